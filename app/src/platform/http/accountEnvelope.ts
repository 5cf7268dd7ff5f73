// What every account request to the organiser's server carries (the conference's
// identifiers and the device), and how an accepted answer is told from a refusal.
// The account screens, the note export and the realtime sign-in all speak it.

import type { AccountEnvelope } from '../../../../protocol';
import type { ModuleConfig, UserRecord } from '../../config/types';

export function accountEnvelope(conference: Pick<ModuleConfig, 'source_hex' | 'slug' | 'eventSlug'>, user: Pick<UserRecord, 'qeluserdeviceuuid'>): AccountEnvelope {
  return {
    CustomerSourceHexID: conference.source_hex,
    AppSlug: conference.slug,
    EventSlug: conference.eventSlug,
    NativeDeviceUserID: 0,
    qeluserdeviceuuid: user.qeluserdeviceuuid,
  };
}

/** Any true value of `success` accepts. */
export function isAccepted(answer: unknown): answer is Record<string, unknown> {
  return answer !== null && typeof answer === 'object' && Boolean((answer as Record<string, unknown>).success);
}
