// A scripted organiser's server for the sync's tests. The app's HTTP module is
// replaced in a test file with
//   jest.mock('../platform/http', () => require('./testing').mockHttpModule());
// and each test installs a server whose answers it chooses per sync method.

import { createFakeHttpClient, type FakeAnswer, type FakeHttpClient, type RecordedRequest } from '../platform/http/testing';
import type { SyncEnvelope, SyncMethod } from '../../../protocol';

export type SyncAnswer = FakeAnswer | ((envelope: SyncEnvelope) => FakeAnswer | Promise<FakeAnswer>);

export interface FakeSyncServerOptions {
  /** Answers by method; a method without one answers with no changes ([] or ""). */
  answers?: Partial<Record<SyncMethod, SyncAnswer>>;
  /** How long each answer takes, by method, in milliseconds of (possibly fake) timer time. */
  delays?: Partial<Record<SyncMethod, number>>;
  timeoutMs?: number;
}

export interface FakeSyncServer {
  client: FakeHttpClient;
  requests: RecordedRequest[];
  /** The parsed bodies of the requests so far, in order. */
  envelopes(): SyncEnvelope[];
  methods(): SyncMethod[];
}

let current: FakeHttpClient | null = null;

const NO_CHANGES: Record<SyncMethod, FakeAnswer> = {
  sessions: { json: [] },
  tabs: { json: [] },
  module_config: { json: '' },
  news: { json: [] },
};

export function installFakeSyncServer({ answers = {}, delays = {}, timeoutMs = 30_000 }: FakeSyncServerOptions = {}): FakeSyncServer {
  const client = createFakeHttpClient(async (request) => {
    const envelope = JSON.parse(request.body ?? '{}') as SyncEnvelope;
    const delay = delays[envelope.method] ?? 0;
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
    const answer = answers[envelope.method] ?? NO_CHANGES[envelope.method] ?? { status: 404, json: {} };
    return typeof answer === 'function' ? answer(envelope) : answer;
  }, timeoutMs);
  current = client;
  return {
    client,
    requests: client.requests,
    envelopes: () => client.requests.map((r) => JSON.parse(r.body ?? '{}') as SyncEnvelope),
    methods: () => client.requests.map((r) => (JSON.parse(r.body ?? '{}') as SyncEnvelope).method),
  };
}

export function uninstallFakeSyncServer(): void {
  current = null;
}

/** The HTTP module with `postJson` sent to the installed fake server. */
export function mockHttpModule(): Record<string, unknown> {
  const actual = jest.requireActual('../platform/http') as Record<string, unknown>;
  return {
    ...actual,
    postJson: (path: string, body: unknown, options?: { timeoutMs?: number }) =>
      current === null ? Promise.reject(new Error('No fake server installed')) : current.postJson(path, body, options),
  };
}
