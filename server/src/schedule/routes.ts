// `/<slug>/schedule.json` (`?version=2`: the newer flat form), `/<slug>/schedule.xml` and `/<slug>/program.ics`: each
// conference's program for scheduling systems, info screens and calendars, with an
// ETag so that a follower that asks again with If-None-Match gets 304 while nothing
// changed.

import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ContentStore } from '../content/store';
import { sendError } from '../sync/remoteSync';
import { buildProgram, programIcs, scheduleFlatJson, scheduleJson, scheduleXml, type ExportProgram } from './exports';

const FORMATS: Record<string, { type: string; build: (p: ExportProgram) => string }> = {
  'schedule.json': { type: 'application/json; charset=utf-8', build: scheduleJson },
  'schedule.xml': { type: 'application/xml; charset=utf-8', build: scheduleXml },
  'program.ics': { type: 'text/calendar; charset=utf-8', build: programIcs },
};

/** Whether an If-None-Match header names this tag (or any). */
function matches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((t) => {
    const tag = t.trim().replace(/^W\//, '');
    return tag === '*' || tag === etag;
  });
}

export function registerScheduleExports(app: FastifyInstance, store: ContentStore): void {
  for (const [file, format] of Object.entries(FORMATS)) {
    app.get<{ Params: { slug: string }; Querystring: { version?: string } }>(`/:slug/${file}`, async (request, reply) => {
      const { slug } = request.params;
      const program = /^[A-Za-z0-9_-]+$/.test(slug) ? await buildProgram(store, slug) : undefined;
      if (!program) return sendError(reply, 404, 'no such conference');
      const version = request.query.version;
      if (version !== undefined && !(file === 'schedule.json' && (version === '1' || version === '2'))) {
        return sendError(reply, 400, 'version is 1 or 2, and only for schedule.json');
      }
      const body = version === '2' ? scheduleFlatJson(program) : format.build(program);
      const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
      reply
        .header('ETag', etag)
        // Followers may keep a copy for five minutes and then ask again cheaply.
        .header('Cache-Control', 'public, max-age=300')
        .header('Access-Control-Allow-Origin', '*')
        .header('X-Content-Type-Options', 'nosniff');
      if (matches(request.headers['if-none-match'], etag)) return reply.code(304).send();
      return reply.type(format.type).send(body);
    });
  }
}
