// The people of a conference: names drawn from the word banks without repeats, and
// the dealer that hands them out as speakers.

import type { Rng } from './prng';
import { capitalise } from './strings';
import { FIRST_NAMES, INSTITUTIONS, JOB_TITLES, LAST_NAMES, type Institution } from './words';

export interface Person {
  first: string;
  last: string;
  prefix: string; // "Dr. " or ""
  institution: Institution;
  jobTitle: string;
}

export function fullName(p: Person): string {
  return `${p.first} ${p.last}`;
}

export function displayName(p: Person): string {
  return `${p.prefix}${p.first} ${p.last}`;
}

/** Family name without particles, for sentences ("van der Berg" stays, capitalised). */
export function surnameForSentence(p: Person): string {
  return capitalise(p.last);
}

export function makePeople(rng: Rng, count: number): Person[] {
  const combos = FIRST_NAMES.length * LAST_NAMES.length;
  const order = rng.shuffle(Array.from({ length: combos }, (_, i) => i));
  const people: Person[] = [];
  for (let i = 0; i < count; i++) {
    const idx = order[i % combos] as number;
    const round = Math.floor(i / combos);
    const first = FIRST_NAMES[idx % FIRST_NAMES.length] as string;
    const last = LAST_NAMES[Math.floor(idx / FIRST_NAMES.length)] as string;
    // Beyond the plain combinations, a middle initial keeps the names distinct.
    const initial = round > 0 ? ` ${String.fromCharCode(64 + (((round - 1) * 7 + (idx % 26)) % 26) + 1)}.` : '';
    const jobTitle = rng.pick(JOB_TITLES);
    const doctor = /Professor|Scientist|Investigator|Director|Lecturer|Clinical/.test(jobTitle) ? rng.chance(0.7) : rng.chance(0.1);
    people.push({
      first: first + initial,
      last,
      prefix: doctor ? 'Dr. ' : '',
      institution: rng.pick(INSTITUTIONS),
      jobTitle,
    });
  }
  return people;
}

/** Hands out speakers so that everyone gets a turn before anyone gets a second one. */
export class SpeakerDealer {
  private queue: number[] = [];
  constructor(
    private readonly rng: Rng,
    private readonly count: number,
  ) {}

  take(n: number): number[] {
    const out: number[] = [];
    let guard = 0;
    while (out.length < n && guard++ < n * 4 + 8) {
      if (this.queue.length === 0) this.queue = this.rng.shuffle(Array.from({ length: this.count }, (_, i) => i));
      const next = this.queue.pop() as number;
      if (!out.includes(next)) out.push(next);
    }
    return out;
  }
}
