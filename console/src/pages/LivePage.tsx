// A session's live polls and questions, refreshed every two seconds from the
// server, which reads the realtime database with the vendor's credential.

import { useEffect, useState } from 'react';
import { useFieldArray, useForm } from 'react-hook-form';
import { useParams, useSearchParams } from 'react-router';
import { LiveState, Ok, PollInput, SessionList, z } from '../../../protocol/console';
import { api, messageOf } from '../api';
import { PollChart } from '../PollChart';
import { Done, Problem } from '../forms';
import { useLoad } from '../useLoad';

/**
 * The pause between the end of one request and the start of the next, not a fixed rate: with
 * answers that take 300 ms, a round lasts about 2.3 seconds.
 */
const REFRESH_MS = 2000;
const PollOpened = z.object({ pollId: z.number() });

/**
 * Options are objects here because useFieldArray works on arrays of objects. Submitting flattens
 * them to the plain strings that PollInput takes.
 */
interface PollForm {
  question: string;
  options: { label: string }[];
}

/**
 * The form for a new poll. LivePage gives it the session id as its key, so switching session
 * mounts a fresh form and a half-written question cannot be sent to another session. It calls
 * opened only after the server has accepted the poll.
 */
function OpenPoll({ conf, sessionId, opened }: { conf: string; sessionId: number; opened: () => void }) {
  const [problem, setProblem] = useState('');
  const [done, setDone] = useState('');
  // A poll starts with two blank options. The buttons below keep the count between two and nine,
  // since Remove disappears at two and Add at nine.
  const { register, handleSubmit, control, reset, formState } = useForm<PollForm>({ defaultValues: { question: '', options: [{ label: '' }, { label: '' }] } });
  const options = useFieldArray({ control, name: 'options' });

  // No resolver is given to useForm, so this callback runs for incomplete forms too and does the
  // checking itself. While its promise is pending, isSubmitting disables the submit button, which
  // keeps a second click from opening the same poll twice.
  const submit = handleSubmit(async (form) => {
    setProblem('');
    setDone('');
    // The same schema as the server's: one message, and nothing sent, when it does not hold.
    const input = PollInput.safeParse({ sessionId, question: form.question, options: form.options.map((o) => o.label) });
    if (!input.success) {
      setProblem(input.error.issues[0]?.message ?? 'The poll is not complete.');
      return;
    }
    try {
      const { pollId } = await api(PollOpened, 'POST', `/c/${conf}/live/${sessionId}/polls`, input.data);
      setDone(`Poll ${pollId} is live.`);
      // Cleared only after success, so a refused poll keeps its text for another try.
      reset({ question: '', options: [{ label: '' }, { label: '' }] });
      // Makes the page fetch at once, so the new poll appears without waiting for the next round.
      opened();
    } catch (err) {
      setProblem(messageOf(err));
    }
  });

  return (
    <form className="card" onSubmit={(e) => void submit(e)} noValidate>
      <h2>Open a poll</h2>
      <Problem text={problem} />
      <Done text={done} />
      <label htmlFor="poll-question">Question</label>
      <input id="poll-question" {...register('question')} />
      {options.fields.map((f, i) => (
        <div key={f.id} className="option-row">
          <label htmlFor={`poll-option-${i}`}>Option {i + 1}</label>
          <input id={`poll-option-${i}`} {...register(`options.${i}.label`)} />
          {options.fields.length > 2 && (
            <button type="button" className="secondary" onClick={() => options.remove(i)}>
              Remove option {i + 1}
            </button>
          )}
        </div>
      ))}
      <div className="actions">
        {options.fields.length < 9 && (
          <button type="button" className="secondary" onClick={() => options.append({ label: '' })}>
            Add an option
          </button>
        )}
        <button type="submit" disabled={formState.isSubmitting}>
          Open poll
        </button>
      </div>
    </form>
  );
}

/**
 * Keeps the chosen session in the address's query, so a reload or a shared address opens the same
 * one. The polling effect fills state, and the actions on polls and questions change nothing
 * locally: they post to the server and then force a fetch.
 */
