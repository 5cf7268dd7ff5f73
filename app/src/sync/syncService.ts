// The exchange with the organiser's server that brings the local database and the
// configuration record up to date: four stages, one request each, every stage
// naming the next through "fetch_syncNow" when it has finished. A stage that
// fails logs and emits nothing, so the run stops there.

import { SYNC_PATH, type SyncEnvelope, type SyncMethod } from '../../../protocol';
import { writeLastProgramSync } from '../config/keys';
import type { ModuleConfig } from '../config/types';
import { postJson } from '../platform/http';
import { wireSchemas } from '../platform/http/wire';
import { logError } from '../platform/log';
import { services } from '../services';
import { setActiveConference } from '../shell/activeConference';
import type { Emit, Loader } from '../store/store';

export type SyncStage = 'program' | 'html' | 'config' | 'news';
/** What "fetch_syncNow" names: the stage to run next, or "done" at the end of a run. */
export type SyncNext = 'html' | 'config' | 'news' | 'done';

declare module '../store/slices' {
  interface SlicePayloads {
    /** The stage the sync asks for next ("program" starts a run). */
    syncNow: { sync: 'program' | SyncNext };
  }
}

export const SYNC_STAGES: readonly SyncStage[] = ['program', 'html', 'config', 'news'];

/**
 * Who keeps track of the sessions a program batch changed: a snapshot just
 * before the batch, then, once it is committed, the record of what moved (or,
 * when it did not run, the snapshot let go). The program feature is the one
 * watcher, handed over at start-up; the sync itself knows nothing of marks.
 */
export interface ProgramBatchWatch<Snapshot = unknown> {
  snapshot(conference: ModuleConfig): Promise<Snapshot>;
  record(conference: ModuleConfig, before: Snapshot): Promise<unknown>;
  discard(before: Snapshot): Promise<void>;
}

let programWatch: ProgramBatchWatch | null = null;

export function watchProgramBatches<Snapshot>(watch: ProgramBatchWatch<Snapshot> | null): void {
  programWatch = watch as ProgramBatchWatch | null;
}

export function isSyncStage(value: unknown): value is SyncStage {
  return typeof value === 'string' && (SYNC_STAGES as readonly string[]).includes(value);
}

export function nextOf(stage: SyncStage): SyncNext {
  switch (stage) {
    case 'program':
      return 'html';
    case 'html':
      return 'config';
    case 'config':
      return 'news';
    case 'news':
      return 'done';
  }
}

/** The request body; `last_ts` is present only when given, so the other stages carry no such field at all. */
export function syncEnvelope(conference: ModuleConfig, method: SyncMethod, lastTs?: number): SyncEnvelope {
  const envelope: SyncEnvelope = {
    CustomerSourceHexID: conference.source_hex,
    AppSlug: conference.slug,
    EventSlug: conference.eventSlug,
    ConferenceID: conference.conferenceid,
    method,
  };
  if (lastTs !== undefined) envelope.last_ts = lastTs;
  return envelope;
}

/**
 * The statements of an answer: only a list with at least one element counts.
 * Anything else (a string, an object, an empty list, nothing) means no changes.
 */
export function statementsOf(body: unknown): unknown[] | null {
  return Array.isArray(body) && body.length > 0 ? body : null;
}

/**
 * Runs the server's statements verbatim as one all-or-nothing batch. An element
 * that is not SQL text fails the whole batch before anything runs, rather than
 * reaching the database layer as something it would read differently.
 */
async function applyStatements(statements: unknown[]): Promise<void> {
  const { StatementList } = await wireSchemas();
  const checked = StatementList.safeParse(statements);
  if (!checked.success) throw new TypeError(`Statement ${String(checked.error.issues[0]?.path[0])} of the answer is not SQL text`);
  await services().db.batch(checked.data);
}

/** The program timestamp as an integer; null when none was given (nothing, empty, zero or not a number). */
export function programTimestampOf(timestamp: number | string | undefined): number | null {
  if (timestamp === undefined) return null;
  const text = typeof timestamp === 'string' ? timestamp.trim() : timestamp;
  if (text === '') return null;
  const value = Math.trunc(Number(text));
  return Number.isFinite(value) && value !== 0 ? value : null;
}

type StatementOutcome = 'ran' | 'none' | 'failed';

interface StatementPrefixes {
  request: string;
  save: string;
}

async function statementStage(
  conference: ModuleConfig,
  method: SyncMethod,
  prefixes: StatementPrefixes,
  lastTs?: number,
  afterBatch?: () => Promise<void>,
  beforeBatch?: () => Promise<void>,
): Promise<StatementOutcome> {
  let body: unknown;
  try {
    body = await postJson(SYNC_PATH, syncEnvelope(conference, method, lastTs));
  } catch (error) {
    logError(prefixes.request, error);
    return 'failed';
  }
  const statements = statementsOf(body);
  if (statements === null) return 'none';
  try {
    if (beforeBatch) await beforeBatch();
    await applyStatements(statements);
    if (afterBatch) await afterBatch();
  } catch (error) {
    logError(prefixes.save, error);
    return 'failed';
  }
  return 'ran';
}

