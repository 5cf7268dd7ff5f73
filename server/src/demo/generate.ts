// The deterministic demo conference: the Meridian Applied Sciences Congress 2027
// ("masc27"), four days in America/Denver with several hundred sessions, their child
// presentations, speakers, exhibitors, attendees, one announcement, per-session links,
// custom pages, session PDFs, venue maps, shipped pictures and sponsor logos.
//
// Everything comes from a seeded generator, fixed word banks and the conference's plan
// (masc27.ts): two calls with the same plan and options give equal results, and
// nothing reads the clock. The sections live beside this file: people, texts, program,
// tables, shipped pictures, configuration.

import { LANGUAGE_LABELS, conferenceEntry, moduleConfig } from './configuration';
import { ACSF27 } from './acsf27';
import { MASC27 } from './masc27';
import { SpeakerDealer, makePeople } from './people';
import { chooserHeaderPng, venueMapPng } from './pictures';
import type { ConferencePlan } from './plan';
import { buildProgram } from './program';
import { createRng } from './prng';
import { contactPictures, generalPictures, sponsorEntries } from './shipped';
import { BOOTHS, attendeeRows, exhibitorRows, metaRows, newsRows, sessionFiles, sessionRow, speakerRows, type Context } from './tables';
import type { DemoConference, DemoOptions } from './types';

/** Top-level sessions of the demo size. */
export const DEFAULT_SESSION_COUNT = 300;

/** The demo's conferences in the order of the shipped list: the congress first. */
export const DEMO_PLANS: readonly ConferencePlan[] = [MASC27, ACSF27];

export function generateDemoConference(options: DemoOptions): DemoConference {
  return generateConference(MASC27, options);
}

/**
 * Every demo conference. The chooser's header picture belongs to the build rather
 * than to one conference; it travels with the first, whose export lifts it out.
 */
export function generateDemoConferences(options: DemoOptions): DemoConference[] {
  const conferences = DEMO_PLANS.map((plan, i) => (i === 0 ? generateDemoConference(options) : generateConference(plan, { publicBase: options.publicBase })));
  const first = conferences[0] as DemoConference;
  first.imageMap.general.moduleSwitchHeader = {
    fileName: 'moduleSwitchHeader_1600x240.png',
    bytes: chooserHeaderPng(DEMO_PLANS.map((plan) => plan.theme)),
  };
  return conferences;
}

export function generateConference(plan: ConferencePlan, options: DemoOptions): DemoConference {
  const base = options.publicBase.replace(/\/+$/, '');
  const sessionCount = options.sessionCount ?? plan.sessionCount ?? DEFAULT_SESSION_COUNT;
  if (!Number.isInteger(sessionCount) || sessionCount < 1) throw new Error(`sessionCount must be a positive integer, not ${sessionCount}`);
  const slug = plan.eventSlug;
  const rng = createRng(`${slug}:${sessionCount}`);
  const textRng = rng.fork('texts');
  const speakerCount = Math.max(30, Math.round((sessionCount * 16) / 15));
  const everyone = makePeople(rng.fork('people'), speakerCount + plan.attendeeCount);
  const people = everyone.slice(0, speakerCount);
  const program = buildProgram(plan, textRng, sessionCount, people, new SpeakerDealer(rng.fork('dealer'), people.length));
  const ctx: Context = {
    plan,
    slug,
    base,
    appUrl: `${base}/${slug}`,
    filesUrl: `${base}/files`,
    rng,
    textRng,
    people,
    everyone,
    program,
    all: [...program.top, ...program.children],
  };

  const { pdfs, fileLists } = sessionFiles(ctx);
  // Shipped contact photos: the keynote speakers and a few more speakers; four attendees.
  const photoSpeakers = new Set<number>();
  for (const item of program.top) if (item.type === 'Keynote' && item.speakers.length) photoSpeakers.add(item.speakers[0] as number);
  for (let i = 0; photoSpeakers.size < 6 && i < people.length; i += 7) photoSpeakers.add(i);
  const photoAttendees = new Set([0, 3, 8, 15]);
  const exhibitors = exhibitorRows(ctx);
  const attendees = attendeeRows(ctx, photoAttendees);
  const banners = plan.banners;

  return {
    slug,
    title: plan.title,
    conferenceId: plan.conferenceId,
    rows: {
      Speakers: speakerRows(ctx, photoSpeakers),
      Exhibitors: exhibitors.rows,
      Sessions: ctx.all.map((item) => sessionRow(ctx, item, fileLists.get(item))),
      Attendees: attendees.rows,
      Meta: metaRows(ctx),
      News: newsRows(ctx),
    },
    moduleConfig: moduleConfig(plan, base, program.rooms, ctx.all, banners),
    conferenceEntry: conferenceEntry(plan),
    languageLabels: LANGUAGE_LABELS,
    files: [
      ...pdfs,
      // The hall drawing numbers every booth of the four aisles.
      { path: `${plan.filesFolder}maps/level-1.png`, contentType: 'image/png', bytes: venueMapPng(1, BOOTHS, plan.theme) },
      { path: `${plan.filesFolder}maps/level-2.png`, contentType: 'image/png', bytes: venueMapPng(2, [], plan.theme) },
      ...exhibitors.logos,
    ],
    imageMap: {
      general: generalPictures(slug, banners, plan.theme),
      contacts: contactPictures(ctx, photoSpeakers, photoAttendees, attendees.people),
    },
    sponsors: sponsorEntries(slug),
  };
}
