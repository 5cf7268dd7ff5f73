// The program page's schedule import: a dry run first, whose report the organiser
// reads, then the same source imported. Both go through the schedule import's own
// command, so the console imports exactly as "import-schedule" does. An uploaded
// file waits in a private temporary folder between the two steps.

import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ScheduleReport, ScheduleSource } from '../../../protocol/console';
import type { ContentStore } from '../content/store';
import { ImportUsageError, importOnce } from '../schedule/command';

const PREVIEW_LIFETIME_MS = 30 * 60_000;

interface Pending {
  /** The session that ran the dry run: only it may apply it. */
  owner: string;
  conf: string;
  /** An http(s) address, or the temporary file of an upload. */
  source: string;
  file?: string;
  label: string;
  expires: number;
}

export class ScheduleImports {
  private readonly pending = new Map<string, Pending>();
  private dir: string | undefined;

  constructor(
    private readonly store: ContentStore,
    private readonly now: () => number = Date.now,
  ) {}

  private uploads(): string {
    // Owner-only, and outside any folder the server serves.
    this.dir ??= fs.mkdtempSync(path.join(os.tmpdir(), 'console-schedules-'));
    return this.dir;
  }

  private drop(id: string): void {
    const entry = this.pending.get(id);
    if (entry?.file) fs.rmSync(entry.file, { force: true });
    this.pending.delete(id);
  }

  private sweep(): void {
    for (const [id, entry] of this.pending) if (entry.expires <= this.now()) this.drop(id);
  }

  private async run(conf: string, source: string, dryRun: boolean): Promise<{ ok: boolean; lines: ScheduleReport['lines'] }> {
    const lines: ScheduleReport['lines'] = [];
    let code: number;
    try {
      code = await importOnce(this.store, { source, conf, dryRun }, { out: (text) => lines.push({ text, warning: false }), err: (text) => lines.push({ text, warning: true }) });
    } catch (err) {
      if (!(err instanceof ImportUsageError)) throw err;
      lines.push({ text: err.message, warning: true });
      code = 2;
    }
    return { ok: code === 0, lines };
  }

  /** The dry run of a source; a source that passes it is kept for `apply` under the answered id. */
  async preview(owner: string, conf: string, input: ScheduleSource): Promise<ScheduleReport & { label: string }> {
    this.sweep();
    const id = crypto.randomBytes(18).toString('base64url');
    let entry: Pending;
    if (input.kind === 'address') {
      entry = { owner, conf, source: input.address, label: input.address, expires: this.now() + PREVIEW_LIFETIME_MS };
    } else {
      const file = path.join(this.uploads(), `${id}.schedule`);
      fs.writeFileSync(file, input.text, { mode: 0o600 });
      entry = { owner, conf, source: file, file, label: input.name || 'the uploaded file', expires: this.now() + PREVIEW_LIFETIME_MS };
    }
    const report = await this.run(conf, entry.source, true);
    // The command names its source; an upload is named by its file name, not the temporary path.
    const lines = report.lines.map((l) => (entry.file ? { ...l, text: l.text.split(entry.file).join(entry.label) } : l));
    if (!report.ok) {
      if (entry.file) fs.rmSync(entry.file, { force: true });
      return { ok: false, lines, label: entry.label };
    }
    this.pending.set(id, entry);
    return { ok: true, lines, previewId: id, label: entry.label };
  }

  /** Imports the source of a dry run the same session made for the same conference; undefined when there is none (any more). */
  async apply(owner: string, conf: string, previewId: string): Promise<(ScheduleReport & { label: string }) | undefined> {
    this.sweep();
    const entry = this.pending.get(previewId);
    if (!entry || entry.owner !== owner || entry.conf !== conf) return undefined;
    this.pending.delete(previewId);
    try {
      const report = await this.run(conf, entry.source, false);
      const lines = report.lines.map((l) => (entry.file ? { ...l, text: l.text.split(entry.file).join(entry.label) } : l));
      return { ...report, lines, label: entry.label };
    } finally {
      if (entry.file) fs.rmSync(entry.file, { force: true });
    }
  }

  close(): void {
    for (const id of [...this.pending.keys()]) this.drop(id);
    if (this.dir) fs.rmSync(this.dir, { recursive: true, force: true });
  }
}
