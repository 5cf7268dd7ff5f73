// Every table of the server's store as the data-access layer sees it, in either
// dialect. Whole numbers read back as numbers in both (PostgreSQL's bigint included:
// its values here are instants and counts, far below 2^53); blobs as Buffers.

import type { Generated } from 'kysely';
import type { TableName } from '../content/types';

/** A value of a device table's column, as the device keeps it. */
export type ContentValue = string | number | null;

/** A row of one of the device tables' master copies: the device's columns, its identity and its change time. */
export type ContentTableRow = Record<string, ContentValue> & {
  ident: string;
  changed_at: number;
  removed: number;
};

export type ContentTables = { [T in TableName as `content_${T}`]: ContentTableRow };

export interface StoreInfoTable {
  key: string;
  value: string;
}

export interface ConferencesTable {
  slug: string;
  position: number;
  title: string;
  conference_id: number;
  module_config: string;
  conference_entry: string;
  language_labels: string;
  exhib_floorplan_uri: string | null;
  loaded_at: number;
}

export interface FilesTable {
  path: string;
  Conf: string;
  content_type: string;
  bytes: Buffer;
}

export interface PicturesTable {
  Conf: string;
  grp: string;
  name: string;
  file_name: string;
  bytes: Buffer;
}

export interface SponsorsTable {
  Conf: string;
  position: number;
  file_name: string;
  bytes: Buffer;
  href: string;
  name: string;
}

export interface ItineraryAccountsTable {
  ItineraryID: number;
  created_at: number;
}

export interface AccountDevicesTable {
  ItineraryID: number;
  qeluserdeviceuuid: string;
  added_at: number;
}

export interface AccountFavoritesTable {
  ItineraryID: number;
  Conf: string;
  position: number;
  SessionsID: number;
}

export interface AccountDeviceListsTable {
  ItineraryID: number;
  Conf: string;
  qeluserdeviceuuid: string;
  list: string;
}

export interface AccountProfilesTable {
  ReviewID: Generated<number>;
  ItineraryID: number;
  server_uuid: string;
  email_key: string;
  email: string;
  password_hash: string;
  firstname: string;
  lastname: string;
  company: string;
  name_prefix: string;
  name_suffix: string;
  contact_title: string;
  degrees: string;
  bio: string;
  memberid: string;
  registration_code: string | null;
  barcode_key: string | null;
  picture: Buffer | null;
  picture_key: string | null;
  directory_hidden: Generated<number>;
  directory_available: Generated<number>;
  created_at: number;
  token_version: Generated<number>;
}

export interface AccountResetsTable {
  token_hash: string;
  ReviewID: number;
  expires_at: number;
  used_at: number | null;
}

export interface AccountEmailChangesTable {
  token_hash: string;
  ReviewID: number;
  email: string;
  expires_at: number;
}

export interface AccountSignOnTicketsTable {
  nonce_hash: string;
  ReviewID: number;
  token_version: number;
  expires_at: number;
}

export interface AccountPushTokensTable {
  conf: string;
  device_id: string;
  token: string;
  updated_at: number;
}

export interface ConsoleOrganisersTable {
  id: Generated<number>;
  email: string;
  password_hash: string | null;
  created_at: number;
}

export interface ConsoleRolesTable {
  organiser_id: number;
  conf: string;
  role: string;
}

export interface ConsoleInvitesTable {
  token_hash: string;
  organiser_id: number;
  expires_at: number;
}

export interface ConsoleSessionsTable {
  token_hash: string;
  organiser_id: number;
  created_at: number;
  last_seen: number;
}

export interface ConsoleAuditTable {
  id: Generated<number>;
  time: number;
  who: string;
  conf: string;
  action: string;
  detail: string;
}

export interface ConsolePushesTable {
  id: Generated<number>;
  time: number;
  conf: string;
  title: string;
  body: string;
  data: string;
  via: Generated<string>;
}

export interface ConsoleRoomsTable {
  conf: string;
  room: string;
  capacity: number;
}

export interface ConsoleSyncClientsTable {
  conf: string;
  day: string;
  client: string;
}

export interface FeedPostsTable {
  id: Generated<number>;
  created_at: number;
  name: string;
  screen_name: string;
  text: string;
  media: Buffer | null;
  media_w: number | null;
  media_h: number | null;
}

export interface RealtimeDevicesTable {
  qeluserdeviceuuid: string;
  secret_hash: Buffer;
  created_at: number;
}

export interface AccountMessagingKeysTable {
  ReviewID: number;
  user_key: string;
}

export interface ScheduleEventsTable {
  Conf: string;
  SessionsID: number;
  guid: string | null;
  source_id: number | null;
  code: string | null;
  slug: string;
  subtitle: string;
  language: string;
  event_type: string;
  origin_url: string;
  abstract: string;
}

export interface SchedulePersonsTable {
  Conf: string;
  SpeakersID: number;
  person_key: string;
  guid: string | null;
  code: string | null;
}

export interface ScheduleRoomsTable {
  Conf: string;
  name: string;
  room_id: number;
  guid: string | null;
}

export interface ScheduleSourcesTable {
  Conf: string;
  source: string;
  etag: string | null;
  last_modified: string | null;
  acronym: string;
}

export interface Tables extends ContentTables {
  store_info: StoreInfoTable;
  conferences: ConferencesTable;
  files: FilesTable;
  pictures: PicturesTable;
  sponsors: SponsorsTable;
  accounts: ItineraryAccountsTable;
  account_devices: AccountDevicesTable;
  account_favorites: AccountFavoritesTable;
  account_device_lists: AccountDeviceListsTable;
  account_profiles: AccountProfilesTable;
  account_resets: AccountResetsTable;
  account_email_changes: AccountEmailChangesTable;
  account_sign_on_tickets: AccountSignOnTicketsTable;
  account_push_tokens: AccountPushTokensTable;
  console_organisers: ConsoleOrganisersTable;
  console_roles: ConsoleRolesTable;
  console_invites: ConsoleInvitesTable;
  console_sessions: ConsoleSessionsTable;
  console_audit: ConsoleAuditTable;
  console_pushes: ConsolePushesTable;
  console_rooms: ConsoleRoomsTable;
  console_sync_clients: ConsoleSyncClientsTable;
  feed_posts: FeedPostsTable;
  realtime_devices: RealtimeDevicesTable;
  account_messaging_keys: AccountMessagingKeysTable;
  schedule_events: ScheduleEventsTable;
  schedule_persons: SchedulePersonsTable;
  schedule_rooms: ScheduleRoomsTable;
  schedule_sources: ScheduleSourcesTable;
}
