// The kinds of typed key/value rows in `Meta`, by `type` and `key`. Content tables
// are written only by the seed and by the server's statements; the app writes
// only these rows.

export const META = {
  itinerary: { type: 'Sessions', key: 'MyItinerary' },
  notes: { type: 'Notes' },
  sessionFile: { type: 'File', key: 'Sessions' },
  menuFile: { type: 'File', key: 'Menu' },
  evaluation: { type: 'Sessions', key: 'EvaluationObject' },
  polling: { type: 'Sessions', key: 'PollingObject' },
  tab: { type: 'Tab' },
  access: { type: 'app_access_options' },
  lastSync: { type: 'full', key: 'last_sync' },
  /** Sessions a sync changed that the attendee has not opened since: ids joined by ",". */
  updated: { type: 'Updated', key: 'Sessions' },
} as const;

/** The content tables a conference purge empties, in the order the purge deletes them. */
export const PURGED_TABLES = ['News', 'Exhibitors', 'Attendees', 'Speakers', 'Sessions'] as const;

export const INSERT_LAST_SYNC = 'INSERT INTO Meta (Conf, type, key, value, relid) VALUES (?, ?, ?, ?, ?)';
