// Pushes of announcements to a conference's devices: through the push service when
// one is set up, otherwise into the development sink, which records what would be
// sent. The console lists either beside the announcements.

import type { PushRecord } from '../../../protocol/console';
import type { PushTokenStore } from '../accounts/pushTokens';
import type { ConsoleStore } from './store';

export interface PushMessage {
  conf: string;
  title: string;
  body: string;
  /** The notification's data: `type` "news", `eventSlug` and `activeID`, as the app routes it. */
  data: Record<string, string>;
}

export interface PushSender {
  kind: 'sink' | 'service';
  send(message: PushMessage): Promise<void>;
}

/** The text of a push: the announcement's body without its markup, cut to what a notification shows. */
export function pushText(html: string): string {
  const text = html
    // Blocks part words; inline markup does not ("pick-<b>up</b>." stays one word).
    .replace(/<\/?(p|br|li|ul|ol|div|h[1-6]|blockquote)\b[^>]*>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();
  return text.length > 180 ? `${text.slice(0, 179)}…` : text;
}

export function pushSinkFor(store: Pick<ConsoleStore, 'recordPush'>, now: () => number = Date.now): PushSender {
  return {
    kind: 'sink',
    send: async (message) => {
      const record: Omit<PushRecord, 'id'> = { time: now(), conf: message.conf, title: message.title, body: pushText(message.body), data: message.data };
      await store.recordPush(record);
    },
  };
}

export interface PushServiceOptions {
  /** The service's send address, taking JSON arrays of messages. */
  url: string;
  /** Sent as a bearer token when set; a secret, never logged. */
  accessToken?: string;
  /** How long one request to the service may take (ms). */
  timeoutMs?: number;
  /** Where a push that did not go out is told, without any token. */
  log?: (line: string) => void;
  now?: () => number;
}

/** The most messages the service takes in one request. */
export const PUSH_CHUNK = 100;
export const PUSH_TIMEOUT_MS = 10_000;

interface Ticket {
  status?: unknown;
  details?: { error?: unknown };
}

/**
 * Sends each announcement to every token the conference's devices brought. A push
 * is a courtesy on top of the announcement, which the devices sync anyway: a service
 * that refuses, fails or hangs is logged and the announcement stays posted.
 */
export function pushServiceFor(store: Pick<ConsoleStore, 'recordPush'>, tokens: Pick<PushTokenStore, 'tokens' | 'drop'>, options: PushServiceOptions): PushSender {
  const log = options.log ?? ((line: string) => process.stderr.write(`${line}\n`));
  const now = options.now ?? Date.now;
  const timeoutMs = options.timeoutMs ?? PUSH_TIMEOUT_MS;
  const headers: Record<string, string> = { accept: 'application/json', 'content-type': 'application/json' };
  if (options.accessToken) headers.authorization = `Bearer ${options.accessToken}`;

  /** The chunk's tickets, or a reason it did not go out (never with a token in it). */
  async function post(messages: object[]): Promise<Ticket[] | string> {
    let response: Response;
    try {
      response = await fetch(options.url, { method: 'POST', headers, body: JSON.stringify(messages), signal: AbortSignal.timeout(timeoutMs) });
    } catch (err) {
      const name = (err as { name?: string }).name;
      return name === 'TimeoutError' || name === 'AbortError' ? `no answer within ${timeoutMs} ms` : 'the service could not be reached';
    }
    let answer: unknown;
    try {
      answer = await response.json();
    } catch {
      answer = undefined;
    }
    if (!response.ok) return `the service answered ${response.status}`;
    const data = (answer as { data?: unknown } | undefined)?.data;
    return Array.isArray(data) ? (data as Ticket[]) : 'the service answered without tickets';
  }

  return {
    kind: 'service',
    send: async (message) => {
      const body = pushText(message.body);
      const to = await tokens.tokens(message.conf);
      let delivered = 0;
      let refused = 0;
      for (let start = 0; start < to.length; start += PUSH_CHUNK) {
        const chunk = to.slice(start, start + PUSH_CHUNK);
        const tickets = await post(chunk.map((token) => ({ to: token, title: message.title, body, data: message.data, sound: 'default' })));
        if (typeof tickets === 'string') {
          log(`push of "${message.conf}" to ${chunk.length} devices failed: ${tickets}`);
          continue;
        }
        for (const [i, token] of chunk.entries()) {
          const ticket = tickets[i];
          if (ticket?.status === 'ok') delivered += 1;
          else {
            refused += 1;
            if (ticket?.details?.error === 'DeviceNotRegistered') await tokens.drop(token);
          }
        }
      }
      if (refused > 0) log(`push of "${message.conf}": the service refused ${refused} of ${to.length} devices`);
      // The console lists what went out; a push that reached no device is only in the log.
      if (delivered > 0) {
        await store.recordPush({ time: now(), conf: message.conf, title: message.title, body, data: message.data }, 'service');
      } else if (to.length === 0) {
        log(`push of "${message.conf}" reached no device: none has brought a push token`);
      }
    },
  };
}
