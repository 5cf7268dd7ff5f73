// "create-organiser": an organiser's account with a role in a conference, and the
// one-time link that sets its password. Only the link's hash is stored.

import { LoginRequest, Role } from '../../../protocol/console';
import type { ContentStore } from '../content/store';
import { ConsoleStore } from './store';

export async function createOrganiser(
  store: ContentStore,
  conf: string,
  email: string,
  roleText: string,
  publicUrl: string,
): Promise<{ email: string; role: Role; url: string } | { problem: string }> {
  const address = LoginRequest.shape.email.safeParse(email);
  if (!address.success) return { problem: 'give the organiser as an e-mail address' };
  const role = Role.safeParse(roleText);
  if (!role.success) return { problem: '--role is organiser or moderator' };
  const consoleStore = ConsoleStore.open(store);
  try {
    const { organiser, token } = await consoleStore.invite(address.data, conf, role.data, Date.now());
    await consoleStore.audit({ time: Date.now(), who: 'admin command', conf, action: 'organiser invited', detail: `${organiser.email} as ${role.data}` });
    return { email: organiser.email, role: role.data, url: `${publicUrl}/console/set-password#${token}` };
  } finally {
    consoleStore.close();
  }
}