const NEWS_PREFIXES: StatementPrefixes = { request: 'Remote news error: ', save: 'Save remote news error: ' };

async function programStage(conference: ModuleConfig, timestamp: number | string | undefined): Promise<boolean> {
  const { kv, now } = services();
  let lastTs = programTimestampOf(timestamp);
  if (lastTs === null) {
    lastTs = Math.trunc(now());
    try {
      await writeLastProgramSync(kv, conference.eventSlug, lastTs);
    } catch (error) {
      logError('Remote program error: ', error);
      return false;
    }
  }
  // The time the request left, not the time its answer was applied: an edit the
  // server commits after answering is then asked for again by the next sync.
  // The server's statements replace rows whole, so a row delivered twice is harmless.
  const sentAt = now();
  // The sessions as they were before the batch, so the ones it changed can be
  // marked for the attendee once it is committed.
  const watch = programWatch;
  let before: { taken: unknown } | null = null;
  const outcome = await statementStage(
    conference,
    'sessions',
    { request: 'Remote program error: ', save: 'Save remote program error: ' },
    lastTs,
    () => writeLastProgramSync(kv, conference.eventSlug, sentAt),
    watch === null
      ? undefined
      : async () => {
          try {
            before = { taken: await watch.snapshot(conference) };
          } catch (error) {
            logError('Record program changes error: ', error);
          }
        },
  );
  const snapshot = before as { taken: unknown } | null;
  if (watch !== null && snapshot !== null) {
    if (outcome === 'ran') await watch.record(conference, snapshot.taken);
    else await watch.discard(snapshot.taken).catch((error: unknown) => logError('Record program changes error: ', error));
  }
  return outcome !== 'failed';
}

async function configStage(conference: ModuleConfig): Promise<boolean> {
  let body: unknown;
  try {
    body = await postJson(SYNC_PATH, syncEnvelope(conference, 'module_config'));
  } catch (error) {
    logError('Remote config error: ', error);
    return false;
  }
  // The record arrives encoded twice; an empty string or any other body leaves the stored one.
  if (typeof body !== 'string' || body === '') return true;
  try {
    const { ModuleConfigRecord } = await wireSchemas();
    const record: unknown = JSON.parse(body);
    const checked = ModuleConfigRecord.safeParse(record);
    // Every screen parses this key as a record, and every later request carries its identifiers:
    // a record without them would leave nothing to draw and no way to sync again.
    if (!checked.success) {
      const field = checked.error.issues[0]?.path[0];
      throw new TypeError(field === undefined ? 'The configuration answer does not hold a record' : `The configuration record has no usable ${String(field)}`);
    }
    // Stored as it came, field order and all; its other fields are read where they are used, each with its own fallback.
    await setActiveConference(record as ModuleConfig);
  } catch (error) {
    logError('Remote config error: ', error);
    return false;
  }
  return true;
}

async function runStage(conference: ModuleConfig, stage: SyncStage, timestamp?: number | string): Promise<boolean> {
  switch (stage) {
    case 'program':
      return programStage(conference, timestamp);
    case 'html':
      // A failed page batch is logged as the bare error.
      return (await statementStage(conference, 'tabs', { request: 'Remote html error: ', save: '' })) !== 'failed';
    case 'config':
      return configStage(conference);
    case 'news':
      return (await statementStage(conference, 'news', NEWS_PREFIXES)) !== 'failed';
  }
}

/**
 * Runs one stage of a sync run and, when it has finished, emits "fetch_syncNow"
 * naming the next. The returned promise settles when the stage is over; it
 * never rejects.
 */
export function syncService(conference: ModuleConfig, stage: SyncStage, timestamp?: number | string): Loader {
  return async (emit: Emit) => {
    let finished: boolean;
    try {
      finished = await runStage(conference, stage, timestamp);
    } catch (error) {
      // Only a fault outside the request and the batch gets here (the services missing, say).
      logError(`Remote ${stage} error: `, error);
      return;
    }
    if (finished) emit({ type: 'fetch_syncNow', payload: { sync: nextOf(stage) } });
  };
}

/**
 * Asks the server for the conference's announcements and runs them, without
 * emitting anything. Resolves true when statements were run, false when the
 * answer held none or the request or batch failed (those are logged).
 */
export async function fetchNews(conference: ModuleConfig): Promise<boolean> {
  try {
    return (await statementStage(conference, 'news', NEWS_PREFIXES)) === 'ran';
  } catch (error) {
    logError(NEWS_PREFIXES.request, error);
    return false;
  }
}
