// Where one feature's need meets another feature's answer. The features do not
// import each other: each declares what it needs, and the root hands it over once,
// before the first screen exists.

import { installItineraryExchange } from '../account/accepted';
import { requestSignOnTicket } from '../account/requests';
import { installSignOnTickets } from '../content/web/signOnTicket';
import type { SessionSnapshot } from '../program/updatedSessions';
import { watchProgramBatches } from '../sync/syncService';

// The program's parts are loaded when first needed, not with the first screen.
const itinerary = () => import('../program/itinerary');
const updatedSessions = async () => (await import('../program/updatedSessions')).programChangeWatch;

export function connectFeatures(): void {
  // A web page's sign-on address carries a ticket the account buys.
  installSignOnTickets(requestSignOnTicket);
  // A log-in brings the account's itinerary along.
  installItineraryExchange(async (conference, user) => (await itinerary()).syncItinerary(conference, user));
  // A program sync marks the sessions it changed.
  watchProgramBatches<SessionSnapshot>({
    snapshot: async (conference) => (await updatedSessions()).snapshot(conference),
    record: async (conference, before) => (await updatedSessions()).record(conference, before),
    discard: async (before) => (await updatedSessions()).discard(before),
  });
}
