/*
 * Lists a conference's sessions, either those of one day or those matching a search over all days.
 * One loaded list feeds the day buttons and the rows, and filtering happens in the browser. A
 * finished schedule import calls reload, which fetches the list again.
 */
import { useDeferredValue, useMemo, useState } from 'react';
import { Link, useParams } from 'react-router';
import { SessionList } from '../../../protocol/console';
import { api } from '../api';
import { Problem } from '../forms';
import { useLoad } from '../useLoad';
import { ScheduleImport } from './ScheduleImport';

/**
 * Noon UTC, formatted in UTC, keeps the calendar day the same in every browser time zone. An empty
 * date gives "No day", and text that is no date is shown unchanged.
 */
function dayLabel(date: string): string {
  const d = new Date(`${date}T12:00:00Z`);
  return Number.isNaN(d.getTime()) ? date || 'No day' : d.toLocaleDateString('en-GB', { weekday: 'short', day: 'numeric', month: 'short', timeZone: 'UTC' });
}

export function ProgramPage() {
  const { conf = '' } = useParams();
  const { data, problem, reload } = useLoad(() => api(SessionList, 'GET', `/c/${conf}/sessions`), [conf]);
  const days = useMemo(() => [...new Set((data?.sessions ?? []).map((s) => s.date))].sort(), [data]);
  const [chosenDay, setDay] = useState('');
  // Derived on each render, so the first day applies until one is chosen, and again if the chosen
  // day is gone after a reload.
  const day = days.includes(chosenDay) ? chosenDay : (days[0] ?? '');
  const [search, setSearch] = useState('');
  // Deferred so that typing stays responsive while a long list is filtered.
  const query = useDeferredValue(search.trim().toLowerCase());
  // A query overrides the day. It is matched as one piece of text, so "hall 2" finds that phrase,
  // not the two words apart.
  const shown = (data?.sessions ?? []).filter((s) => (query ? `${s.title} ${s.room} ${s.type} ${s.id}`.toLowerCase().includes(query) : s.date === day));

  return (
    <section>
      <div className="title-row">
        <h1>Program</h1>
        <Link className="button" to={`/${conf}/program/new`}>
          Add session
        </Link>
      </div>
      <Problem text={problem} />
      <ScheduleImport conf={conf} imported={reload} />
      <label htmlFor="program-search">Search all days</label>
      <input id="program-search" type="search" value={search} onChange={(e) => setSearch(e.target.value)} placeholder="Title, room, type or number" />
      {!query && (
        <div className="days" role="group" aria-label="Days">
          {days.map((d) => (
            <button key={d} type="button" aria-pressed={d === day} onClick={() => setDay(d)}>
              {dayLabel(d)}
            </button>
          ))}
        </div>
      )}
      {data && (
        <ul className="rows" aria-label="Sessions">
          {shown.map((s) => (
            <li key={s.id} data-testid="console-session">
              <Link to={`/${conf}/program/${s.id}`} className={s.parentId ? 'row child' : 'row'}>
                <span className="row-title">{s.title}</span>
                <span className="row-meta">
                  {query && `${dayLabel(s.date)}, `}
                  {s.start}–{s.end} · {s.room || 'No room'} · {s.type || 'No type'}
                </span>
              </Link>
            </li>
          ))}
          {shown.length === 0 && <li className="empty">No session matches.</li>}
        </ul>
      )}
    </section>
  );
}
