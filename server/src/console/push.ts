// Pushes of announcements to a conference's devices. No push service is set up for
// this server, so what would be sent is recorded in the development sink, which
// the console lists beside the announcements.

import type { PushRecord } from '../../../protocol/console';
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
      store.recordPush(record);
    },
  };
}
