/*
 * Shows a conference's audit entries as a table and fetches older ones on demand. The first page
 * comes from `useLoad`; further pages collect in `older` and are joined after it for display. The
 * id of the last entry shown is the cursor for the next request, so the order of the joined list
 * matters.
 */
import { useEffect, useState } from 'react';
import { useParams } from 'react-router';
import { AuditList, type AuditEntry } from '../../../protocol/console';
import { api, messageOf } from '../api';
import { Problem } from '../forms';
import { useLoad } from '../useLoad';

export function AuditPage() {
  const { conf = '' } = useParams();
  const { data, problem } = useLoad(() => api(AuditList, 'GET', `/c/${conf}/audit`), [conf]);
  // Older pages, fetched on demand: a busy conference's list outgrows one answer.
  const [older, setOlder] = useState<{ entries: AuditEntry[]; more: boolean } | undefined>(undefined);
  // Kept apart from the load problem; if both are set, the load problem is the one shown.
  const [olderProblem, setOlderProblem] = useState('');
  const [busy, setBusy] = useState(false);
  // The older pages continue one particular first page, so they are dropped when that page is
  // replaced.
  useEffect(() => setOlder(undefined), [data]);
  const entries = [...(data?.entries ?? []), ...(older?.entries ?? [])];
  // The latest page fetched decides whether the button stays; before any older page, the first one
  // does.
  const more = older ? older.more : (data?.more ?? false);

  async function showOlder() {
    const last = entries[entries.length - 1];
    // Without an entry there is no id to continue from.
    if (!last) return;
    setBusy(true);
    setOlderProblem('');
    try {
      // If the last row shown has id 41, this asks for `before=41`, and the answer is added below
      // that row.
      const page = await api(AuditList, 'GET', `/c/${conf}/audit?before=${last.id}`);
      // The updater form appends to the current state rather than to the value this render
      // captured.
      setOlder((o) => ({ entries: [...(o?.entries ?? []), ...page.entries], more: page.more }));
    } catch (err) {
      setOlderProblem(messageOf(err));
    } finally {
      // Also runs after a failure, so the button can be pressed again with the rows still in
      // place.
      setBusy(false);
    }
  }

  return (
    <section>
      <h1>Audit</h1>
      <p className="muted">Every change made in the console, newest first.</p>
      <Problem text={problem || olderProblem} />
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
          {entries.map((e) => (
            <tr key={e.id} data-testid="audit-entry">
              <td data-label="When">{new Date(e.time).toLocaleString('en-GB')}</td>
              <td data-label="Who">{e.who}</td>
              <td data-label="What">{e.action}</td>
              <td data-label="Detail">{e.detail}</td>
            </tr>
          ))}
        </tbody>
      </table>
      {data && entries.length === 0 && <p className="empty">No change yet.</p>}
      {more && (
        <div className="actions">
          <button type="button" className="secondary" onClick={() => void showOlder()} disabled={busy}>
            Show older changes
          </button>
        </div>
      )}
    </section>
  );
}
