// The demo's second conference: the Atlantic Coast Sciences Forum 2027 ("acsf27"), two
// days in Europe/Lisbon on the riverfront, with a program a fifth the size of the
// congress's. Its fixed schedule is the table below; the parallel sessions are generated.

import { hex } from './raster';
import type { PictureTheme } from './pictures';
import type { Banner, ConferencePlan, DailySession, OneOffSession } from './plan';
import { PLENARY_TRACK } from './words';

/**
 * Turns a wall-clock time into minutes after midnight, the unit of every start and end below:
 * h(18, 30) is 18 * 60 + 30 = 1110.
 */
const h = (hours: number, minutes = 0): number => hours * 60 + minutes;

const VENUE = 'Riverside Congress Hall';
const TITLE = 'Atlantic Coast Sciences Forum 2027';
/**
 * Shared by the poster session and the plan's posterTrack. moduleConfig matches tracks by name, so
 * both have to carry the same one. The colour has no leading '#', unlike the palette's.
 */
const POSTER_TRACK = { name: 'Poster Walk', color: '7A5C61' };

/**
 * The primary colour appears again as text in ACSF27.primary, which becomes the app's
 * primaryBackground. Change the two together.
 */
const PALETTE = {
  primary: hex('#8E3B5E'),
  deep: hex('#4A1731'),
  night: hex('#2E0D1F'),
  mid: hex('#B0577D'),
  light: hex('#F6E9EF'),
  amber: hex('#F4B942'),
  coral: hex('#E4572E'),
  sand: hex('#F8ECD9'),
  white: hex('#FFFFFF'),
  ink: hex('#2A1A22'),
  grey: hex('#9C8A93'),
};

/**
 * Used by the splash ad, the first banner and the reserved booth, so that all three name the same
 * stand.
 */
const PARTNER_BOOTH = '112';

/**
 * The dates here are plain text and do not follow the plan's days, so moving the forum means
 * editing them by hand. homeNarrow holds the words of homeWide broken over two lines.
 */
export const ACSF_THEME: PictureTheme = {
  name: 'acsf',
  palette: PALETTE,
  iconText: 'ACSF',
  homeWide: ['ATLANTIC COAST SCIENCES FORUM'],
  homeNarrow: ['ATLANTIC COAST', 'SCIENCES FORUM'],
  splashLines: ['ATLANTIC', 'COAST SCIENCES', 'FORUM'],
  year: '2027',
  datesShort: 'OCTOBER 5-6',
  datesLong: 'OCTOBER 5-6, 2027 · LISBON',
  venue: VENUE.toUpperCase(),
  horizon: 'waves',
  ad: {
    header: 'ACSF 2027 · FORUM PARTNER',
    lines: ['TIDEMARK', 'HYDROGRAPHICS'],
    tagline: 'MAPPING THE SHORE, METRE BY METRE',
    cta: `VISIT BOOTH ${PARTNER_BOOTH}`,
    site: 'TIDEMARK-HYDROGRAPHICS.EXAMPLE',
  },
};

/**
 * Where title, subject or fileKinds is a list, its entries go by position: the keynote has two
 * titles and two subjects for the forum's two days. The times leave room for the plan's
 * parallelSlots: the keynote ends at 600, the first slot runs from 615 to 675, and coffee starts
 * at 675. The {weekday} marker is ordinary text at this point.
 */
const DAILY: DailySession[] = [
  {
    on: 'every day',
    type: 'Special Event',
    start: h(8),
    end: h(18),
    lastDayEnd: h(13),
    room: 'Registration Foyer',
    title: 'Registration & Welcome Desk',
    description: '<p>Pick up your badge at the Welcome Desk by the river entrance. The desk keeps maps of the city, transit passes and a lost-and-found box.</p>',
    noTime: true,
  },
  {
    on: 'every day',
    type: 'Keynote',
    start: h(9),
    end: h(10),
    room: 'Summit Ballroom',
    track: PLENARY_TRACK,
    title: ['Opening Keynote: Reading the Ocean From Its Edges', 'Keynote: Estuaries as Early Warning Systems'],
    subject: ['Climate & Earth Systems', 'Water & Soil Science'],
    description: '',
    speakers: 1,
    hasCredits: true,
    poll: true,
    fileKinds: [['Keynote Slides']],
  },
  {
    on: 'every day',
    type: 'Break',
    start: h(11, 15),
    end: h(11, 45),
    room: 'Exhibit Hall',
    title: 'Coffee & Pastéis',
    description: '<p>Coffee, tea and custard tarts are served among the exhibits.</p>',
  },
  {
    on: 'every day',
    type: 'Break',
    start: h(13),
    end: h(14, 15),
    room: 'Exhibit Hall',
    title: 'Lunch on the Terrace',
    description: '<p>Lunch is served on the river terrace, or in the Exhibit Hall when it rains. Vegetarian and vegan dishes are marked.</p>',
  },
  {
    on: 'all but the last',
    type: 'Poster Session',
    start: h(17),
    end: h(18, 30),
    room: 'Poster Hall',
    track: POSTER_TRACK,
    title: 'Poster Walk: Coasts, Currents and Communities',
    description: '<p>Authors stand by their boards for the whole walk. Posters stay up from 09:00 AM on {weekday}.</p>',
    speakers: 1,
  },
  {
    on: 'the last day',
    type: 'Special Event',
    start: h(16, 45),
    end: h(17, 30),
    room: 'Summit Ballroom',
    track: PLENARY_TRACK,
    title: 'Closing Words and Poster Prizes',
    description: '<p>The forum chairs hand out the poster prizes and say where the forum meets next year.</p>',
    speakers: 2,
  },
];

