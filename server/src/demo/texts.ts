// Session texts: descriptions, oral session themes, presentation titles and abstracts,
// and the author block with numbered affiliations.

import { fullName, type Person } from './people';
import type { Rng } from './prng';
import { escapeHtml, titleCase } from './strings';
import { DISCIPLINE_ADJECTIVES, type Institution, type Track } from './words';

/** What a session's title names of its track: its description speaks of the same. */
export interface TitleSubject {
  topic?: string;
  method?: string;
}

/**
 * Makes two paragraphs from three sentences, using six draws on every call whatever `subject`
 * holds.
 */
export function sessionDescription(rng: Rng, track: Track, subject: TitleSubject = {}): string {
  // Drawn in any case, so that a title's subject changes no other text of the program.
  const drawnTopic = rng.pick(track.topics);
  const context = rng.pick(track.contexts);
  const drawnMethod = rng.pick(track.methods);
  // A given subject replaces the drawn word only after the draw. With just a topic set, the method
  // is still the drawn one.
  const topic = subject.topic ?? drawnTopic;
  const method = subject.method ?? drawnMethod;
  const openers = [
    `This session brings together researchers working on ${topic} in ${context}.`,
    `Talks in this session look at ${topic} from several angles, with a shared interest in ${context}.`,
    `How far has ${topic} come, and what does it mean for ${context}? This session collects recent answers.`,
  ];
  const middles = [
    `Speakers will present recent progress in ${method}, from first principles to tools that are ready for use outside the laboratory.`,
    `The contributions combine ${method} with careful comparison against independent observations.`,
    `Several talks report on ${method}, and on what it takes to make such results reproducible across groups.`,
  ];
  const closers = [
    "The session's closing discussion asks which results are ready to be shared as open datasets.",
    'Early-career researchers are especially encouraged to bring questions to the discussion.',
    "Chairs will summarise the session's main points for the congress report.",
    "It's a good entry point for newcomers to the field as well as for specialists.",
  ];
  return `<p>${rng.pick(openers)} ${rng.pick(middles)}</p><p>${rng.pick(closers)}</p>`;
}

/**
 * Since it extends TitleSubject, a variant can be passed straight to `sessionDescription` as its
 * subject.
 */
export interface ThemeVariant extends TitleSubject {
  theme: string;
}

/**
 * Keyed by the track object. Every caller gets the same array, so it must not be changed in place.
 */
const variantCache = new Map<Track, ThemeVariant[]>();

/** Oral session themes of a track: its themes, then "Advances in ..." and "... in Practice", with the subject each names. */
export function themeVariants(track: Track): ThemeVariant[] {
  let v = variantCache.get(track);
  if (!v) {
    // Plain themes carry neither topic nor method, which leaves a description free to use its
    // drawn words. A track with 4 themes, 6 topics and 5 methods yields 15 variants.
    v = [
      ...track.themes.map((theme) => ({ theme })),
      ...track.topics.map((topic) => ({ theme: titleCase(`advances in ${topic}`), topic })),
      ...track.methods.map((method) => ({ theme: `${titleCase(method)} in Practice`, method })),
    ];
    variantCache.set(track, v);
  }
  return v;
}

const titleCaseCache = new Map<string, string>();

/**
 * Keeps the title-case form of each phrase, as the same few track words come back for many titles.
 */
function titled(text: string): string {
  let t = titleCaseCache.get(text);
  if (t === undefined) {
    t = titleCase(text);
    titleCaseCache.set(text, t);
  }
  return t;
}

/**
 * Draws all five words before the template, although some templates use only two of them. Every
 * title therefore costs six draws, and a changed template does not shift the titles after it.
 */
