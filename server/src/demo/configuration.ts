// The conference's records for the app: the module_config record, the entry of the
// shipped conference list and the language labels.

import type { ConferenceEntry, ConferenceMenuItem, HomeTile, ModuleConfig, PersonalMenuItem, SubMenuItem } from '../../../app/src/config/types';
import { SESSION_TYPES, type ConferencePlan, type TrackLike } from './plan';
import type { Item } from './program';
import type { Room } from './venue';
import { GENERAL_TRACK, PLENARY_TRACK, TRACKS } from './words';

/** The shipped record; typed by the app's own record type so that the two cannot drift apart. */
export function moduleConfig(plan: ConferencePlan, base: string, rooms: Room[], items: Item[], banners: readonly { href: string }[]): ModuleConfig {
  // The base has to come without a trailing slash, or every address below would hold a doubled
  // one. The result has none either, as paths are appended to it.
  const appUrl = `${base}/${plan.eventSlug}`;
  // filesFolder brings its own slash: with 'acsf27/' and level 1 the path is
  // files/acsf27/maps/level-1.png.
  const mapUrl = (level: number): string => `${base}/files/${plan.filesFolder}maps/level-${level}.png`;
  // Ids are positions counted from 1, so reordering SESSION_TYPES renumbers them. The same array
  // serves as session_type_array and as the options of the first filter.
  const sessionTypeArray = SESSION_TYPES.map((t, i) => ({ proposal_type_urlenc: encodeURIComponent(t), proposal_type: t, session_type_id: i + 1 }));
  const tracks: TrackLike[] = [];
  // Keeps only tracks that some item uses, compared by name. The outer list sets the order,
  // plenary first and general last, so the order of the items has no influence. A track missing
  // from this list is left out even if an item has it.
  for (const t of [PLENARY_TRACK, ...TRACKS, plan.posterTrack, GENERAL_TRACK]) if (items.some((i) => i.track.name === t.name)) tracks.push(t);
  // Numbered after the unused tracks are dropped: if no item is plenary, the first used entry of
  // TRACKS gets id 1. An id therefore depends on the program and not on the track alone.
  const trackArray = tracks.map((t, i) => ({
    program_track_id: i + 1,
    program_track_name_urlenc: encodeURIComponent(t.name),
    program_track_name: t.name,
    program_track_color: t.color,
  }));
  // The arguments come as pairs to keep the calls short and are spread into objects in the same
  // order: ['clearFilter', true] becomes key 'clearFilter' with value true.
  const tile = (title: string, href: string, icon: string, args: [string, unknown][], isNewRow: boolean): HomeTile => ({
    title,
    href,
    icon,
    hasArgs: args.map(([key, value]) => ({ key, value })),
    type: 'pageid',
    SSOLink: 0,
    isNewRow,
  });
  const personal = (id: number, title: string, href: string, icon: string, args: [string, unknown][]): PersonalMenuItem => ({
    href,
    title,
    id,
    icon,
    hasArgs: args.map(([key, value]) => ({ key, value })),
  });
  // Entries of the conference menu carry more fields than personal ones, among them a list of
  // sub-items, which is empty unless given. Only Venue Maps gives one.
  const conf = (id: number, title: string, href: string, icon: string, args: [string, unknown][], items: SubMenuItem[] = []): ConferenceMenuItem => ({
    isIndented: 0,
    ShowToGroupIDs: '',
    href,
    title,
    id,
    icon,
    hasArgs: args.map(([key, value]) => ({ key, value })),
    items,
    SSOLink: 0,
  });
  // parent_id 7 has to equal the id that Venue Maps gets in the menu below, so renumbering that
  // entry means changing it here too.
  const mapItem = (id: number, title: string, level: number): SubMenuItem => ({
    href: 'ImageView',
    title,
    id,
    icon: 'map-o',
    hasArgs: [{ key: 'src', value: mapUrl(level) }],
    items: [],
    SSOLink: 0,
    parent_id: 7,
  });
  // The order of the keys is part of the result, and the generator's test pins it. Several values
  // depend on one another by position or name: activeIndex 6 is the zero-based place of Venue Maps
  // in the conference menu, so an entry inserted before it shifts the number in both the tile and
  // the menu. Banner and splash sources are keys of the picture map, and the colon in 'id:'
  // belongs to the key. Rooms on level 3 or higher get an empty image, as maps are linked for
  // levels 1 and 2 only.
  return {
    eventSlug: plan.eventSlug,
    RestrictAccessGlobalPassword: '',
    utc: 0,
    bannerAds: banners.map((b, i) => ({ src: `banner${i + 1}`, duration: 5000, href: b.href })),
    GoogleAnalyticsUA: '',
    source_hex: plan.sourceHex,
    FirstRunChooseConference: false,
    session_type_array: sessionTypeArray,
    splashAds: [
      { src: 'splash', largeSrc: 'splashLarge', 'id:': 1, duration: 3000 },
      { src: 'splashAd1', largeSrc: 'splashAd1Large', 'id:': 2, duration: 3000 },
    ],
    reminderOffset: -15,
    languages: 'english',
    slug: plan.appSlug,
    session_types: [...SESSION_TYPES],
    defaultLanguage: 'english',
    advancedSessionsFilters: [
      { label: 'Session Type', value: 'proposal_type', options: sessionTypeArray, key: 'proposal_type' },
      { label: 'Track', value: 'program_track_name', options: trackArray[0], key: 'program_track_name' },
    ],
    primaryBackground: plan.primary,
    homeLayout: [
      tile('Program', 'ProgramView', 'calendar', [['clearFilter', true]], false),
      tile('Speakers', 'SpeakersView', 'microphone', [], true),
      tile('Sponsors', 'SponsorsView', 'certificate', [], false),
      tile('Exhibitors', 'ExhibitorsView', 'dot-circle-o', [], true),
      tile('My Itinerary', 'ProgramView', 'bookmark', [['startItinerary', true]], false),
      tile('Alerts', 'NewsView', 'bullhorn', [['refresh', true]], true),
      tile(
        'Venue Maps',
        'SubMenuView',
        'map-marker',
        [
          ['activeIndex', 6],
          ['activeKey', ''],
          ['reset', true],
        ],
        false,
      ),
      tile('Twitter', 'TwitterView', 'twitter', [], true),
    ],
    conferenceid: plan.conferenceId,
    twitterQuery: plan.twitterQuery,
    appurl: appUrl,
    session_room_array: rooms.map((r) => ({
      session_room_name: r.name,
      session_room_id: r.id,
      session_room_image: r.level < 3 ? mapUrl(r.level) : '',
      session_room_name_urlenc: encodeURIComponent(r.name),
    })),
    program_track_array: trackArray,
    menu: [
      [
        personal(1, 'Home', 'HomeView', 'home', []),
        personal(2, 'My Account', 'LoginView', 'user', []),
        personal(3, 'My Itinerary', 'ProgramView', 'bookmark', [['startItinerary', true]]),
        personal(4, 'My Notes', 'NotesListView', 'pencil-square-o', [['refresh', true]]),
        personal(5, 'My Files', 'FilesListView', 'files-o', [['refresh', true]]),
        personal(6, 'My Messages', 'ConversationsView', 'comments', []),
      ],
      [
        conf(1, 'Program', 'ProgramView', 'calendar', [['clearFilter', true]]),
        conf(2, 'Speakers', 'SpeakersView', 'microphone', []),
        conf(3, 'Exhibitors', 'ExhibitorsView', 'dot-circle-o', []),
        conf(4, 'Alerts', 'NewsView', 'bullhorn', [['refresh', true]]),
        conf(5, 'Sponsors', 'SponsorsView', 'certificate', []),
        conf(6, 'Conference Evaluation', 'WebPageView', 'graduation-cap', [
          ['link', `${appUrl}/evaluation/index.cfm?ID=7`],
          ['openInBrowser', true],
        ]),
        conf(
          7,
          'Venue Maps',
          'SubMenuView',
          'map-marker',
          [
            ['activeIndex', 6],
            ['reset', true],
            ['activeKey', ''],
          ],
          [mapItem(71, 'Level 1: Ballrooms, Exhibits & Posters', 1), mapItem(72, 'Level 2: Meeting Rooms & Atrium', 2)],
        ),
        conf(8, 'Twitter', 'TwitterView', 'twitter', []),
        conf(9, 'Live Polls & Q&A', 'ParticipationSessionsView', 'bar-chart', []),
        conf(10, 'Switch Conference', 'ConferencesView', 'exchange', []),
      ],
    ],
    timezone: plan.timezone,
  };
}

