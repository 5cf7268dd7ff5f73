// `npm run admin -w server -- import-schedule FILE_OR_URL [--conf SLUG | --new SLUG --title ...]`:
// reads a schedule, reports how it departs from the published schemas, and imports it
// in one transaction (or, with --dry-run, says what it would change). An address is
// fetched conditionally, and with --every it is followed until the command is stopped.

import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import type { ContentStore } from '../content/store';
import type { Row } from '../content/types';
import { ScheduleRefusal, type Schedule } from './model';
import { parseSchedule } from './parse';
import { SCHEMA_FILES, describeErrors, findSchemaDir, jsonValidator, xmlDepartures } from './schemas';
import { changeCount, importSchedule, type ChangeList, type ImportResult } from './importer';
import { chooseZone } from './timezone';
import { newConference } from './conference';
import { scheduleTables } from './identities';

export const IMPORT_USAGE = `  import-schedule <file or address> (--conf <slug> | --new <slug> --title "...")
                  [--timezone <zone>] [--dry-run] [--every <minutes>]
                                  import a schedule (XML or JSON of the common
                                  interchange format) into a conference, or into
                                  a new one; --dry-run shows what would change;
                                  --every follows an address until stopped`;

export interface ImportIo {
  out: (line: string) => void;
  err: (line: string) => void;
}

export interface ImportDeps {
  fetch?: typeof fetch;
  /** Waits between two fetches of a followed address; resolves false to stop following. */
  wait?: (ms: number) => Promise<boolean>;
  /**
   * Null skips the search for the schema folder, so the import only warns that it was not checked;
   * left out, findSchemaDir looks for it.
   */
  schemaDir?: string | null;
  /**
   * Goes before the store's own public_base, and is read only when a new conference is made.
   */
  publicBase?: string;
}

/**
 * 52,428,800 bytes, held against a file's size, an answer's declared length and the bytes really
 * received.
 */
const MAX_BYTES = 50 * 1024 * 1024;

/**
 * A call that cannot work however often it is repeated: importOnce throws it on instead of
 * answering 1, and it ends the following of an address, where other errors are retried.
 */
export class ImportUsageError extends Error {}

/**
 * The two validators are null for a file. For an address they are stored with the import and sent
 * back on the next fetch, so that an unchanged schedule can be answered with 304.
 */
interface Source {
  text: string;
  etag: string | null;
  lastModified: string | null;
}

function isAddress(source: string): boolean {
  return /^https?:\/\//i.test(source);
}

/** The source's text; undefined when the address answers that it has not changed since the last import. */
async function readSource(source: string, known: { etag: string | null; last_modified: string | null } | undefined, doFetch: typeof fetch): Promise<Source | undefined> {
  if (!isAddress(source)) {
    if (/^[a-z][a-z0-9+.-]*:\/\//i.test(source)) throw new ScheduleRefusal(`only http and https addresses or files can be imported, not ${source.split(':')[0]} addresses`);
    // A missing path gives undefined here instead of throwing, so it ends in the same refusal as a
    // folder.
    const stat = fs.statSync(source, { throwIfNoEntry: false });
    if (!stat?.isFile()) throw new ScheduleRefusal(`there is no file ${source}`);
    if (stat.size > MAX_BYTES) throw new ScheduleRefusal(`${source} is larger than ${MAX_BYTES / 1024 / 1024} MB`);
    return { text: fs.readFileSync(source, 'utf8'), etag: null, lastModified: null };
  }
  const headers: Record<string, string> = { Accept: 'application/json, application/xml, text/xml;q=0.9, */*;q=0.5' };
  if (known?.etag) headers['If-None-Match'] = known.etag;
  if (known?.last_modified) headers['If-Modified-Since'] = known.last_modified;
  let response: Response;
  try {
    response = await doFetch(source, { headers, redirect: 'follow', signal: AbortSignal.timeout(60_000) });
  } catch (err) {
    throw new ScheduleRefusal(`the address could not be fetched: ${(err as Error).message}`);
  }
  // Has to come before the test for 200, which would refuse this answer as a failure.
  if (response.status === 304) return undefined;
  if (response.status !== 200) throw new ScheduleRefusal(`the address answered ${response.status} ${response.statusText}`.trim());
  // A missing length counts as 0 and an unreadable one as NaN; both pass this test, and the count
  // in boundedText then sets the limit. The header only spares a download that is declared too
  // large.
  const length = Number(response.headers.get('content-length') ?? '0');
  if (length > MAX_BYTES) throw new ScheduleRefusal(`the address sends more than ${MAX_BYTES / 1024 / 1024} MB`);
  const text = await boundedText(response);
  return { text, etag: response.headers.get('etag'), lastModified: response.headers.get('last-modified') };
}

/** The body as text, read no further than the limit: an answer without a length may never end. */
async function boundedText(response: Response): Promise<string> {
  if (!response.body) return '';
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    // Checked before the chunk is kept, so the chunks held never exceed the limit together.
    if (size > MAX_BYTES) {
      // A failing cancel is ignored, so the caller still gets the refusal about the size.
      await reader.cancel().catch(() => undefined);
      throw new ScheduleRefusal(`the address sends more than ${MAX_BYTES / 1024 / 1024} MB`);
    }
    chunks.push(value);
  }
  // Decoded only once joined, because a character of several bytes may be split between two
  // chunks.
  return Buffer.concat(chunks).toString('utf8');
}

