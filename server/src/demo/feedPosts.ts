// The demo's posts on the social network, for the development feed service: the
// organisers' accounts and attendees posting about each conference, some with a
// picture. Times are minutes before the store is filled, so the feed reads "how long
// ago" as it would during the event.

import { ACSF27 } from './acsf27';
import { MASC27 } from './masc27';
import { postPicturePng } from './pictures';
import type { ConferencePlan } from './plan';

export interface DemoPost {
  name: string;
  screenName: string;
  text: string;
  minutesAgo: number;
  picture?: { png: Uint8Array; width: number; height: number };
}

type Draft = [name: string, handle: string, text: string, minutesAgo: number, caption?: string];

const DRAFTS: [ConferencePlan, Draft[]][] = [
  [
    MASC27,
    [
      [
        'Meridian Science',
        'meridiansci',
        'Doors are open! Registration for #MASC27 runs until 6 pm in the Registration Foyer. Grab a coffee on the way in.',
        12,
        'REGISTRATION IS OPEN',
      ],
      ['Priya Raman', 'priya_measures', 'First keynote of #MASC27 and I have already filled two pages of notes. Four decades of mountain data in one talk.', 47],
      ['Meridian Science', 'meridiansci', 'Poster Session 1 starts at 5:15 pm in the Poster Hall. Authors, please be at your boards by 5. #MASC27', 125, 'POSTER HALL TONIGHT'],
      ['Tomás Ferreira', 'tferreira_lab', 'Great questions after our session on soil moisture sensors. Slides are up in the app. @meridiansci #MASC27', 190],
      ['Hannah Okafor', 'hokafor', 'The view from the Silverpine Atrium at lunch is something else. #MASC27', 263, 'LUNCH WITH A VIEW'],
      ['Meridian Science', 'meridiansci', 'Reminder: the Congress Dinner on Wednesday is ticketed. A few seats are left at registration.', 1500],
      ['Leo Brandt', 'leobrandt', 'Travelling to Denver tomorrow for #MASC27. Who else is giving a talk on Tuesday?', 2950],
      ['Unrelated Account', 'someoneelse', 'Nothing to do with the congress: just a photo of my cat.', 30],
    ],
  ],
  [
    ACSF27,
    [
      ['Atlantic Forum', 'atlanticforum', 'Bem-vindos! The Welcome Desk of #ACSF27 is open by the river entrance until 6 pm.', 20, 'WELCOME TO LISBON'],
      ['Marta Quintela', 'mquintela', 'Estuaries as early warning systems: what a way to open day two of #ACSF27.', 95],
      ['Atlantic Forum', 'atlanticforum', 'The Poster Walk starts at 5 pm in the Poster Hall. Bring your questions! #ACSF27', 215, 'POSTER WALK AT 5 PM'],
      ['Jonah Whitfield', 'jwhitfield', 'Fado at the forum dinner last night, and the river at sunset. @atlanticforum thank you!', 1490],
    ],
  ],
];

/** The posts of every demo conference, each with its picture drawn when it has a caption. */
export function demoPosts(): DemoPost[] {
  return DRAFTS.flatMap(([plan, drafts]) =>
    drafts.map(([name, screenName, text, minutesAgo, caption], i) => ({
      name,
      screenName,
      text,
      minutesAgo,
      ...(caption ? { picture: { png: postPicturePng(plan.theme, caption, i), width: 800, height: 450 } } : {}),
    })),
  );
}
