// "How long ago" as the feed shows it, before its caller adds "ago".

import type { ModuleConfig } from '../config/types';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * The milliseconds of the service's date text ("Wed Oct 10 20:19:24 +0000 2018"),
 * which not every phone's date parser reads; other texts go to the parser.
 */
export function parseServiceDate(text: string): number {
  const m = /^\w{3} (\w{3}) (\d{1,2}) (\d{2}):(\d{2}):(\d{2}) ([+-])(\d{2})(\d{2}) (\d{4})$/.exec(text.trim());
  if (m) {
    const month = MONTHS.indexOf(m[1] as string);
    if (month >= 0) {
      const offset = (m[6] === '-' ? -1 : 1) * (Number(m[7]) * 60 + Number(m[8])) * 60_000;
      return Date.UTC(Number(m[9]), month, Number(m[2]), Number(m[3]), Number(m[4]), Number(m[5])) - offset;
    }
  }
  return Date.parse(text);
}

/**
 * Days alone when there is at least one; else hours and minutes, each only when
 * above zero (" 0 minutes " for a time minutes ahead). The zone does not change a
 * difference, so `timezone` is not needed. Empty when nothing applies.
 */
export function timeAgo(time: number | string, _conference?: Pick<ModuleConfig, 'timezone'> | null, now: number = Date.now()): string {
  const at = typeof time === 'number' ? time : parseServiceDate(time);
  const d = now - at;
  if (!Number.isFinite(d)) return '';
  const m = d / 60000;
  const minutes = Math.trunc(m % 60);
  const h = m / 60;
  const hours = Math.trunc(h % 24);
  const days = Math.trunc(h / 24);
  let text = '';
  if (days > 0) text += days + (days === 1 ? ' day ' : ' days ');
  if (days === 0 && hours > 0) text += hours + (hours === 1 ? ' hour ' : ' hours ');
  if (days === 0 && minutes > 0) text += ' ' + minutes + (minutes === 1 ? ' minute ' : ' minutes ');
  else if (days === 0 && minutes < 0) text += ' 0 minutes ';
  return text;
}
