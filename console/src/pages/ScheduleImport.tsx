// Importing a schedule file or address into the program: the dry run's report
// first, then "Apply import" brings in what it showed.

import { useState } from 'react';
import { ScheduleReport, ScheduleSource } from '../../../protocol/console';
import { api, messageOf } from '../api';
import { Done, Problem } from '../forms';

/**
 * Runs an import in two requests. The preview sends the schedule and gets a report with a
 * previewId; apply sends back only that id, so the schedule is not uploaded again. The caller's
 * imported callback runs once an import has gone through.
 */
export function ScheduleImport({ conf, imported }: { conf: string; imported: () => void }) {
  const [kind, setKind] = useState<'file' | 'address'>('file');
  const [file, setFile] = useState<File | undefined>(undefined);
  const [address, setAddress] = useState('');
  // Holds the preview's report and later the result of applying it. The Apply button needs both ok
  // and a previewId here.
  const [report, setReport] = useState<ScheduleReport | undefined>(undefined);
  const [problem, setProblem] = useState('');
  const [done, setDone] = useState('');
  const [busy, setBusy] = useState(false);

  async function preview(event: React.FormEvent) {
    event.preventDefault();
    setProblem('');
    setDone('');
    // Dropping the old report also removes the Apply button, so a preview that fails leaves no
    // earlier one to apply by mistake.
    setReport(undefined);
    // With no file chosen, name and text are empty strings and the schema decides on the message.
    // Only the fields of the selected kind are passed, so an address typed before switching to a
    // file is not sent.
    const input = ScheduleSource.safeParse(kind === 'file' ? { kind, name: file?.name ?? '', text: file ? await file.text() : '' } : { kind, address });
    if (!input.success) {
      setProblem(input.error.issues[0]?.message ?? 'Choose a schedule.');
      return;
    }
    setBusy(true);
    try {
      setReport(await api(ScheduleReport, 'POST', `/c/${conf}/schedule/preview`, input.data));
    } catch (err) {
      setProblem(messageOf(err));
    } finally {
      // Runs after failure too; otherwise both buttons would stay disabled after an error.
      setBusy(false);
    }
  }

  async function apply() {
    // Narrows the type for the request below; the button is not rendered without a previewId.
    if (!report?.previewId) return;
    setBusy(true);
    try {
      const result = await api(ScheduleReport, 'POST', `/c/${conf}/schedule/apply`, { previewId: report.previewId });
      // Shown whether or not the import succeeded, so its lines can explain a refusal.
      setReport(result);
      // A request can succeed and still carry a refusal. Then the report is styled as refused,
      // nothing is announced as imported, and the program list is not reloaded.
      if (result.ok) {
        setDone('Imported. Devices receive the changes with their next sync.');
        imported();
      }
    } catch (err) {
      setProblem(messageOf(err));
    } finally {
      setBusy(false);
    }
  }

  return (
    <details className="card import">
      <summary>Import a schedule</summary>
      <form onSubmit={(e) => void preview(e)} noValidate>
        <fieldset>
          <legend>Source</legend>
          <label className="check">
            <input type="radio" name="schedule-kind" checked={kind === 'file'} onChange={() => setKind('file')} /> A file (XML or JSON)
          </label>
          <label className="check">
            <input type="radio" name="schedule-kind" checked={kind === 'address'} onChange={() => setKind('address')} /> An address
          </label>
        </fieldset>
        {kind === 'file' ? (
          <>
            <label htmlFor="schedule-file">Schedule file</label>
            <input id="schedule-file" type="file" accept=".xml,.json,application/json,application/xml,text/xml" onChange={(e) => setFile(e.target.files?.[0])} />
          </>
        ) : (
          <>
            <label htmlFor="schedule-address">Schedule address</label>
            <input id="schedule-address" type="url" value={address} onChange={(e) => setAddress(e.target.value)} placeholder="https://…/schedule.json" />
          </>
        )}
        <div className="actions">
          <button type="submit" disabled={busy}>
            Preview import (dry run)
          </button>
          {report?.ok && report.previewId && (
            <button type="button" onClick={() => void apply()} disabled={busy}>
              Apply import
            </button>
          )}
        </div>
      </form>
      <Problem text={problem} />
      <Done text={done} />
      {report && (
        <pre className={report.ok ? 'report' : 'report refused'} data-testid="schedule-report">
          {report.lines.map((l) => `${l.warning ? '! ' : ''}${l.text}`).join('\n')}
        </pre>
      )}
    </details>
  );
}
