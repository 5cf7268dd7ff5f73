// The demo conference: the Meridian Applied Sciences Congress 2027 ("masc27"), four
// days in America/Denver. Its fixed schedule is the table below; the parallel sessions
// around it are generated.

import { MASC_THEME, PALETTE } from './pictures';
import type { Banner, ConferencePlan, DailySession, OneOffSession } from './plan';
import { VENUE_NAME } from './venue';
import { PLENARY_TRACK } from './words';

/**
 * Turns a clock time into minutes after midnight, the unit of the start and end values in this
 * plan: h(9, 15) is 9 * 60 + 15 = 555. Leaving out the minutes gives the full hour, so h(12) is
 * 720.
 */
const h = (hours: number, minutes = 0): number => hours * 60 + minutes;

/**
 * The daily poster session and the plan's posterTrack share this one object, so the track's name
 * and colour can't drift apart. The colour is six bare hexadecimal digits, without the leading #
 * that the plan's primary colour has.
 */
const POSTER_TRACK = { name: 'Poster Program', color: '5D6D7E' };

/**
 * Sessions that repeat over the days picked by `on`. A title may be one text for all those days or
 * a list with one entry per day: four for 'every day', three for 'all but the last'. The subject
 * list runs parallel to the title list, so adding a day means extending both. Times dovetail with
 * parallelSlots: the coffee break (10:45 to 11:00) fills the gap between the first two slots, and
 * lunch plus plenary (12:15 to 14:15) the gap before the third. The {weekday} mark is plain text
 * here, left for later filling.
 */
const DAILY: DailySession[] = [
  {
    on: 'every day',
    type: 'Special Event',
    start: h(7),
    end: h(18),
    lastDayEnd: h(12),
    room: 'Registration Foyer',
    title: 'Registration & Badge Pick-up',
    description: '<p>Collect your badge and congress bag at the Registration Foyer. The help desk stays open during all session hours and keeps a lost-and-found box.</p>',
    noTime: true,
  },
  {
    on: 'all but the last',
    type: 'Special Event',
    start: h(9),
    end: h(17),
    room: 'Exhibit Hall',
    title: 'Exhibit Hall Open',
    description: '<p>Meet instrument makers, publishers and service providers in the Exhibit Hall. A floor plan with all booths is in the Venue Maps section of this app.</p>',
    noTime: true,
  },
  {
    on: 'every day',
    type: 'Keynote',
    start: h(8),
    end: h(9, 15),
    room: 'Summit Ballroom',
    track: PLENARY_TRACK,
    title: [
      "Opening Keynote: Listening to the Planet's Pulse Through Four Decades of Mountain Measurements",
      "Keynote: From Bench to Bedside in Women's Health Research",
      'Keynote: The Unreasonable Usefulness of Simple Models',
      'Keynote: Materials That Remember, and What They Teach Designers',
    ],
    subject: ['Climate & Earth Systems', "Women's Health Research", 'Applied Mathematics', 'Materials & Nanoscience'],
    description: '',
    speakers: 1,
    hasCredits: true,
    poll: true,
    fileKinds: [['Keynote Slides', 'Reading List', 'Figures and Data'], ['Keynote Slides']],
  },
  {
    on: 'every day',
    type: 'Break',
    start: h(10, 45),
    end: h(11),
    room: 'Exhibit Hall',
    title: 'Coffee Break',
    description: '<p>Coffee, tea and light refreshments are served in the Exhibit Hall.</p>',
  },
  {
    on: 'every day',
    type: 'Break',
    start: h(12, 15),
    end: h(13, 30),
    room: 'Exhibit Hall',
    title: 'Lunch Break',
    description: '<p>Lunch is served in the Exhibit Hall. Vegetarian, vegan and gluten-free options are marked at each station; ask the staff about other dietary needs.</p>',
  },
  {
    on: 'every day',
    type: 'Plenary',
    start: h(13, 30),
    end: h(14, 15),
    room: 'Summit Ballroom',
    track: PLENARY_TRACK,
    title: [
      'Plenary Lecture: Water, Soil and the Future of the High Plains',
      'Plenary Lecture: Building Trustworthy Instruments for Open Science',
      'Plenary Lecture: What Brains and Batteries Have in Common',
      'Plenary Lecture: Science That Travels Through Community Partnerships',
    ],
    subject: ['Water & Soil Science', 'Sensors & Instrumentation', 'Energy Conversion & Storage', 'Science Policy & Education'],
    description: '',
    speakers: 1,
    hasCredits: true,
    poll: true,
    fileKinds: [['Plenary Slides']],
  },
  { on: 'every day', type: 'Break', start: h(15, 30), end: h(15, 45), room: 'Exhibit Hall', title: 'Refreshment Break', description: '' },
  {
    on: 'all but the last',
    type: 'Poster Session',
    start: h(17, 15),
    end: h(18, 45),
    room: 'Poster Hall',
    track: POSTER_TRACK,
    title: ['Poster Session 1: Materials, Energy and Sensors', "Poster Session 2: Climate, Water and Women's Health", 'Poster Session 3: Biology, Brains and Mathematics'],
    description:
      '<p>Authors are at their boards for the whole session. Posters stay up from 09:00 AM on {weekday} until the end of the session.</p><p>Light drinks are served in the Poster Hall.</p>',
    speakers: 1,
    fileKinds: [['Poster Board Map']],
  },
  {
    on: 'the last day',
    type: 'Special Event',
    start: h(17, 15),
    end: h(18),
    room: 'Summit Ballroom',
    track: PLENARY_TRACK,
    title: 'Closing Ceremony and Poster Awards',
    description: "<p>The congress chairs announce this year's poster prizes and hand over to the organisers of next year's congress.</p>",
    speakers: 2,
  },
];

