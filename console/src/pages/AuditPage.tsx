import { useParams } from 'react-router';
import { AuditList } from '../../../protocol/console';
import { api } from '../api';
import { Problem } from '../forms';
import { useLoad } from '../useLoad';

export function AuditPage() {
  const { conf = '' } = useParams();
  const { data, problem } = useLoad(() => api(AuditList, 'GET', `/c/${conf}/audit`), [conf]);
  return (
    <section>
      <h1>Audit</h1>
      <p className="muted">Every change made in the console, newest first.</p>
      <Problem text={problem} />
        <table className="table stack">
          <caption className="visually-hidden">Changes</caption>
          <thead>
            <tr>
              <th scope="col">When</th>
              <th scope="col">Who</th>
              <th scope="col">What</th>
              <th scope="col">Detail</th>
            </tr>
          </thead>
          <tbody>
            {data?.entries.map((e) => (
              <tr key={e.id} data-testid="audit-entry">
                <td data-label="When">{new Date(e.time).toLocaleString('en-GB')}</td>
                <td data-label="Who">{e.who}</td>
                <td data-label="What">{e.action}</td>
                <td data-label="Detail">{e.detail}</td>
              </tr>
            ))}
          </tbody>
        </table>
    </section>
  );
}