/** How the document departs from its published schema, one line per kind. */
export async function schemaWarnings(text: string, schedule: Schedule, json: unknown, schemaDir: string | undefined): Promise<string[]> {
  if (!schemaDir) return ['the published schemas were not found (set SCHEDULE_SCHEMA_DIR to their folder), so the file was not checked against them'];
  if (schedule.form === 'xml') return xmlDepartures(text, path.join(schemaDir, SCHEMA_FILES.xml));
  // The validator keeps its findings on itself, so they are read straight after the call.
  const validate = jsonValidator(path.join(schemaDir, schedule.form === 'json2' ? SCHEMA_FILES.json2 : SCHEMA_FILES.json));
  return validate(json) ? [] : describeErrors(validate.errors);
}

function sessionLine(sign: string, row: Row): string {
  return `    ${sign} ${String(row.SessionsID)}  ${String(row.date)} ${String(row.pretty_time)}  ${String(row.room) || '(no room)'}: ${String(row.title)}`;
}

function speakerLine(sign: string, row: Row): string {
  return `    ${sign} ${String(row.SpeakersID)}  ${String(row.name)}`;
}

function summary(what: string, list: ChangeList): string {
  return `${what}: ${list.added.length} added, ${list.changed.length} changed, ${list.removed.length} removed`;
}

/**
 * The limit holds for each sign separately: with a limit of 5, 8 added rows give five "+" lines
 * and "... and 3 more", and the whole list has at most 18 lines.
 */
function details(list: ChangeList, line: (sign: string, row: Row) => string, limit: number): string[] {
  const out: string[] = [];
  for (const [sign, rows] of [
    ['+', list.added],
    ['~', list.changed],
    ['-', list.removed],
  ] as const) {
    for (const row of rows.slice(0, limit)) out.push(line(sign, row));
    if (rows.length > limit) out.push(`    ... and ${rows.length - limit} more`);
  }
  return out;
}

/**
 * One of conf and newSlug names the target. While an address is followed, the same object serves
 * every round, and runImportSchedule moves the slug from newSlug to conf once the conference
 * exists.
 */
export interface ImportCall {
  source: string;
  conf?: string;
  newSlug?: string;
  title?: string;
  timezone?: string;
  dryRun: boolean;
}

