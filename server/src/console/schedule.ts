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

/** A dry run that passed, waiting for "Apply import": what it read, and who may apply it. */
export interface PendingImport {
  /** A hash of the session that ran the dry run: only it may apply it. */
  owner: string;
  conf: string;
  /** An http(s) address, or the text of an upload. */
  address?: string;
  upload?: string;
  label: string;
  expires: number;
}

/**
 * Where dry runs wait: in memory for one instance, in the database when several
 * share it, so the "Apply import" may reach another instance than the dry run did.
 */
export interface ImportPreviews {
  put(id: string, entry: PendingImport, now: number): Promise<void>;
  /** The entry, taken away so it is applied once; undefined when there is none or it has expired. */
  take(id: string, now: number): Promise<PendingImport | undefined>;
}

export class MemoryImportPreviews implements ImportPreviews {
  private readonly pending = new Map<string, PendingImport>();

  put(id: string, entry: PendingImport, now: number): Promise<void> {
    for (const [key, kept] of this.pending) if (kept.expires <= now) this.pending.delete(key);
    this.pending.set(id, entry);
    return Promise.resolve();
  }

  take(id: string, now: number): Promise<PendingImport | undefined> {
    const entry = this.pending.get(id);
    this.pending.delete(id);
    return Promise.resolve(entry && entry.expires > now ? entry : undefined);
  }
}

const ownerHash = (owner: string): string => crypto.createHash('sha256').update(owner).digest('base64url');

export class ScheduleImports {
  private dir: string | undefined;

  constructor(
    private readonly store: ContentStore,
    private readonly now: () => number = Date.now,
    private readonly previews: ImportPreviews = new MemoryImportPreviews(),
  ) {}

  private uploads(): string {
    // Owner-only, and outside any folder the server serves.
    this.dir ??= fs.mkdtempSync(path.join(os.tmpdir(), 'console-schedules-'));
    return this.dir;
  }

  /** Runs the import on the entry's source: an upload is read from an owner-only file that lasts as long as the run. */
  private async runEntry(entry: PendingImport, dryRun: boolean): Promise<{ ok: boolean; lines: ScheduleReport['lines'] }> {
    if (entry.upload === undefined) return this.run(entry.conf, entry.address ?? '', dryRun);
    const file = path.join(this.uploads(), `${crypto.randomBytes(18).toString('base64url')}.schedule`);
    fs.writeFileSync(file, entry.upload, { mode: 0o600 });
    try {
      const report = await this.run(entry.conf, file, dryRun);
      // The command names its source; an upload is named by its file name, not the temporary path.
      return { ...report, lines: report.lines.map((l) => ({ ...l, text: l.text.split(file).join(entry.label) })) };
    } finally {
      fs.rmSync(file, { force: true });
    }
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
    const id = crypto.randomBytes(18).toString('base64url');
    const expires = this.now() + PREVIEW_LIFETIME_MS;
    const entry: PendingImport =
      input.kind === 'address'
        ? { owner: ownerHash(owner), conf, address: input.address, label: input.address, expires }
        : { owner: ownerHash(owner), conf, upload: input.text, label: input.name || 'the uploaded file', expires };
    const report = await this.runEntry(entry, true);
    if (!report.ok) return { ok: false, lines: report.lines, label: entry.label };
    await this.previews.put(id, entry, this.now());
    return { ok: true, lines: report.lines, previewId: id, label: entry.label };
  }

  /** Imports the source of a dry run the same session made for the same conference; undefined when there is none (any more). */
  async apply(owner: string, conf: string, previewId: string): Promise<(ScheduleReport & { label: string }) | undefined> {
    const entry = await this.previews.take(previewId, this.now());
    if (!entry || entry.owner !== ownerHash(owner) || entry.conf !== conf) {
      // Not this one's to apply: it stays for the session and conference it was made for.
      if (entry) await this.previews.put(previewId, entry, this.now());
      return undefined;
    }
    const report = await this.runEntry(entry, false);
    return { ...report, label: entry.label };
  }

  close(): void {
    if (this.dir) fs.rmSync(this.dir, { recursive: true, force: true });
  }
}
