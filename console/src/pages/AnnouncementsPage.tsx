/*
 * Lets an organiser post, edit and remove a conference's announcements, and shows the pushes
 * beside them. One form serves both new and existing entries: `editing` holds the id being
 * changed, and undefined means a new post. The first list comes from `useLoad`, while each
 * successful change answers with the complete updated list, which is then shown without another
 * request. Results and failures are reported above the form's fields.
 */
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { standardSchemaResolver } from '@hookform/resolvers/standard-schema';
import { useParams } from 'react-router';
import { AnnouncementInput, AnnouncementList, type AnnouncementInput as Input } from '../../../protocol/console';
import { api, messageOf } from '../api';
import { Done, FieldMessage, Problem } from '../forms';
import { useLoad } from '../useLoad';

/**
 * Used as the form's starting values and for every return to a new post, where the push box starts
 * ticked.
 */
const EMPTY: Input = { title: '', body: '', push: true };

export function AnnouncementsPage() {
  const { conf = '' } = useParams();
  // The conference is the dependency, so another one in the address loads its own list.
  const { data, problem: loadProblem, reload } = useLoad(() => api(AnnouncementList, 'GET', `/c/${conf}/announcements`), [conf]);
  // The list as answered by the last successful change; undefined until there has been one.
  const [list, setList] = useState<AnnouncementList | undefined>(undefined);
  const [editing, setEditing] = useState<number | undefined>(undefined);
  const [problem, setProblem] = useState('');
  const [done, setDone] = useState('');
  // The form is checked against the protocol's own schema, so invalid input shows its field
  // messages and sends nothing.
  const { register, handleSubmit, reset, formState } = useForm<Input>({ resolver: standardSchemaResolver(AnnouncementInput), defaultValues: EMPTY });
  // Before the first change this is the loaded data, and while that is still on its way it is
  // undefined, hence the optional chaining in the markup.
  const shown = list ?? data;

  // `handleSubmit` calls this with valid input only, and `isSubmitting` stays true until the
  // promise settles, which keeps the submit button disabled meanwhile.
  const save = handleSubmit(async (input) => {
    // Clears both messages first, so an earlier result does not stand beside the new one.
    setProblem('');
    setDone('');
    try {
      // With `editing` undefined this posts to `/announcements`; with `editing` 7 it puts to
      // `/announcements/7`.
      setList(
        await api(AnnouncementList, editing === undefined ? 'POST' : 'PUT', editing === undefined ? `/c/${conf}/announcements` : `/c/${conf}/announcements/${editing}`, input),
      );
      // Has to read `editing` before the form goes back to a new post, though the value captured
      // by this render would not change anyway.
      setDone(editing === undefined ? 'Posted. Devices show it at their next sync.' : 'Saved.');
      setEditing(undefined);
      // Runs only after success: when the request fails, the typed text and the edit mode stay for
      // another try.
      reset(EMPTY);
    } catch (err) {
      setProblem(messageOf(err));
    }
  });

  // Works outside the form, so its failures are caught here too; the caller drops the promise with
  // `void`.
  async function remove(id: number, title: string) {
    // Declining ends here, before any request is sent.
    if (!window.confirm(`Remove the announcement "${title}" from every device?`)) return;
    try {
      setList(await api(AnnouncementList, 'DELETE', `/c/${conf}/announcements/${id}`));
      setDone('Removed.');
    } catch (err) {
      setProblem(messageOf(err));
      reload();
    }
  }

  const errors = formState.errors;
  // Edit fills the form with the push box unticked, so correcting a text does not ask for another
  // push unless the organiser ticks it. The repeated title inside the row buttons is visually
  // hidden and tells a screen reader which announcement each one acts on.
  return (
    <section>
      <h1>Announcements</h1>
      <div className="columns">
        <form onSubmit={(e) => void save(e)} noValidate className="card">
          <h2>{editing === undefined ? 'New announcement' : 'Edit announcement'}</h2>
          <Problem text={problem || loadProblem} />
          <Done text={done} />
          <label htmlFor="a-title">Title</label>
          <input id="a-title" aria-describedby="a-title-error" aria-invalid={!!errors.title} {...register('title')} />
          <FieldMessage id="a-title-error" error={errors.title} />
          <label htmlFor="a-body">Text (HTML)</label>
          <textarea id="a-body" rows={5} aria-describedby="a-body-error" aria-invalid={!!errors.body} {...register('body')} />
          <FieldMessage id="a-body-error" error={errors.body} />
          <label className="check">
            <input type="checkbox" {...register('push')} /> Send a push to the conference's devices
          </label>
          <div className="actions">
            <button type="submit" disabled={formState.isSubmitting}>
              {editing === undefined ? 'Post announcement' : 'Save announcement'}
            </button>
            {editing !== undefined && (
              <button type="button" className="secondary" onClick={() => (setEditing(undefined), reset(EMPTY))}>
                Cancel
              </button>
            )}
          </div>
        </form>
        <div>
          <h2>Published</h2>
          <ul className="rows" aria-label="Announcements">
            {shown?.announcements.map((a) => (
              <li key={a.id} className="row" data-testid="console-announcement">
                <span className="row-title">{a.title}</span>
                <span className="row-meta">{new Date(a.published).toLocaleString('en-GB')}</span>
                <span className="row-actions">
                  <button type="button" className="secondary" onClick={() => (setEditing(a.id), reset({ title: a.title, body: a.body, push: false }))}>
                    Edit <span className="visually-hidden">{a.title}</span>
                  </button>
                  <button type="button" className="danger" onClick={() => void remove(a.id, a.title)}>
                    Remove <span className="visually-hidden">{a.title}</span>
                  </button>
                </span>
              </li>
            ))}
          </ul>
          <h2>{shown?.pushService === 'service' ? 'Pushes sent' : 'Development push sink'}</h2>
          {shown?.pushService !== 'service' && <p className="muted">No push service is set up: these are the pushes that would have been sent.</p>}
          <ul className="rows" aria-label="Pushes">
            {shown?.pushes.map((p) => (
              <li key={p.id} className="row" data-testid="console-push">
                <span className="row-title">{p.title}</span>
                <span className="row-meta">
                  {new Date(p.time).toLocaleString('en-GB')} · {p.body}
                </span>
              </li>
            ))}
            {shown && shown.pushes.length === 0 && <li className="empty">No push yet.</li>}
          </ul>
        </div>
      </div>
    </section>
  );
}
