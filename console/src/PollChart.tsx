import type { PollResult } from '../../protocol/console';
import { BarsChart } from './lazyCharts';

/** A poll's votes per option, as a list a screen reader reads and as a chart. */
export function PollChart({ poll }: { poll: PollResult }) {
  return (
    <>
      <p className="muted" data-testid="poll-total">
        {poll.total} {poll.total === 1 ? 'vote' : 'votes'}
      </p>
      <ul className="tally">
        {poll.options.map((o) => (
          <li key={o.id} data-testid="console-poll-option">
            {o.label}: {o.votes}
          </li>
        ))}
      </ul>
      <BarsChart
        title={`Votes of "${poll.question}"`}
        rows={poll.options.map((o) => ({ label: o.label, votes: o.votes }))}
        series={[{ key: 'votes', name: 'Votes', colour: '#1f5f8b' }]}
      />
    </>
  );
}