/** One import of the source; answers the exit code. */
export async function importOnce(store: ContentStore, call: ImportCall, io: ImportIo, deps: ImportDeps = {}): Promise<number> {
  const tables = scheduleTables(store);
  const slug = call.conf ?? call.newSlug;
  if (slug === undefined) throw new ImportUsageError('give the conference with --conf, or make a new one with --new and --title');
  // Also true in a dry run, where nothing is made; the branches below therefore test dryRun as
  // well.
  const creating = call.newSlug !== undefined && !(await store.conference(call.newSlug));
  if (call.conf !== undefined && !(await store.conference(call.conf))) {
    throw new ImportUsageError(`unknown conference "${call.conf}"; the store holds ${(await store.conferences()).map((c) => c.slug).join(', ')}`);
  }
  if (call.newSlug !== undefined && !creating) {
    throw new ImportUsageError(`the conference "${call.newSlug}" exists already; import into it with --conf ${call.newSlug}`);
  }
  try {
    const known = await tables.source(slug);
    if (isAddress(call.source)) io.out(`Fetching ${call.source} ...`);
    // The stored validators describe the address they came from, so they are passed on only when
    // the same source is imported again; for another one the fetch is unconditional.
    const source = await readSource(call.source, known?.source === call.source ? known : undefined, deps.fetch ?? fetch);
    if (!source) {
      io.out(`${call.source} has not changed since the last import; nothing to do.`);
      return 0;
    }
    const { schedule, json } = parseSchedule(source.text);
    io.out(`Read ${schedule.events.length} events from ${call.source} (${schedule.form === 'xml' ? 'XML' : 'JSON'}${schedule.title ? `, "${schedule.title}"` : ''}).`);
    const schemaDir = deps.schemaDir === null ? undefined : (deps.schemaDir ?? findSchemaDir());
    // Departures are only reported. What really stops an import is a ScheduleRefusal or another
    // error thrown on the way.
    const departures = await schemaWarnings(source.text, schedule, json, schemaDir);
    if (departures.length > 0) {
      io.err(`Warning: the file departs from the published schema (it is imported anyway):`);
      for (const line of departures) io.err(`    ${line}`);
    }
    const progress = (line: string): void => io.out(`  ${line}`);
    let result: ImportResult;
    // A dry run of a new conference takes the other branch, so importSchedule is then called with
    // a slug the store does not hold yet.
    if (creating && !call.dryRun) {
      // The schedule's own title stands in only when --title is left out; an empty --title stays
      // empty and is refused below.
      const title = (call.title ?? schedule.title).trim();
      if (title === '') throw new ImportUsageError('give the new conference a --title');
      const { zone } = chooseZone(schedule, call.timezone, undefined);
      // A new conference takes over the app slug of the first one in the store, or its own slug
      // when the store holds none.
      const first = (await store.conferences())[0];
      const publicBase = deps.publicBase ?? (await store.info('public_base')) ?? 'http://127.0.0.1:8080';
      // The conference, its schedule and the source record share one transaction, so a failing
      // import does not leave an empty conference behind. The conference is loaded first because
      // importSchedule works on it by its slug.
      result = await store.transaction(async () => {
        const bundle = await newConference(store, schedule, {
          slug,
          title,
          zone,
          publicBase,
          appSlug: String(first?.moduleConfig.slug ?? slug),
        });
        const stamp = await store.nextStamp();
        await store.loadConference(bundle, { seededAt: stamp, syncedAt: stamp });
        const r = await importSchedule(store, schedule, { conf: slug, timezone: call.timezone, progress });
        // Saved together with the import it belongs to: validators kept after a failed import
        // would get a 304 next time, and the schedule would never be brought in.
        await tables.putSource(slug, { source: call.source, etag: source.etag, last_modified: source.lastModified, acronym: schedule.acronym });
        return r;
      });
    } else {
      result = await store.transaction(async () => {
        const r = await importSchedule(store, schedule, { conf: slug, timezone: call.timezone, dryRun: call.dryRun, progress });
        // A dry run must not store the validators, or the real import after it could be told that
        // nothing has changed and do nothing.
        if (!call.dryRun) await tables.putSource(slug, { source: call.source, etag: source.etag, last_modified: source.lastModified, acronym: schedule.acronym });
        return r;
      });
    }
    for (const w of result.warnings) io.err(`Warning: ${w}`);
    io.out(`Time zone ${result.zone} (${result.zoneReason}).`);
    io.out(`${summary('Sessions', result.sessions)}; ${summary('speakers', result.speakers)}${result.configChanged ? '; configuration updated' : ''}.`);
    // Tested before creating, since both hold in a dry run of a new conference.
    if (call.dryRun) {
      for (const line of details(result.sessions, sessionLine, 5)) io.out(line);
      for (const line of details(result.speakers, speakerLine, 5)) io.out(line);
      io.out(`Dry run: nothing was written${creating ? `; the conference "${slug}" would be made` : ''}.`);
    } else if (creating) {
      io.out(`Made the conference "${slug}"; "npm run export-app -w server" ships it with the app.`);
    } else if (changeCount(result) === 0) {
      io.out(`Nothing changed in "${slug}".`);
    } else {
      io.out(`Imported into "${slug}"; every device receives the changes with its next sync.`);
    }
    return 0;
  } catch (err) {
    // A refused schedule is an expected outcome and becomes exit code 1; wrong calls and store
    // errors go on to the caller.
    if (err instanceof ScheduleRefusal) {
      io.err(`Refused: ${err.message}. Nothing was changed.`);
      return 1;
    }
    throw err;
  }
}

