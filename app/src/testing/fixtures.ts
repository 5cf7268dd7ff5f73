// Small conferences for tests: a configuration record, a seed of a few rows in the
// shipped seed's order and form, and the services wired to real SQLite.

import { createRegistry, type GeneratedConferenceData, type ShippedRecord } from '../config/registry';
import type { ConferenceEntry, ModuleConfig, Seed } from '../config/types';
import { openTestDatabase } from '../platform/database/testing';
import { createMemoryKeyValueStore } from '../platform/kv/testing';
import type { Services } from '../services';
import { SCHEMA_STATEMENTS } from './schema';

/**
 * Overrides are spread last and shallowly: a given field wins over its default, and an array such
 * as menu is replaced whole, not merged.
 */
export function fixtureConfig(slug: string, overrides: Partial<ModuleConfig> = {}): ModuleConfig {
  return {
    eventSlug: slug,
    RestrictAccessGlobalPassword: '',
    utc: 0,
    bannerAds: '',
    GoogleAnalyticsUA: '',
    source_hex: '0A1B2C3D-4E5F-6A7B-8C9D0E1F2A3B4C5D',
    FirstRunChooseConference: false,
    session_type_array: [],
    splashAds: [{ src: 'splash', largeSrc: 'splashLarge', 'id:': 1, duration: 3000 }],
    reminderOffset: -15,
    languages: 'english',
    slug: 'fixture-app',
    session_types: ['Keynote', 'Workshop'],
    defaultLanguage: 'english',
    advancedSessionsFilters: [],
    primaryBackground: '#336699',
    homeLayout: [],
    conferenceid: 77,
    twitterQuery: '',
    appurl: 'http://127.0.0.1:8080/fixture/',
    session_room_array: [],
    program_track_array: [],
    menu: [[], []],
    timezone: 'America/Denver',
    ...overrides,
  };
}

/**
 * conferenceid and slug repeat the defaults of fixtureConfig. The two are built separately, so a
 * test that overrides one and needs them to agree has to override the other as well.
 */
export function fixtureEntry(slug: string, overrides: Partial<ConferenceEntry> = {}): ConferenceEntry {
  return {
    eventSlug: slug,
    sortOrder: '',
    sort_date: '',
    conferenceid: 77,
    dates: '',
    FirstRunChooseConference: false,
    title: `Conference ${slug}`,
    id: 0,
    slug: 'fixture-app',
    ...overrides,
  };
}

/**
 * Makes an SQL text literal by doubling single quotes: Women's health v1 becomes 'Women''s health
 * v1'. The result includes its outer quotes, so statements insert it without adding any.
 */
const q = (text: string) => `'${text.replace(/'/g, "''")}'`;

/** A seed in the shipped form; `label` marks the content so a reload can be told from the first load. */
export function fixtureSeed(slug: string, label = 'v1', timestamp = 1_800_000_000_000): Seed {
  const s = q(slug);
  // The schema statements come first because the inserts need their tables. The rows are tied
  // together by number: the two EvaluationObject rows point through relid at sessions 101 and 102.
  // Session times agree with the fixture's time zone: 1807542000000 is 15:00 UTC, which is 09:00
  // in Denver on that April day, and the second session is 3600000 ms later. One title contains an
  // apostrophe, so the quoting is exercised as well.
  return {
    timestamp,
    sql: [
      ...SCHEMA_STATEMENTS,
      `INSERT INTO Meta (Conf, value, type, key) VALUES (${s}, '', 'Sessions', 'MyItinerary')`,
      `INSERT INTO Sessions (Conf, SessionsID, qelid, title, description, day, date, time, timestamp, parent_id) VALUES ` +
        `(${s}, 101, '101', ${q(`Opening ${label}`)}, '<p>Welcome</p>', 'Monday', '04/12/2027', '2027-04-12T09:00:00', 1807542000000, 0), ` +
        `(${s}, 102, '102', ${q(`Women's health ${label}`)}, '<p>Panel</p>', 'Monday', '04/12/2027', '2027-04-12T10:00:00', 1807545600000, 0)`,
      `INSERT INTO Speakers (SpeakersID, Conf, name, first_name, last_name) VALUES (201, ${s}, 'Dr. Ana Ruiz', 'Ana', 'Ruiz')`,
      `INSERT INTO Exhibitors (ExhibitorsID, Conf, exhibitor, booth) VALUES (301, ${s}, 'Northgate Labs', '12')`,
      `INSERT INTO News (Conf, NewsID, published, title, body) VALUES (${s}, 401, 1807500000000, 'Welcome', '<p>Hello</p>')`,
      `INSERT INTO Meta (Conf, ConferenceID, type, key, value, relid) VALUES ` +
        `(${s}, 77, 'Sessions', 'EvaluationObject', '{"eval_url":"http://127.0.0.1:8080/eval","append_session":"true","append_qeldeviceuuid":"true","append_serveruuid":"false","serveruuid_value":""}', 101), ` +
        `(${s}, 77, 'Sessions', 'EvaluationObject', '{"eval_url":"http://127.0.0.1:8080/eval","append_session":"true","append_qeldeviceuuid":"true","append_serveruuid":"false","serveruuid_value":""}', 102)`,
    ],
  };
}

export interface FixtureConference {
  entry: ConferenceEntry;
  config: ModuleConfig;
  seed: Seed;
}

/**
 * One slug goes to all three parts so that they describe the same conference. The label reaches
 * only the seed, where it ends up in the session titles; entry and configuration are equal for
 * every label.
 */
export function fixtureConference(slug: string, label = 'v1'): FixtureConference {
  return { entry: fixtureEntry(slug), config: fixtureConfig(slug), seed: fixtureSeed(slug, label) };
}

export function fixtureData(conferences: FixtureConference[]): GeneratedConferenceData {
  const shippedRecords: Record<string, ShippedRecord> = {};
  for (const c of conferences) {
    // Keyed by the entry's slug. If two conferences share one, the later record replaces the
    // earlier, while conferenceList below still holds both entries.
    shippedRecords[c.entry.eventSlug] = { module_config: c.config, language_labels: {}, db: c.seed };
  }
  return {
    conferenceList: conferences.map((c) => c.entry),
    shippedRecords,
    moduleSwitchConfig: {
      'page-primarycolor': '#ffffff',
      'page-bigtextstring': 'Choose',
      'page-smalltextstring': 'Pick one',
      'page-background-color': '#000000',
    },
    imageMap: { general: {}, contacts: {} },
    sponsorTable: {},
  };
}

/** Services over a fresh in-memory database and key-value store. */
export function testServices(conferences: FixtureConference[] = [fixtureConference('conf1')], now = () => 1_810_000_000_000) {
  // Nothing here runs the seed's statements; they are just handed to the registry. A test that
  // needs tables or rows has to run them itself.
  const db = openTestDatabase();
  const kv = createMemoryKeyValueStore();
  const registry = createRegistry(fixtureData(conferences), { updateKeyAndroid: '', updateKeyIos: '' });
  // deps holds the same db and kv objects that are returned beside it, so a test can inspect what
  // the code under test wrote. Replacing deps.db later does not change the returned db.
  const deps: Services = { db, kv, registry, now };
  return { db, kv, registry, now, deps };
}