/** The conference's entry of the shipped conference list. */
export function conferenceEntry(plan: ConferencePlan): Record<string, unknown> {
  // The satisfies check makes the compiler compare the literal with the app's entry type, though
  // callers receive a loose record. FirstRunChooseConference is true here but false in
  // moduleConfig. The id comes from listId, which is 1 for the forum.
  return {
    eventSlug: plan.eventSlug,
    sortOrder: plan.sortOrder,
    sort_date: '',
    conferenceid: plan.conferenceId,
    dates: plan.dates,
    FirstRunChooseConference: true,
    title: plan.title,
    id: plan.listId,
    slug: plan.appSlug,
  } satisfies ConferenceEntry;
}

/**
 * The same English labels whatever the plan. The loose type means a misspelt key is not caught by
 * the compiler. The space that ends 'Part of: ' belongs to the label, so trimming it would join it
 * to whatever follows.
 */
export const LANGUAGE_LABELS: Record<string, unknown> = {
  general: { yes: 'Yes', no: 'No', ok: 'OK', cancel: 'Cancel', save: 'Save', close: 'Close', search: 'Search', filter: 'Filter', back: 'Back', loading: 'Loading...' },
  sessions: {
    program: 'Program',
    schedule: 'Schedule',
    evaluate: 'Evaluate',
    polling: 'Polling',
    information: 'Information',
    presentations: 'Presentations',
    authors: 'Authors',
    files: 'Files',
    partOf: 'Part of: ',
  },
  notes: { title: 'My Notes', edit: 'Edit Note', add: 'Add a note', empty: 'You have no notes yet.', export: 'Export Notes' },
  favourites: { title: 'My Itinerary', add: 'Add to itinerary', remove: 'Remove from itinerary', empty: 'Your itinerary is empty.' },
  account: { login: 'Log In', logout: 'Log Out', signup: 'Create Account', email: 'E-mail', password: 'Password', reset: 'Reset Password', profile: 'My Profile' },
  updates: { available: 'An update is available.', install: 'Install', later: 'Later' },
  speakers: { title: 'Speakers', empty: 'There are no speakers to show.', presenter: '- Presenter' },
  activity: { title: 'Activity', polls: 'Polls', questions: 'Q&A', messages: 'Messages' },
};
