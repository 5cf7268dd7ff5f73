// Where one feature's need meets another feature's answer. The features do not
// import each other: each declares what it needs, and the root hands it over once,
// before the first screen exists.

import { installItineraryExchange } from '../account/accepted';
import { requestSignOnTicket } from '../account/requests';
import { installSignOnTickets } from '../content/web/signOnTicket';
import { syncItinerary } from '../program/itinerary';
import { programChangeWatch } from '../program/updatedSessions';
import { watchProgramBatches } from '../sync/syncService';

export function connectFeatures(): void {
  // A web page's sign-on address carries a ticket the account buys.
  installSignOnTickets(requestSignOnTicket);
  // A log-in brings the account's itinerary along.
  installItineraryExchange(syncItinerary);
  // A program sync marks the sessions it changed.
  watchProgramBatches(programChangeWatch);
}
