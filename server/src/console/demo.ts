// The development organisers of a demo store: one organiser and one moderator of
// every demo conference, so the console can be tried at once. A store the demo did
// not fill gets none; its organisers come from "create-organiser".

import type { Role } from '../../../protocol/console';
import { hashPassword } from '../accounts/passwords';
import type { ContentStore } from '../content/store';
import { ConsoleStore } from './store';

export interface DevelopmentOrganiser {
  email: string;
  password: string;
  role: Role;
}

/** Demo data: these passwords open the console of a demo store and nothing else. */
export const DEVELOPMENT_ORGANISERS: readonly DevelopmentOrganiser[] = [
  { email: 'organiser@example.org', password: 'console-organiser-demo', role: 'organiser' },
  { email: 'moderator@example.org', password: 'console-moderator-demo', role: 'moderator' },
];

/** Adds the development organisers to a demo store that lacks them; answers those it holds. */
export async function ensureDevelopmentOrganisers(store: ContentStore, passwordCost?: number): Promise<DevelopmentOrganiser[]> {
  if ((await store.info('public_base')) === undefined) return [];
  const consoleStore = ConsoleStore.open(store);
  try {
    const held: DevelopmentOrganiser[] = [];
    for (const organiser of DEVELOPMENT_ORGANISERS) {
      const found = await consoleStore.byEmail(organiser.email);
      if (found?.passwordHash) {
        held.push(organiser);
        continue;
      }
      if (found) continue;
      for (const conference of await store.conferences()) await consoleStore.invite(organiser.email, conference.slug, organiser.role, Date.now());
      await consoleStore.setPasswordOf(organiser.email, await hashPassword(organiser.password, passwordCost));
      held.push(organiser);
    }
    return held;
  } finally {
    consoleStore.close();
  }
}