/**
 * Sessions held once. The day counts from zero, so 2 means the third congress day. The times are
 * set around the daily table: the reception starts at 18:45, the minute the poster session ends,
 * the breakfast ends ten minutes before the 08:00 keynote, and the dinner begins a quarter of an
 * hour after the posters close. Moving one of those daily sessions means checking these too.
 */
const ONE_OFF: OneOffSession[] = [
  {
    day: 0,
    type: 'Special Event',
    start: h(18, 45),
    end: h(20, 30),
    room: 'Exhibit Hall',
    title: 'Welcome Reception',
    description: '<p>Join colleagues, exhibitors and the local organising committee for drinks and snacks among the exhibits. Your badge is your ticket.</p>',
  },
  {
    day: 1,
    type: 'Special Event',
    start: h(7),
    end: h(7, 50),
    room: 'Juniper 105',
    title: "Early Career Researchers' Breakfast",
    description:
      '<p>Breakfast and informal mentoring tables for students, postdocs and everyone in the first years of a research career. Places are limited; a ticket is needed.</p>',
    ticketed: true,
  },
  {
    day: 2,
    type: 'Special Event',
    start: h(19),
    end: h(22),
    room: 'Silverpine Atrium',
    title: 'Congress Dinner',
    description: `<p>A seated dinner in the ${VENUE_NAME}'s atrium with music from a local trio. Tickets can be bought at registration or online.</p>`,
    ticketed: true,
    link: 'tickets',
  },
];

/**
 * Used for the plan's title and inside the welcome text. The pictures don't read it: MASC_THEME
 * spells the name out again in capitals, broken into lines, so a new name has to be entered there
 * as well.
 */
const TITLE = 'Meridian Applied Sciences Congress 2027';

/** The splash advertisement and the first banner send visitors to this booth. */
const NORTHGATE_BOOTH = '207';

/**
 * The first banner takes its booth number from the constant that also fills reservedBooth, so the
 * banner and the reservation agree. The advertisement in MASC_THEME has the number written into
 * its button text and must be changed by hand. The poster banner likewise repeats the poster
 * session's days and its 17:15 start as plain text. Keep each `text` distinct, because bannerPng
 * caches its pictures by that text and the size.
 */
const BANNERS: Banner[] = [
  {
    text: 'NORTHGATE INSTRUMENTS',
    sub: `PRECISION BALANCES · BOOTH ${NORTHGATE_BOOTH}`,
    background: PALETTE.deep,
    color: PALETTE.white,
    accent: PALETTE.amber,
    href: 'https://northgate-instruments.example',
  },
  { text: 'SHARE YOUR POSTER #MASC27', sub: 'POSTER HALL · MON-WED 05:15 PM', background: PALETTE.amber, color: PALETTE.deep, accent: PALETTE.primary, href: '' },
  { text: 'RIVERGLASS SENSORS', sub: 'WATER QUALITY, LIVE', background: PALETTE.primary, color: PALETTE.white, accent: PALETTE.light, href: 'https://riverglass-sensors.example' },
];

/**
 * Published at 09:00 (minute 540), one week before the congress opens. The title and venue are
 * inserted at once through ${...}, while {sessions} and {presentations} have no dollar sign and so
 * stay in the text as marks for the generated totals. The opening times in the second paragraph
 * are typed out and have to follow the registration and keynote entries of the daily table.
 */
