// Records of the conference configuration: the shipped data, the `module_config`
// record that every sync replaces, and the persisted user record.

import type { AssetModule } from '../platform/assets/types';

/** A route parameter pair as configured on a tile or menu item. */
export interface ArgPair {
  key: string;
  value: unknown;
}

export interface SplashAd {
  src: string;
  largeSrc: string;
  'id:'?: number;
  duration: number;
  [extra: string]: unknown;
}

export interface BannerAd {
  src: string;
  duration: number;
  href: string;
  [extra: string]: unknown;
}

export interface HomeTile {
  title: string;
  href: string;
  icon: string;
  hasArgs?: ArgPair[];
  type?: string;
  SSOLink?: number;
  isNewRow?: boolean;
  id?: unknown;
  [extra: string]: unknown;
}

export interface SubMenuItem {
  href: string;
  title: string;
  id: number;
  icon: string;
  hasArgs?: ArgPair[];
  items?: SubMenuItem[];
  SSOLink?: number;
  parent_id?: number;
  [extra: string]: unknown;
}

export interface PersonalMenuItem {
  href: string;
  title: string;
  id: number;
  icon: string;
  hasArgs?: ArgPair[];
  [extra: string]: unknown;
}

export interface ConferenceMenuItem {
  isIndented?: number;
  ShowToGroupIDs?: string;
  href: string;
  title: string;
  id: number;
  icon: string;
  hasArgs?: ArgPair[];
  items?: SubMenuItem[];
  SSOLink?: number;
  [extra: string]: unknown;
}

export type MenuItem = PersonalMenuItem | ConferenceMenuItem;

export interface SessionTypeRecord {
  proposal_type_urlenc: string;
  proposal_type: string;
  session_type_id: number;
  [extra: string]: unknown;
}

export interface RoomRecord {
  session_room_name: string;
  session_room_id: number;
  session_room_image: string;
  session_room_name_urlenc: string;
  [extra: string]: unknown;
}

export interface TrackRecord {
  program_track_id: number;
  program_track_name_urlenc: string;
  program_track_name: string;
  program_track_color: string;
  [extra: string]: unknown;
}

export interface AdvancedFilterRecord {
  label: string;
  value: string;
  options: unknown;
  key: string;
  [extra: string]: unknown;
}

/**
 * The configuration record of one conference. Fields the server adds that are
 * not listed here are kept (the index signature) and stored with the record.
 */
export interface ModuleConfig {
  eventSlug: string;
  RestrictAccessGlobalPassword: string;
  utc: number;
  bannerAds: BannerAd[] | string;
  GoogleAnalyticsUA: string;
  source_hex: string;
  FirstRunChooseConference: boolean;
  session_type_array: SessionTypeRecord[];
  splashAds: SplashAd[];
  reminderOffset: number;
  languages: string;
  slug: string;
  session_types: string[];
  defaultLanguage: string;
  advancedSessionsFilters: AdvancedFilterRecord[];
  primaryBackground: string;
  homeLayout: HomeTile[];
  conferenceid: number;
  twitterQuery: string;
  appurl: string;
  session_room_array: RoomRecord[];
  program_track_array: TrackRecord[];
  menu: [PersonalMenuItem[], ConferenceMenuItem[]];
  timezone: string;
  [extra: string]: unknown;
}

/** An entry of the shipped conference list. */
export interface ConferenceEntry {
  eventSlug: string;
  sortOrder: string;
  sort_date: string;
  conferenceid: number;
  dates: string;
  FirstRunChooseConference: boolean;
  title: string;
  id: number;
  slug: string;
}

/** The shipped seed: the schema and every row as SQL text, with its export time. */
export interface Seed {
  timestamp: number;
  sql: string[];
}

/**
 * The seed as the build ships it: the export time at hand (the sync needs it at
 * every start), the statements in an asset file of the build, one statement and
 * its ";" per line, read only when a seed load runs. The file is the bundler's
 * asset reference (`require` of the ".sql" file).
 */
export interface SeedFile {
  timestamp: number;
  file: AssetModule;
}

export interface ShippedConference {
  module_config: ModuleConfig;
  updateKeyAndroid: string;
  updateKeyIos: string;
  language_labels: Record<string, unknown>;
  /** Inline statements (tests) or the shipped file. */
  db: Seed | SeedFile;
  exhib_floorplan_uri?: string;
  exhib_floorplan_icon?: string;
}

export interface ModuleSwitchConfig {
  'page-primarycolor': string;
  'page-bigtextstring': string;
  'page-smalltextstring': string;
  'page-background-color': string;
}

export type SponsorEntry = { type: 'image'; src: number | string | undefined; href: string; label?: string } | { label: string; type?: string; src?: undefined; href?: string };

/** The persisted user record. Only the first five fields exist before log-in. */
export interface UserRecord {
  qeluserdeviceuuid: string;
  ReviewID: number;
  ItineraryID: number;
  NativeDeviceUserID: boolean;
  push_token: string;
  firstname?: string;
  lastname?: string;
  company?: string;
  email?: string;
  server_uuid?: string;
  prefix?: string;
  suffix?: string;
  title?: string;
  degrees?: string;
  bio?: string;
  picture?: string;
  reviewidthiscustid?: unknown;
  memberid?: unknown;
  ssotoken?: string;
  QRcode?: string;
  QRcodeText?: string;
  barcode_height?: number;
  barcode_width?: number;
  pushNotificationsEnabled?: boolean;
  profilePrivateEnabled?: boolean;
  chatEnabled?: boolean;
}
