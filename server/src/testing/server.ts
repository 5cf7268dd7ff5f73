// Test helpers for requests to the server through Fastify's inject.

import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server';
import type { MailMessage } from '../accounts/mail';
import type { AccountOptions } from '../accounts/routes';
import type { ContentStore } from '../content/store';
import { CREATE_PROFILE_PATH, SYNC_PATH, type AccountAnswer } from '../../../protocol';
import { tempStore } from './device';
import { FIXTURE_APP_SLUG, FIXTURE_CONFERENCE_ID, FIXTURE_SLUG, FIXTURE_SOURCE_HEX } from './fixture';

export const envelope = {
  CustomerSourceHexID: FIXTURE_SOURCE_HEX,
  AppSlug: FIXTURE_APP_SLUG,
  EventSlug: FIXTURE_SLUG,
  ConferenceID: FIXTURE_CONFERENCE_ID,
};

export async function serverFor(store: ContentStore, webDir = '/nonexistent-web-dir'): Promise<FastifyInstance> {
  return buildServer({ store, webDir, logger: false });
}

export interface AccountsHarness {
  app: FastifyInstance;
  store: ContentStore;
  /** The temporary folder of the store; the caller removes it. */
  dir: string;
  mails: MailMessage[];
  clock: { now: number };
  logLines: string[];
}

/**
 * A server over a fresh store with the account routes: mail is collected in `mails`,
 * time stands where the test sets `clock`, the routes' own lines (and, with `logger`,
 * the request log) go to `logLines`, and password hashes are cheap.
 */
export async function accountsServer(accounts: Partial<AccountOptions> = {}, logger = false): Promise<AccountsHarness> {
  const { store, dir } = await tempStore();
  const mails: MailMessage[] = [];
  const clock = { now: Date.UTC(2027, 3, 1, 9) };
  const logLines: string[] = [];
  const app = await buildServer({
    store,
    webDir: '/nonexistent-web-dir',
    logger,
    logStream: { write: (line) => logLines.push(line) },
    accounts: {
      secret: Buffer.alloc(32, 7),
      mailer: { send: async (m) => void mails.push(m) },
      scryptCost: 1024,
      now: () => clock.now,
      log: (line) => logLines.push(line),
      ...accounts,
    },
  });
  return { app, store, dir, mails, clock, logLines };
}

export async function sync(app: FastifyInstance, body: Record<string, unknown>) {
  return app.inject({
    method: 'POST',
    url: SYNC_PATH,
    headers: { accept: 'application/json', 'content-type': 'application/json' },
    payload: JSON.stringify({ ...envelope, ...body }),
  });
}

/** The statement list of a statement stage, checked to be a JSON list of texts. */
export async function statements(app: FastifyInstance, body: Record<string, unknown>): Promise<string[]> {
  const res = await sync(app, body);
  if (res.statusCode !== 200) throw new Error(`sync ${String(body.method)} answered ${res.statusCode}: ${res.body}`);
  const list: unknown = res.json();
  if (!Array.isArray(list) || !list.every((s) => typeof s === 'string')) throw new Error('not a list of statements');
  return list as string[];
}

/** Signs an attendee up through the sign-up endpoint on the device, and answers the accepted account. */
export async function signUpAttendee(app: FastifyInstance, device: string, email = 'ada@example.org'): Promise<AccountAnswer> {
  const { ConferenceID: _unused, ...conference } = envelope;
  const res = await app.inject({
    method: 'POST',
    url: CREATE_PROFILE_PATH,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({
      ...conference,
      NativeDeviceUserID: 0,
      qeluserdeviceuuid: device,
      clientEmail: email,
      clientPassword: 'plum-vortex-4417-quiet',
      firstname: 'Ada',
      lastname: 'Byrne',
      company: '',
    }),
  });
  const account = res.json() as AccountAnswer;
  if (account.success !== true) throw new Error(`sign-up refused: ${res.body}`);
  return account;
}