export function LivePage() {
  const { conf = '' } = useParams();
  const [params, setParams] = useSearchParams();
  const sessions = useLoad(() => api(SessionList, 'GET', `/c/${conf}/sessions`), [conf]);
  const top = (sessions.data?.sessions ?? []).filter((s) => s.parentId === 0);
  // With ?session=42 this is 42. A missing parameter gives 0 and a word gives NaN, both falsy, so
  // the first top-level session is used. Until the list has loaded the result can be 0, which
  // means no session.
  const sessionId = Number(params.get('session')) || top[0]?.id || 0;
  // Undefined means not fetched yet, as opposed to fetched and empty, so "No poll" and "No
  // question" appear only once an answer says so. Choosing another session sets it back to
  // undefined, which removes the old session's polls at once.
  const [state, setState] = useState<LiveState | undefined>(undefined);
  const [problem, setProblem] = useState('');
  const [order, setOrder] = useState<'likes' | 'time'>('likes');
  // The number itself has no meaning; changing it reruns the polling effect.
  const [round, setRound] = useState(0);

  useEffect(() => {
    if (!sessionId) return;
    // Belongs to this run of the effect alone. Cleanup does not abort a request under way, so the
    // flag is what stops a late answer from the previous session overwriting the new one's state.
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const tick = () => {
      api(LiveState, 'GET', `/c/${conf}/live/${sessionId}`)
        .then((s) => {
          if (!live) return;
          setState(s);
          setProblem('');
        })
        .catch((err: unknown) => live && setProblem(messageOf(err)))
        .finally(() => {
          // Set after success and failure alike, so polling survives an error. Waiting for the
          // request to settle keeps requests within one run from overlapping, and the check stops
          // a finished run from starting itself again.
          if (live) timer = setTimeout(tick, REFRESH_MS);
        });
    };
    tick();
    // Both steps are needed: the flag covers a request in flight, clearTimeout a tick that is
    // still waiting. Before the first answer timer is undefined, which clearTimeout ignores.
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [conf, sessionId, round]);

  // Restarts the effect: its cleanup ends the current loop and a new one fetches immediately, so
  // there is still only one loop.
  const refresh = () => setRound((r) => r + 1);

  async function complete(pollId: number) {
    try {
      await api(Ok, 'POST', `/c/${conf}/live/${sessionId}/polls/${pollId}/complete`);
      refresh();
    } catch (err) {
      setProblem(messageOf(err));
    }
  }

  // Asks first, because the removal reaches every device. The key is encoded so that a slash or
  // similar character in it cannot alter the path.
  async function removeQuestion(key: string) {
    if (!window.confirm('Remove this question from every device?')) return;
    try {
      await api(Ok, 'DELETE', `/c/${conf}/live/${sessionId}/questions/${encodeURIComponent(key)}`);
      refresh();
    } catch (err) {
      setProblem(messageOf(err));
    }
  }

  // Copied before sorting, since sort works in place and would reorder React state. Equal likes
  // fall back to the newest: 3 likes at time 100, 5 at 50 and 3 at 200 come out as 5, then 3 at
  // 200, then 3 at 100.
  const questions = [...(state?.questions ?? [])].sort((a, b) => (order === 'likes' ? b.likes - a.likes || b.timestamp - a.timestamp : b.timestamp - a.timestamp));

  return (
    <section>
      <h1>Live</h1>
      <label htmlFor="live-session">Session</label>
      <select id="live-session" value={sessionId || ''} onChange={(e) => (setState(undefined), setParams({ session: e.target.value }))}>
        {top.map((s) => (
          <option key={s.id} value={s.id}>
            {s.date} {s.start} · {s.title}
          </option>
        ))}
      </select>
      <Problem text={problem || sessions.problem} />
      <div className="columns">
        <div>
          {sessionId > 0 && <OpenPoll key={sessionId} conf={conf} sessionId={sessionId} opened={refresh} />}
          <h2>Polls</h2>
          {state && state.polls.length === 0 && <p className="empty">No poll on this session yet.</p>}
          {state?.polls.map((p) => (
            <article key={p.pollId} className="card" data-testid="console-poll" aria-label={`Poll ${p.pollId}: ${p.question}`}>
              <h3>
                {p.question} <span className={p.state === 'live' ? 'badge live' : 'badge'}>{p.state === 'live' ? 'Live' : 'Completed'}</span>
              </h3>
              <PollChart poll={p} />
              {p.state === 'live' && (
                <button type="button" onClick={() => void complete(p.pollId)}>
                  Complete poll <span className="visually-hidden">{p.question}</span>
                </button>
              )}
            </article>
          ))}
        </div>
        <div>
          <div className="title-row">
            <h2>Questions</h2>
            <div role="group" aria-label="Order of questions" className="days">
              <button type="button" aria-pressed={order === 'likes'} onClick={() => setOrder('likes')}>
                Most liked
              </button>
              <button type="button" aria-pressed={order === 'time'} onClick={() => setOrder('time')}>
                Newest
              </button>
            </div>
          </div>
          {state && questions.length === 0 && <p className="empty">No question on this session yet.</p>}
          {questions.length > 0 && (
            <ul className="rows" aria-label="Questions">
              {questions.map((q) => (
                <li key={q.key} className="row" data-testid="console-question">
                  <span className="row-title">{q.question}</span>
                  <span className="row-meta">
                    {q.name} · {q.likes} {q.likes === 1 ? 'like' : 'likes'} ·{' '}
                    {q.timestamp ? new Date(q.timestamp * 1000).toLocaleTimeString('en-GB', { hour: '2-digit', minute: '2-digit' }) : ''}
                  </span>
                  <span className="row-actions">
                    <button type="button" className="danger" onClick={() => void removeQuestion(q.key)}>
                      Remove <span className="visually-hidden">question: {q.question}</span>
                    </button>
                  </span>
                </li>
              ))}
            </ul>
          )}
        </div>
      </div>
    </section>
  );
}