/** Waits out the interval; Ctrl-C (or a stop signal) ends the following after the import under way. */
function sleep(ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const stop = (): void => {
      clearTimeout(timer);
      resolve(false);
    };
    // Both handlers are taken off when the time is up; otherwise each round of the following would
    // leave another pair on the process.
    const timer = setTimeout(() => {
      process.off('SIGINT', stop);
      process.off('SIGTERM', stop);
      resolve(true);
    }, ms);
    // While a handler is set, the signal no longer ends the process by itself; the wait resolves
    // false and the loop returns its exit code.
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  });
}

/** The admin command: one import, or with --every one import every so many minutes until stopped. */
export async function runImportSchedule(argv: string[], store: ContentStore, io: ImportIo, deps: ImportDeps = {}): Promise<number> {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      conf: { type: 'string' },
      new: { type: 'string' },
      title: { type: 'string' },
      timezone: { type: 'string' },
      'dry-run': { type: 'boolean' },
      every: { type: 'string' },
    },
  });
  // The first positional is the command's own name: "import-schedule a.xml" gives a.xml as the
  // source.
  const [, source, ...rest] = positionals;
  if (source === undefined || rest.length > 0) throw new ImportUsageError('give one file or address to import');
  if (values.conf !== undefined && values.new !== undefined) throw new ImportUsageError('give either --conf or --new, not both');
  if (values.new !== undefined && !/^[a-z0-9][a-z0-9_-]{1,31}$/.test(values.new)) {
    throw new ImportUsageError('a new conference slug is 2 to 32 small letters, digits, "_" or "-"');
  }
  let minutes: number | undefined;
  if (values.every !== undefined) {
    // Four digits also keep the wait within what a timer can hold: 9999 minutes are 599,940,000
    // ms, below the limit of 2,147,483,647.
    if (!/^\d{1,4}$/.test(values.every) || Number(values.every) < 1) throw new ImportUsageError('--every takes a whole number of minutes (at least 1)');
    if (!isAddress(source)) throw new ImportUsageError('--every follows an address (http or https), not a file');
    if (values['dry-run']) throw new ImportUsageError('--every and --dry-run do not go together');
    minutes = Number(values.every);
  }
  const call: ImportCall = {
    source,
    conf: values.conf,
    newSlug: values.new,
    title: values.title,
    timezone: values.timezone,
    dryRun: values['dry-run'] ?? false,
  };
  if (minutes === undefined) return importOnce(store, call, io, deps);
  const wait = deps.wait ?? sleep;
  io.out(`Following ${source} every ${minutes} minute${minutes === 1 ? '' : 's'}; Ctrl-C stops.`);
  // Holds the result of the latest round only, so a failure followed by a good import ends with 0.
  let code = 0;
  for (;;) {
    const stamp = new Date().toTimeString().slice(0, 8);
    io.out(`[${stamp}]`);
    try {
      // Awaited before the wait begins, so two imports never overlap and the interval runs from
      // the end of one to the start of the next.
      code = await importOnce(store, call, io, deps);
    } catch (err) {
      // A wrong call stays wrong; anything else (a busy store, a full disk) may pass by the next fetch.
      if (err instanceof ImportUsageError) throw err;
      io.err(`Error: ${(err as Error).message}; trying again at the next fetch.`);
      code = 1;
    }
    // Once made, the new conference is followed like any other.
    if (call.newSlug !== undefined && (await store.conference(call.newSlug))) {
      // Without the switch the next round would be refused because the conference exists already,
      // and that usage error would end the following. If the first import failed, the store has no
      // such conference and the next round tries to make it again.
      call.conf = call.newSlug;
      call.newSlug = undefined;
    }
    if (!(await wait(minutes * 60_000))) return code;
  }
}
