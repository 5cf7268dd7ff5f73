// The one-use ticket a sign-on address carries instead of any account identifier.
// It is bought by the account feature with the log-in's token; the root hands
// that request over at start-up, and until then no ticket is had.

import type { ModuleConfig, UserRecord } from '../../config/types';

/** Resolves with a ticket, or null when the server refuses one. */
export type SignOnTicketSource = (conference: Pick<ModuleConfig, 'source_hex' | 'slug' | 'eventSlug'>, user: UserRecord) => Promise<string | null>;

let source: SignOnTicketSource = async () => null;

export function installSignOnTickets(next: SignOnTicketSource): void {
  source = next;
}

export function signOnTicket(conference: ModuleConfig, user: UserRecord): Promise<string | null> {
  return source(conference, user);
}