const WELCOME = {
  published: { day: { year: 2027, month: 4, day: 5 }, minutes: h(9) },
  title: 'Welcome to MASC 2027!',
  body:
    `<p>Welcome to the ${TITLE} at the ${VENUE_NAME}! Over four days, {sessions} sessions and {presentations} presentations cover everything from materials to women's health.</p>` +
    '<p>Build your own itinerary with the <strong>Schedule</strong> button of each session, take notes as you go, and find the rooms under <em>Venue Maps</em>. ' +
    'Registration opens on Monday at 07:00 AM in the Registration Foyer; the opening keynote starts at 08:00 AM in the Summit Ballroom.</p>' +
    "<p>We're glad you're here. Enjoy the congress!</p>",
};

/**
 * Pairs of a page key and its HTML. The {files} mark in the image address is literal text, to be
 * replaced before the page is shown. The venue page says in prose which rooms are on which level;
 * the maps are drawn from the venue tables instead, so moving a room to the other level means
 * editing this text too.
 */
const TAB_PAGES: [string, string][] = [
  [
    'venue-info',
    `<h2>${VENUE_NAME}</h2>` +
      '<p>All sessions take place on the two levels of the convention center. The Summit Ballroom, the Exhibit Hall, the Poster Hall and the Registration Foyer are on Level 1; meeting rooms, studios and the Silverpine Atrium are on Level 2.</p>' +
      '<p><img src="{files}/maps/level-1.png" alt="Level 1"/></p>' +
      '<h3>Getting here</h3><p>The light-rail stop <em>Convention Center</em> is two minutes from the main entry. Bicycle racks are at the north doors; the garage on Aspen Street offers a congress rate.</p>' +
      "<h3>Accessibility</h3><p>Every room is step-free. Lifts are next to the Registration Foyer. Ask at the help desk if you'd like a seat reserved near the front.</p>",
  ],
  [
    'wifi',
    '<h2>Wi-Fi</h2><p>Network: <strong>MASC27-Guest</strong><br/>Password: <strong>meridian2027</strong></p>' +
      '<p>The network covers both levels. Please avoid large downloads during the keynotes so that the livestream stays smooth.</p>',
  ],
  [
    'code-of-conduct',
    '<h2>Code of Conduct</h2>' +
      '<p>The congress is a place for respectful scientific exchange. We do not tolerate harassment in any form, at sessions, social events or online.</p>' +
      "<ul><li>Be kind and considerate; critique ideas, not people.</li><li>Respect each speaker's choices about photos and recordings.</li><li>Report concerns to any staff member in a blue lanyard or at the help desk.</li></ul>" +
      '<p>Reports are handled in confidence by the conduct team, who can be reached by phone at +1 555 0100 during the congress.</p>',
  ],
];

/**
 * Brings the tables above together with the congress's identity and calendar. Months count from
 * one here (4 is April), unlike JavaScript's Date. The day list, sortOrder, dates and the theme's
 * date texts state the same days separately and must change together. The four parallel slots last
 * 75 minutes each, for example 570 to 645, and leave room for the keynote, breaks, lunch and
 * plenary. The primary colour repeats PALETTE.primary as a string, because the palette holds
 * parsed colours.
 */
export const MASC27: ConferencePlan = {
  eventSlug: 'masc27',
  title: TITLE,
  shortTitle: 'MASC 2027',
  conferenceId: 4127,
  appSlug: 'meridian-events',
  sourceHex: '7C1E4B92-3A5D-4F80-9B6C2E7D1A4F5308',
  timezone: 'America/Denver',
  zoneLabel: 'Mountain Time',
  venueName: VENUE_NAME,
  filesFolder: '',
  sortOrder: '2027-04-12',
  dates: 'April 12-15, 2027',
  listId: 0,
  theme: MASC_THEME,
  primary: '#1F6F8B',
  siteHost: 'meridian-congress.example',
  twitterQuery: '%23MASC27 OR from:meridiansci',
  days: [
    { year: 2027, month: 4, day: 12 },
    { year: 2027, month: 4, day: 13 },
    { year: 2027, month: 4, day: 14 },
    { year: 2027, month: 4, day: 15 },
  ],
  parallelSlots: [
    [h(9, 30), h(10, 45)],
    [h(11), h(12, 15)],
    [h(14, 15), h(15, 30)],
    [h(15, 45), h(17)],
  ],
  posterTrack: POSTER_TRACK,
  daily: DAILY,
  oneOff: ONE_OFF,
  ids: { speaker: 2001, attendee: 60001, exhibitor: 801, session: 1201, file: 7001 },
  attendeeCount: 128,
  welcome: WELCOME,
  tabPages: TAB_PAGES,
  banners: BANNERS,
  reservedBooth: { company: 'Northgate Instruments', booth: NORTHGATE_BOOTH },
};