export function childTitle(rng: Rng, track: Track, focus: string): string {
  const F = titled(focus);
  const noun = titled(rng.pick(track.nouns));
  const topic = titled(rng.pick(track.topics));
  const method = titled(rng.pick(track.methods));
  const context = titled(rng.pick(track.contexts));
  const adj = titled(rng.pick(DISCIPLINE_ADJECTIVES));
  // Each template contains the focus, so the title always names it.
  const templates = [
    `${F} ${noun} as a Route to Better ${topic}`,
    `Mapping ${F} ${noun} with ${method}`,
    `What ${F} ${noun} Tell Us About ${topic}`,
    `A ${adj} Framework for ${F} ${noun} in ${context}`,
    `${method} of ${F} ${noun}: Results from ${context}`,
    `Rethinking ${F} ${noun} for ${context}`,
    `${F} and ${topic}: A Multi-Site Study`,
    `Toward ${adj} ${F} ${noun}`,
    `${F} ${noun} in Today's ${context}`,
  ];
  return rng.pick(templates);
}

export function childDescription(rng: Rng, track: Track, focus: string): string {
  const noun = rng.pick(track.nouns);
  const method = rng.pick(track.methods);
  const context = rng.pick(track.contexts);
  // One sample of two, rather than two picks, keeps the topic of the second sentence apart from
  // that of the third. The track needs at least two topics.
  const [topic, topic2] = rng.sample(track.topics, 2) as [string, string];
  const n = rng.int(4, 40);
  // Used in two ways: a 5 reads as "within 5 percent" in the first variant below and, times four,
  // as "about 20 percent" in the second.
  const pct = rng.int(2, 12);
  const first = [
    `We report ${method} of ${focus} ${noun} in ${context}.`,
    `We present a new look at ${focus} ${noun}, based on ${method} in ${context}.`,
    `Little is known about ${focus} ${noun} in ${context}; we address this gap with ${method}.`,
  ];
  const second = [
    `Across ${n} independent sites, the ${focus} signal was stable to within ${pct} percent, which lets us separate ${topic} from measurement drift.`,
    `In ${n} repeated campaigns, ${focus} ${noun} explained about ${pct * 4} percent of the variation in ${topic}.`,
    `Our data from ${n} groups show a clear link between ${focus} ${noun} and ${topic}.`,
  ];
  const third = [
    `The results suggest that ${focus} ${noun} can serve as a practical indicator for ${topic2}.`,
    `This points to ${focus} ${noun} as a lever for ${topic2}, with costs that smaller groups can carry.`,
    `We discuss what ${focus} ${noun} mean for ${topic2} and where our approach still falls short.`,
  ];
  const fourth = [
    "We close with a comparison to last year's measurements and a public release of the code and data.",
    'All protocols and data are available to participants on request.',
    "The talk ends with open questions for the field's next five years.",
  ];
  return `<p>${rng.pick(first)} ${rng.pick(second)}</p><p>${rng.pick(third)} ${rng.pick(fourth)}</p>`;
}

/**
 * `ids` are indexes into `people`, not SpeakersIDs. Affiliations are numbered in order of first
 * appearance: authors from institutions A, B and A get the numbers 1, 2 and 1, and the list below
 * them has two entries.
 */
export function authorBlock(people: Person[], ids: number[]): string {
  // Without this, a session without speakers would get two empty paragraphs.
  if (ids.length === 0) return '';
  const insts: Institution[] = [];
  const parts = ids.map((i, k) => {
    const p = people[i] as Person;
    // Finds the institution by identity, so people share a number only if they refer to the same
    // object; an equal copy would be listed twice.
    let n = insts.indexOf(p.institution);
    if (n < 0) {
      insts.push(p.institution);
      n = insts.length - 1;
    }
    const name = escapeHtml(fullName(p));
    return `${k === 0 ? `<strong>${name}</strong>` : name}<sup>${n + 1}</sup>`;
  });
  // Has to run after the names are mapped, because that step fills `insts`; the position plus one
  // matches the numbers set there.
  const affs = insts.map((inst, n) => `<sup>${n + 1}</sup>${escapeHtml(inst.name)}, ${escapeHtml(inst.place)}`);
  return `<p>${parts.join(', ')}</p><p class="affiliations">${affs.join('<br/>')}</p>`;
}
