/*
 * Data shapes for polls: tab names, open poll and editor contents.
 */
import type { PollEntry } from '../data';

export type PollTab = 'live' | 'completed';

export interface OpenPoll {
  poll: PollEntry;
  chosen: number | null;
}

export interface Editor {
  name: string;
  question: string;
  key?: string;
}
