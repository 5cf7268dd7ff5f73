// The session detail's outward links: the evaluation form, the live poll and the
// session's own link, read from their records and turned into where to go.

import { textOf } from '../../config/text';
import type { UserRecord } from '../../config/types';

/**
 * How a flag of the records is read. The server sends flags as the texts "true"
 * and "false" (and older records as booleans or 0/1), so a flag is on only for
 * true, a number other than 0, or a text that says yes: "true", "1", "yes" or
 * "on", in any case and with blanks around. Everything else is off, absence,
 * the text "false" and texts of no known meaning included: a flag that adds the
 * device's identifier to an address must not switch on by accident.
 */
export function isFlagOn(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0;
  if (typeof value === 'string') return ['true', '1', 'yes', 'on'].includes(value.trim().toLowerCase());
  return false;
}

/** A JSON object from its text (or the object itself); anything else counts as absent. */
export function parseRecord(value: unknown): Record<string, unknown> | null {
  let parsed: unknown = value;
  if (typeof value === 'string') {
    if (value.trim() === '') return null;
    try {
      parsed = JSON.parse(value);
    } catch {
      return null;
    }
  }
  return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
}

export interface EvaluationRecord {
  eval_url: string;
  append_session?: unknown;
  append_qeldeviceuuid?: unknown;
  append_serveruuid?: unknown;
  serveruuid_value?: unknown;
}

export interface PollingRecord {
  PollURL: string;
  openinparent?: unknown;
}

export interface SessionLinkRecord {
  LinkURL: string;
  LinkTitle: string;
  openinparent?: unknown;
  ssolink?: unknown;
}

/** The evaluation record when it names a form to open. */
export function evaluationRecordOf(value: unknown): EvaluationRecord | null {
  const record = parseRecord(value);
  return record !== null && textOf(record.eval_url).trim() !== '' ? ({ ...record, eval_url: textOf(record.eval_url).trim() } as EvaluationRecord) : null;
}

export function pollingRecordOf(value: unknown): PollingRecord | null {
  const record = parseRecord(value);
  return record !== null && textOf(record.PollURL).trim() !== '' ? ({ ...record, PollURL: textOf(record.PollURL).trim() } as PollingRecord) : null;
}

/** The session's `url` column as its link record, when it has an address. */
export function sessionLinkOf(value: unknown): SessionLinkRecord | null {
  const record = parseRecord(value);
  if (record === null || textOf(record.LinkURL).trim() === '') return null;
  return { ...record, LinkURL: textOf(record.LinkURL).trim(), LinkTitle: typeof record.LinkTitle === 'string' ? record.LinkTitle : '' };
}

/**
 * The evaluation form's address: `eval_url`, then "&sid=" and the session, then
 * "&qeldeviceuuid=" and the device, then "&uid=" and the account's server
 * identity (only when the user record has one), each when its flag is on, in
 * this order. Values are encoded, so none can add parameters of its own; an
 * `eval_url` without a query yet starts it with "?".
 */
export function evaluationLink(record: EvaluationRecord, sessionId: number | string, user: Pick<UserRecord, 'qeluserdeviceuuid' | 'server_uuid'> | null): string {
  const parts: [string, string][] = [];
  if (isFlagOn(record.append_session)) parts.push(['sid', String(sessionId)]);
  if (isFlagOn(record.append_qeldeviceuuid)) parts.push(['qeldeviceuuid', user?.qeluserdeviceuuid ?? '']);
  const serverId = textOf(user?.server_uuid).trim();
  if (isFlagOn(record.append_serveruuid) && serverId !== '') parts.push(['uid', serverId]);
  let link = record.eval_url;
  for (const [name, value] of parts) {
    link += `${link.includes('?') ? '&' : '?'}${name}=${encodeURIComponent(value)}`;
  }
  return link;
}

/** Where a link goes: the in-app web page screen with these parameters, or the external browser. */
export type LinkTarget = { kind: 'webPage'; params: { backParams: true; link: string; doNotHandleLinks?: true; SSO?: boolean } } | { kind: 'external'; url: string };

export function evaluationTarget(link: string): LinkTarget {
  return { kind: 'webPage', params: { backParams: true, link } };
}

export function pollingTarget(record: PollingRecord): LinkTarget {
  return isFlagOn(record.openinparent)
    ? { kind: 'webPage', params: { backParams: true, link: record.PollURL, doNotHandleLinks: true } }
    : { kind: 'external', url: record.PollURL };
}

export function sessionLinkTarget(record: SessionLinkRecord): LinkTarget {
  return isFlagOn(record.openinparent)
    ? { kind: 'webPage', params: { backParams: true, SSO: isFlagOn(record.ssolink), link: record.LinkURL, doNotHandleLinks: true } }
    : { kind: 'external', url: record.LinkURL };
}
