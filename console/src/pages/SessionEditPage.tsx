/*
 * Adds a session or edits an existing one with the same form; the presence of an id in the route
 * decides which. When editing, the loaded session is copied into the form by an effect, while a
 * new one starts from fixed defaults. The session list is loaded as well, for its room and type
 * suggestions. Saving validates against the shared schema, then creates or replaces, and a newly
 * created session moves on to its own edit address.
 */
import { useEffect, useState } from 'react';
import { useFieldArray, useForm } from 'react-hook-form';
import { standardSchemaResolver } from '@hookform/resolvers/standard-schema';
import { useNavigate, useParams } from 'react-router';
import { Ok, SessionDetail, SessionInput, SessionList, type SessionInput as Input } from '../../../protocol/console';
import { api, messageOf } from '../api';
import { Done, FieldMessage, Problem } from '../forms';
import { useLoad } from '../useLoad';

/**
 * Also the starting values while an existing session is still loading, until the effect below
 * replaces them.
 */
const EMPTY: Input = { title: '', date: '', start: '09:00', end: '10:00', room: '', type: '', description: '', files: [] };

export function SessionEditPage() {
  const { conf = '', id } = useParams();
  const navigate = useNavigate();
  const isNew = id === undefined;
  const [problem, setProblem] = useState('');
  const [done, setDone] = useState('');
  // Feeds the two datalists. They only suggest, so a room or type that is not listed can still be
  // typed.
  const lists = useLoad(() => api(SessionList, 'GET', `/c/${conf}/sessions`), [conf]);
  // A new session has nothing to fetch, so the loader resolves to undefined and the effect below
  // leaves the defaults alone.
  const detail = useLoad(() => (isNew ? Promise.resolve(undefined) : api(SessionDetail, 'GET', `/c/${conf}/sessions/${id}`)), [conf, id, isNew]);
  const { register, handleSubmit, reset, control, formState } = useForm<Input>({ resolver: standardSchemaResolver(SessionInput), defaultValues: EMPTY });
  const files = useFieldArray({ control, name: 'files' });
  const errors = formState.errors;

  useEffect(() => {
    const d = detail.data;
    // Fields are named one by one so that others in the answer, such as the id, stay out of the
    // form's values. reset also makes these values the form's new baseline. It replaces whatever
    // is in the fields, so it must run only when newly loaded data arrives.
    if (d) reset({ title: d.title, date: d.date, start: d.start, end: d.end, room: d.room, type: d.type, description: d.description, files: d.files });
  }, [detail.data, reset]);

  // Called only with input that passed SessionInput; otherwise the errors appear beside their
  // fields and nothing is sent.
  const save = handleSubmit(async (input) => {
    setProblem('');
    setDone('');
    try {
      // Creating posts to the collection; editing puts to the session's own path. Both answer with
      // the saved session.
      const saved = await api(SessionDetail, isNew ? 'POST' : 'PUT', isNew ? `/c/${conf}/sessions` : `/c/${conf}/sessions/${id}`, input);
      // The description is taken from the answer because the server's copy may differ from the
      // HTML that was sent. The other fields keep the submitted values.
      reset({ ...input, description: saved.description });
      setDone(`Saved. Devices show it after their next sync.`);
      // Only the answer knows the new id. Replacing the history entry keeps Back from returning to
      // the blank form, and with an id in the route the next save is an update, not a second
      // session.
      if (isNew) navigate(`/${conf}/program/${saved.id}`, { replace: true });
    } catch (err) {
      setProblem(messageOf(err));
    }
  });

  // Offered only for an existing session, so id is set. It leaves for the program list only after
  // the server has confirmed; on failure the form stays with the message.
  async function remove() {
    if (!window.confirm('Remove this session, with its presentations, from every device?')) return;
    try {
      await api(Ok, 'DELETE', `/c/${conf}/sessions/${id}`);
      navigate(`/${conf}/program`);
    } catch (err) {
      setProblem(messageOf(err));
    }
  }

  // Ties an input to its label, its error text and the form by one name: field('room') gives the
  // id "f-room" and points to "f-room-error", which the markup below must use as well. Files are
  // excluded because their rows are registered by index, as in files.0.name.
  const field = (name: keyof Omit<Input, 'files'>) => ({ id: `f-${name}`, 'aria-invalid': !!errors[name], 'aria-describedby': `f-${name}-error`, ...register(name) });

  return (
    <section className="narrow">
      <h1>{isNew ? 'Add a session' : 'Edit session'}</h1>
      <Problem text={problem || detail.problem} />
      <Done text={done} />
      <form onSubmit={(e) => void save(e)} noValidate>
        <label htmlFor="f-title">Title</label>
        <input {...field('title')} />
        <FieldMessage id="f-title-error" error={errors.title} />
        <div className="three">
          <div>
            <label htmlFor="f-date">Day</label>
            <input type="date" {...field('date')} />
            <FieldMessage id="f-date-error" error={errors.date} />
          </div>
          <div>
            <label htmlFor="f-start">Starts</label>
            <input type="time" {...field('start')} />
            <FieldMessage id="f-start-error" error={errors.start} />
          </div>
          <div>
            <label htmlFor="f-end">Ends</label>
            <input type="time" {...field('end')} />
            <FieldMessage id="f-end-error" error={errors.end} />
          </div>
        </div>
        <label htmlFor="f-room">Room</label>
        <input list="rooms" {...field('room')} />
        <datalist id="rooms">
          {lists.data?.rooms.map((r) => (
            <option key={r} value={r} />
          ))}
        </datalist>
        <FieldMessage id="f-room-error" error={errors.room} />
        <label htmlFor="f-type">Type</label>
        <input list="types" {...field('type')} />
        <datalist id="types">
          {lists.data?.types.map((t) => (
            <option key={t} value={t} />
          ))}
        </datalist>
        <FieldMessage id="f-type-error" error={errors.type} />
        <label htmlFor="f-description">Description (HTML: paragraphs, emphasis, lists and links are kept)</label>
        <textarea rows={6} {...field('description')} />
        <FieldMessage id="f-description-error" error={errors.description} />
        <fieldset>
          <legend>Files</legend>
          {files.fields.map((f, i) => (
            <div key={f.id} className="file-row">
              <label htmlFor={`file-name-${i}`}>Name</label>
              <input id={`file-name-${i}`} {...register(`files.${i}.name`)} aria-describedby={`file-${i}-error`} />
              <label htmlFor={`file-href-${i}`}>Address</label>
              <input id={`file-href-${i}`} type="url" {...register(`files.${i}.href`)} aria-describedby={`file-${i}-error`} />
              <button type="button" className="secondary" onClick={() => files.remove(i)}>
                Remove file {i + 1}
              </button>
              <FieldMessage id={`file-${i}-error`} error={errors.files?.[i]?.name ?? errors.files?.[i]?.href} />
            </div>
          ))}
          <button type="button" className="secondary" onClick={() => files.append({ name: '', href: 'https://' })}>
            Add a file
          </button>
        </fieldset>
        <div className="actions">
          <button type="submit" disabled={formState.isSubmitting}>
            Save session
          </button>
          {!isNew && (
            <button type="button" className="danger" onClick={() => void remove()}>
              Remove session
            </button>
          )}
        </div>
      </form>
    </section>
  );
}
