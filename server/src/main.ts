// `npm start -w server`: the organiser's server with the demo conference.

import { pathToFileURL } from 'node:url';
import { loadSettings, storeFile } from './settings';
import { openStoreWithDemo } from './content/demo';
import { webAppBuilt } from './web/webApp';
import { buildServer } from './server';

export { buildServer } from './server';
export type { ServerOptions } from './server';

async function main(): Promise<void> {
  const settings = loadSettings();
  const store = await openStoreWithDemo(storeFile(settings), settings.publicUrl);
  const seededUnder = store.info('public_base');
  if (seededUnder && seededUnder !== settings.publicUrl) {
    console.warn(
      `The content's addresses were built under ${seededUnder}, not PUBLIC_URL ${settings.publicUrl}; ` +
        `remove ${storeFile(settings)} to rebuild the demo under the new address.`,
    );
  }
  const app = await buildServer({ store, webDir: settings.webDir, logger: true, limits: settings });
  const stop = async () => {
    await app.close();
    store.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());

  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const titles = store.conferences().map((c) => `"${c.title}"`);
  const what = titles.length === 1 ? `the demo conference ${titles[0]}` : `the conferences ${titles.join(', ')}`;
  console.log(`Organiser's server with ${what} on http://${settings.host}:${port}`);
  if (!webAppBuilt(settings.webDir)) {
    console.log('The web app is not built yet: run "npm run export:web -w app" and restart to serve it at "/".');
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
