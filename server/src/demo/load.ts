// Filling an empty store with the demo conference.

import { loadAsDemo } from '../content/demo';
import { ContentStore } from '../content/store';
import { AccountStore } from '../accounts/store';
import { hashPassword } from '../accounts/passwords';
import { demoAccounts, type DemoAccount } from './accounts';
import { generateDemoConference, generateDemoConferences } from './generate';
import { FeedStore } from '../feed/store';
import { demoPosts } from './feedPosts';
import { CredentialStore } from '../realtime/credentials';
import { userKey } from './realtime';

/**
 * Opens the store file; when it holds no conference yet, seeds it with the demo. A
 * store the demo filled before it had its second conference gains the conferences
 * it lacks, and keeps what it holds.
 */
export async function openStoreWithDemo(file: string, publicBase: string): Promise<ContentStore> {
  const store = await ContentStore.open(file);
  try {
    // One transaction: instances started at once on an empty database fill it once, in one order.
    await store.transaction(async () => {
      const empty = await store.isEmpty();
      if (!empty && (await store.info('public_base')) === undefined) return;
      const base = (await store.info('public_base')) ?? publicBase;
      const held = new Set((await store.conferences()).map((c) => c.slug));
      for (const conference of generateDemoConferences({ publicBase: base })) {
        if (!held.has(conference.slug)) await loadAsDemo(store, conference);
      }
      if (empty) await store.setInfo('public_base', publicBase);
      await ensureDemoPosts(store);
    });
    return store;
  } catch (err) {
    await store.close();
    throw err;
  }
}

/**
 * Adds the demo's accounts to a store that has none yet, and answers them, so the
 * start-up can print how to sign in; an account changed since keeps its changes.
 */
export async function ensureDemoAccounts(store: ContentStore, passwordCost: number): Promise<DemoAccount[]> {
  const accounts = AccountStore.open(store);
  try {
    const publicBase = await store.info('public_base');
    const conference = (await store.conferences())[0];
    // Only a store that the demo filled gets the demo's accounts.
    if (!conference || publicBase === undefined) return [];
    const generated = generateDemoConference({ publicBase });
    if (generated.slug !== conference.slug) return [];
    const demo = demoAccounts(generated);
    if ((await accounts.count()) === 0) {
      for (const account of demo) {
        const created = await accounts.create({
          email: account.email,
          password_hash: await hashPassword(account.password, passwordCost),
          firstname: account.firstname,
          lastname: account.lastname,
          company: account.company,
          name_prefix: account.name_prefix,
          name_suffix: '',
          contact_title: account.contact_title,
          degrees: '',
          bio: account.bio,
          picture: account.picture,
          registration_code: account.registrationCode,
          directory_available: account.directoryAvailable,
        });
        if (created && account.itinerary.length > 0) await accounts.setItinerary(created.ItineraryID, conference.slug, account.itinerary);
      }
    }
    // Each demo account is its attendee in the demo's messaging branch.
    const keys = CredentialStore.open(store);
    try {
      for (const account of demo) {
        const held = await accounts.byEmail(account.email);
        if (held) await keys.assignMessagingKey(held.ReviewID, userKey(account.attendeeId));
      }
    } finally {
      keys.close();
    }
    const kept: DemoAccount[] = [];
    for (const account of demo) if ((await accounts.byEmail(account.email)) !== undefined) kept.push(account);
    return kept;
  } finally {
    accounts.close();
  }
}

/** Fills the feed service's posts of a demo store once; posts made since are kept. */
export async function ensureDemoPosts(store: ContentStore, now = Date.now()): Promise<void> {
  const feed = FeedStore.open(store);
  try {
    if ((await feed.count()) > 0) return;
    for (const post of demoPosts()) {
      await feed.add({ name: post.name, screenName: post.screenName, text: post.text, createdAt: now - post.minutesAgo * 60_000, picture: post.picture });
    }
  } finally {
    feed.close();
  }
}
