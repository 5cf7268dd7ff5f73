// Test helpers for requests to the server through Fastify's inject.

import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server';
import type { ContentStore } from '../content/store';
import { SYNC_PATH } from '../../../protocol';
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
