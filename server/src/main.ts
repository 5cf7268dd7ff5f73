// `npm start -w server`: the organiser's server with the demo conference.

import { pathToFileURL } from 'node:url';
import { loadSettings, storeFile, storeTarget } from './settings';
import { ensureDemoAccounts, openStoreWithDemo } from './demo/load';
import { createMailer, outboxDir } from './accounts/mail';
import { signOnSecret } from './accounts/secret';
import { webAppBuilt } from './web/webApp';
import { buildServer } from './server';
import { secureCookiesFor } from './console/routes';
import { ensureDevelopmentOrganisers } from './console/demo';
import { credentialSigner } from './realtime/credentials';

export { buildServer } from './server';
export type { ServerOptions } from './server';

/**
 * Startup runs in one line: settings, signer, store, seeded accounts, server, then listening and
 * the printed report. A rejection on the way reaches the catch at the foot of the module, which
 * ends the process with code 1.
 */
async function main(): Promise<void> {
  const settings = loadSettings();
  // Before anything else: a production start without its own secret stops here.
  const signer = credentialSigner(process.env);
  const store = await openStoreWithDemo(storeTarget(settings), settings.publicUrl);
  // A mismatch only warns; the server still starts on the content as it stands. A store with no
  // recorded address skips the comparison.
  const seededUnder = await store.info('public_base');
  if (seededUnder && seededUnder !== settings.publicUrl) {
    console.warn(
      `The content's addresses were built under ${seededUnder}, not PUBLIC_URL ${settings.publicUrl}; ` +
        `remove ${settings.databaseUrl !== undefined ? 'the database of DATABASE_URL' : storeFile(settings)} to rebuild the demo under the new address.`,
    );
  }
  const demoAccounts = await ensureDemoAccounts(store, settings.passwordCost);
  const organisers = await ensureDevelopmentOrganisers(store, settings.passwordCost);
  const outbox = outboxDir(settings.dataDir);
  const app = await buildServer({
    store,
    webDir: settings.webDir,
    logger: settings.requestLog,
    limits: settings,
    trustProxy: settings.trustProxy,
    publicUrl: settings.publicUrl,
    realtimeDatabaseUrl: settings.realtimeDatabaseUrl,
    accounts: {
      secret: signOnSecret(settings.ssoSecret, settings.dataDir),
      mailer: createMailer({ smtpUrl: settings.smtpUrl, mailFrom: settings.mailFrom, outboxDir: outbox }),
      publicUrl: settings.publicUrl,
      scryptCost: settings.passwordCost,
    },
    realtime: { signer },
    feed: {
      clientKey: settings.feedClientKey,
      clientSecret: settings.feedClientSecret,
      tokenTtlMs: settings.feedTokenTtlMs,
      publicUrl: settings.publicUrl,
    },
    console: {
      secureCookies: secureCookiesFor(settings.publicUrl),
      passwordCost: settings.passwordCost,
      pushService: settings.pushServiceUrl ? { url: settings.pushServiceUrl, accessToken: settings.pushAccessToken } : undefined,
    },
  });
  // The app closes before the store, because requests still being answered may read from it.
  const stop = async () => {
    await app.close();
    await store.close();
    process.exit(0);
  };
  // With `once`, the first Ctrl-C starts the orderly stop. A second one finds this listener gone
  // and, if no other is set, Node's default ends the process at once.
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());

  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (err) {
    // The store was opened before listening and `stop` does not run on this path, so it has to be
    // closed here before the error goes on.
    await store.close();
    if ((err as { code?: string }).code === 'EADDRINUSE') {
      throw new Error(`Port ${settings.port} on ${settings.host} is in use: stop what runs there, or start on another port, e.g. PORT=8081 npm start`);
    }
    throw err;
  }
  // The port is read back from the socket because a configured port of 0 lets the system pick a
  // free one, and the addresses printed below must carry the real number.
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const titles = (await store.conferences()).map((c) => `"${c.title}"`);
  const what = titles.length === 1 ? `the demo conference ${titles[0]}` : `the conferences ${titles.join(', ')}`;
  if (!webAppBuilt(settings.webDir)) {
    console.log('The web app is not built yet: run "npm run export:web -w app" and restart to serve it at "/".');
  }
  if (demoAccounts.length > 0) {
    // Demo data: these passwords sign in to the demo's accounts and nowhere else.
    console.log('Demo accounts (e-mail, password):');
    for (const account of demoAccounts) {
      // Empty notes are dropped, so an account with only a barcode prints "(has a barcode)" and
      // one with neither prints no brackets.
      const notes = [account.itinerary.length > 0 ? 'has an itinerary' : '', account.registrationCode ? 'has a barcode' : ''].filter(Boolean);
      console.log(`    ${account.email}  ${account.password}${notes.length > 0 ? `  (${notes.join(', ')})` : ''}`);
    }
  }
  console.log(settings.smtpUrl ? 'Mail goes out through SMTP_URL.' : `Mail is written to ${outbox} ("npm run admin -w server -- outbox" lists it).`);
  // Just the origin of the push address is printed, which keeps its path and query out of the
  // terminal.
  console.log(
    settings.pushServiceUrl
      ? `Announcements are pushed through ${new URL(settings.pushServiceUrl).origin}.`
      : "No push service is set (PUSH_SERVICE_URL): the console's pushes are recorded in its development sink.",
  );
  console.log(`Organiser's server with ${what}; Ctrl-C stops it.`);
  console.log(`The organiser's console: http://${settings.host}:${port}/console/`);
  for (const organiser of organisers) console.log(`    ${organiser.role}: ${organiser.email}  ${organiser.password}`);
  // The address goes last and alone, so it is what the terminal shows.
  console.log(`\n    http://${settings.host}:${port}\n`);
}

// Starts the server only when this module is the script Node was given. Importing it, for instance
// for the re-exported `buildServer`, starts nothing. `process.argv[1]` is tested first because it
// can be absent and `pathToFileURL` needs a string.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((err: unknown) => {
    // An Error shows its message without the stack, so the hint about a busy port reads as plain
    // text.
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
