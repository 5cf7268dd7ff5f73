/*
 * Compares how many itineraries hold each session with the capacity of its room, lets the
 * organiser record a capacity, and shows poll results for a chosen session. The main page and the
 * poll section load their data separately, so a failure in one leaves the other usable. Chart
 * rows, the crowding warning, the table and the room choices are all derived from one insight
 * answer. Saving a capacity posts it and then reloads that answer, instead of patching the figures
 * locally.
 */
import { useState } from 'react';
import { useParams } from 'react-router';
import { Insight, LiveState, Ok, RoomCapacityInput, SessionList } from '../../../protocol/console';
import { PollChart } from '../PollChart';
import { api, messageOf } from '../api';
import { BarsChart } from '../lazyCharts';
import { Done, Problem } from '../forms';
import { useLoad } from '../useLoad';

/** The polls of one session with their results, read once. */
function PollResults({ conf }: { conf: string }) {
  const sessions = useLoad(() => api(SessionList, 'GET', `/c/${conf}/sessions`), [conf]);
  // The empty string means no choice and matches the first option. A chosen id stays a string,
  // because select values are strings, and goes into the path as it is.
  const [sessionId, setSessionId] = useState('');
  // Without a chosen session the loader resolves to undefined and sends no request. The markup
  // tests sessionId as well, so going back to "Choose a session" hides polls that may still be
  // held from the previous choice.
  const polls = useLoad(() => (sessionId ? api(LiveState, 'GET', `/c/${conf}/live/${sessionId}`) : Promise.resolve(undefined)), [conf, sessionId]);
  return (
    <section aria-labelledby="poll-results">
      <h2 id="poll-results">Poll results</h2>
      <label htmlFor="results-session">Session</label>
      <select id="results-session" value={sessionId} onChange={(e) => setSessionId(e.target.value)}>
        <option value="">Choose a session</option>
        {sessions.data?.sessions
          .filter((s) => s.parentId === 0)
          .map((s) => (
            <option key={s.id} value={s.id}>
              {s.date} {s.start} · {s.title}
            </option>
          ))}
      </select>
      <Problem text={polls.problem || sessions.problem} />
      {sessionId && polls.data && polls.data.polls.length === 0 && <p className="empty">This session has no poll.</p>}
      <div className="poll-grid">
        {sessionId &&
          polls.data?.polls.map((p) => (
            <article key={p.pollId} className="card" aria-label={`Poll ${p.pollId}: ${p.question}`} data-testid="insight-poll">
              <h3>
                {p.question} <span className={p.state === 'live' ? 'badge live' : 'badge'}>{p.state === 'live' ? 'Live' : 'Completed'}</span>
              </h3>
              <PollChart poll={p} />
            </article>
          ))}
      </div>
    </section>
  );
}

export function InsightPage() {
  const { conf = '' } = useParams();
  // The load problem is renamed because the form has a problem of its own: one is shown at the top
  // of the page, the other beside the form.
  const { data, problem: loadProblem, reload } = useLoad(() => api(Insight, 'GET', `/c/${conf}/insight`), [conf]);
  const [room, setRoom] = useState('');
  // Kept as typed text, so the field can be empty or half typed; it becomes a number only on
  // saving.
  const [capacity, setCapacity] = useState('');
  const [problem, setProblem] = useState('');
  const [done, setDone] = useState('');

  async function saveCapacity(event: React.FormEvent) {
    event.preventDefault();
    setProblem('');
    setDone('');
    // Number('') is 0, so a blank field would otherwise pass for a capacity of zero. Blank becomes
    // NaN instead, as "12a" does by itself, and NaN fails the schema's number check.
    const input = RoomCapacityInput.safeParse({ room, capacity: capacity.trim() === '' ? Number.NaN : Number(capacity) });
    if (!input.success) {
      // NaN is reported as invalid_type, whose stock wording would not help an organiser. Other
      // issues keep the schema's own message, and only the first one is shown.
      setProblem(input.error.issues[0]?.code === 'invalid_type' ? 'Give the capacity as a whole number.' : (input.error.issues[0]?.message ?? 'Check the form.'));
      return;
    }
    try {
      await api(Ok, 'POST', `/c/${conf}/rooms`, input.data);
      // The message uses the parsed values and not the typed text: "040" is confirmed as 40. The
      // fields keep their contents after a save.
      setDone(`${input.data.room} holds ${input.data.capacity}.`);
      // Reached only when the post succeeded; it brings the new capacity into the chart, the
      // table, the warning and the room list.
      reload();
    } catch (err) {
      setProblem(messageOf(err));
    }
  }

  const rows = (data?.sessions ?? []).map((s) => ({ label: s.title, itineraries: s.itineraries, capacity: s.capacity }));
  // An unknown capacity is null and never counts as crowded. The comparison is strict: 101
  // itineraries for 100 seats are listed, 100 for 100 are not.
  const crowded = (data?.sessions ?? []).filter((s) => s.capacity !== null && s.itineraries > s.capacity);
  return (
    <section>
      <h1>Insight</h1>
      <Problem text={loadProblem} />
      <p className="figure">
        <strong data-testid="devices-today">{data?.devicesToday ?? '–'}</strong> devices synced today
      </p>
      <h2>Sessions by itineraries</h2>
      <p className="muted">The 20 sessions most often in attendees' itineraries, beside their room's capacity where it is known.</p>
      {crowded.length > 0 && <p className="warning">More itineraries than seats: {crowded.map((s) => `${s.title} (${s.room})`).join('; ')}</p>}
      {data && data.sessions.length === 0 && <p className="empty">No attendee's itinerary holds a session yet.</p>}
      {data && data.sessions.length > 0 && (
        <BarsChart
          title="Itineraries per session against room capacity"
          rows={rows}
          series={[
            { key: 'itineraries', name: 'In itineraries', colour: '#1f5f8b' },
            { key: 'capacity', name: 'Room capacity', colour: '#a85d00' },
          ]}
        />
      )}
      <table className="table stack">
        <caption className="visually-hidden">Itineraries per session</caption>
        <thead>
          <tr>
            <th scope="col">Session</th>
            <th scope="col">Room</th>
            <th scope="col">Itineraries</th>
            <th scope="col">Capacity</th>
          </tr>
        </thead>
        <tbody>
          {data?.sessions.map((s) => (
            <tr key={s.id}>
              <td data-label="Session">{s.title}</td>
              <td data-label="Room">{s.room}</td>
              <td data-label="Itineraries">{s.itineraries}</td>
              <td data-label="Capacity">{s.capacity ?? 'unknown'}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <PollResults conf={conf} />
      <form className="card narrow" onSubmit={(e) => void saveCapacity(e)} noValidate>
        <h2>Room capacity</h2>
        <Problem text={problem} />
        <Done text={done} />
        <label htmlFor="cap-room">Room</label>
        <select id="cap-room" value={room} onChange={(e) => setRoom(e.target.value)}>
          <option value="">Choose a room</option>
          {data?.rooms.map((r) => (
            <option key={r.room} value={r.room}>
              {r.room}
              {r.capacity !== null ? ` (${r.capacity})` : ''}
            </option>
          ))}
        </select>
        <label htmlFor="cap-value">Seats</label>
        <input id="cap-value" inputMode="numeric" value={capacity} onChange={(e) => setCapacity(e.target.value)} />
        <button type="submit">Save capacity</button>
      </form>
    </section>
  );
}
