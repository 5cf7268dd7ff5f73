// Indexes on the identities the server's statement lists match: each changed row
// arrives as a delete of its identity and an insert, so without an index every
// delete scans its table, and a full delta costs the square of the conference.
// The seed's schema has none; an index changes no answer.

import { logError } from '../platform/log';
import type { Database } from '../platform/database/types';

/** One per table, on the columns the deletes of a sync answer test (and the app's own reads by id). */
export const IDENTITY_INDEXES = [
  'CREATE INDEX IF NOT EXISTS SessionsIdentity ON Sessions (SessionsID, Conf)',
  'CREATE INDEX IF NOT EXISTS SpeakersIdentity ON Speakers (SpeakersID, Conf)',
  'CREATE INDEX IF NOT EXISTS ExhibitorsIdentity ON Exhibitors (ExhibitorsID, Conf)',
  'CREATE INDEX IF NOT EXISTS AttendeesIdentity ON Attendees (AttendeesID, Conf)',
  'CREATE INDEX IF NOT EXISTS NewsIdentity ON News (NewsID, Conf)',
  // Pages and session links are deleted by conference, type and key, links also by session.
  'CREATE INDEX IF NOT EXISTS MetaIdentity ON Meta (Conf, type, key, relid)',
];

const made = new WeakMap<Database, Promise<boolean>>();

/**
 * Makes the identity indexes once per database and run of the app, after the
 * start's seed load has settled (so also on a database seeded before they
 * existed). A failure (no tables yet) is logged, and the next call tries again.
 */
export function ensureIdentityIndexes(db: Database): Promise<boolean> {
  let done = made.get(db);
  if (done === undefined) {
    done = db.batch(IDENTITY_INDEXES).then(
      () => true,
      (error: unknown) => {
        made.delete(db);
        logError('Index error: ', error);
        return false;
      },
    );
    made.set(db, done);
  }
  return done;
}