/**
 * The dinner starts at minute 1170, an hour after the poster walk's end at 1110.
 */
const ONE_OFF: OneOffSession[] = [
  {
    day: 0,
    type: 'Special Event',
    start: h(19, 30),
    end: h(22),
    room: 'Silverpine Atrium',
    title: 'Forum Dinner by the River',
    description: '<p>A seated dinner with grilled fish, local wine and fado from a duo of the old town. Tickets at the Welcome Desk.</p>',
    ticketed: true,
    link: 'tickets',
  },
];

/**
 * moduleConfig names banners by position, banner1 and then banner2, so the order here decides
 * which name each gets. "TUE 05:00 PM" repeats by hand the poster walk's h(17) and the weekday of
 * 5 October 2027.
 */
const BANNERS: Banner[] = [
  {
    text: 'TIDEMARK HYDROGRAPHICS',
    sub: `SURVEY SONAR · BOOTH ${PARTNER_BOOTH}`,
    background: PALETTE.deep,
    color: PALETTE.white,
    accent: PALETTE.amber,
    href: 'https://tidemark-hydrographics.example',
  },
  { text: 'WALK THE POSTERS #ACSF27', sub: 'POSTER HALL · TUE 05:00 PM', background: PALETTE.amber, color: PALETTE.deep, accent: PALETTE.primary, href: '' },
];

/**
 * Months count from 1, so this is 28 September, a week before the forum opens. {sessions} and
 * {presentations} have no dollar sign, so the template literal leaves them in the text, while
 * TITLE and VENUE are filled in at once.
 */
const WELCOME = {
  published: { day: { year: 2027, month: 9, day: 28 }, minutes: h(10) },
  title: 'Bem-vindos to ACSF 2027!',
  body:
    `<p>Welcome to the ${TITLE} at the ${VENUE} in Lisbon! Over two days, {sessions} sessions and {presentations} presentations follow the coast from the seabed to the shore.</p>` +
    '<p>Registration opens on Tuesday at 08:00 AM by the river entrance; the opening keynote starts at 09:00 AM in the Summit Ballroom.</p>',
};

/**
 * Pairs of a page key and its HTML. The {files} marker in the image address stays in the string as
 * written.
 */
const TAB_PAGES: [string, string][] = [
  [
    'venue-info',
    `<h2>${VENUE}</h2>` +
      '<p>The hall stands on the riverfront, ten minutes on foot from the Cais do Sodré station. Sessions take place on its two levels; the terrace opens onto the river.</p>' +
      '<p><img src="{files}/maps/level-1.png" alt="Level 1"/></p>' +
      '<h3>Getting here</h3><p>Trams 15 and 18 stop at the door. Bicycle racks are by the river entrance.</p>',
  ],
  ['wifi', '<h2>Wi-Fi</h2><p>Network: <strong>ACSF27</strong><br/>Password: <strong>atlantic2027</strong></p>'],
];

/**
 * Ties the tables above into one plan. The first day appears in days, dates and sortOrder, which
 * have to agree. filesFolder needs its trailing slash, because moduleConfig joins it directly to
 * "maps/", and it keeps this conference's files apart from the congress's in the shared /files/
 * space. listId 1 follows the congress's 0. The last parallel slot ends at 16:45, just when the
 * closing session begins.
 */
export const ACSF27: ConferencePlan = {
  eventSlug: 'acsf27',
  title: TITLE,
  shortTitle: 'ACSF 2027',
  conferenceId: 5208,
  appSlug: 'meridian-events',
  sourceHex: '7C1E4B92-3A5D-4F80-9B6C2E7D1A4F5308',
  timezone: 'Europe/Lisbon',
  zoneLabel: 'Lisbon Time',
  venueName: VENUE,
  filesFolder: 'acsf27/',
  sessionCount: 60,
  sortOrder: '2027-10-05',
  dates: 'October 5-6, 2027',
  listId: 1,
  theme: ACSF_THEME,
  primary: '#8E3B5E',
  siteHost: 'atlantic-forum.example',
  twitterQuery: '%23ACSF27 OR from:atlanticforum',
  days: [
    { year: 2027, month: 10, day: 5 },
    { year: 2027, month: 10, day: 6 },
  ],
  parallelSlots: [
    [h(10, 15), h(11, 15)],
    [h(11, 45), h(13)],
    [h(14, 15), h(15, 30)],
    [h(15, 45), h(16, 45)],
  ],
  posterTrack: POSTER_TRACK,
  daily: DAILY,
  oneOff: ONE_OFF,
  ids: { speaker: 5001, attendee: 70001, exhibitor: 1801, session: 9201, file: 17001 },
  attendeeCount: 48,
  welcome: WELCOME,
  tabPages: TAB_PAGES,
  banners: BANNERS,
  reservedBooth: { company: 'Tidemark Hydrographics', booth: PARTNER_BOOTH },
};
