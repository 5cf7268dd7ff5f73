// `npm start -w realtime`: the local realtime database with the demo's tree, until Ctrl-C.

import { pathToFileURL } from 'node:url';

import { generateDemoConference } from '../../server/src/demo/generate';
import { MASC27 } from '../../server/src/demo/masc27';
import { demoRealtimeTree } from '../../server/src/demo/realtime';
import { startLocalServer } from './localServer';
import { loadRealtimeSettings } from './settings';

/**
 * Builds the demo tree as of the current time, serves it at the host and port of the settings, and
 * keeps running until a signal closes the server. A failed start rejects, and the call at the end
 * of the module prints the message and exits with 1.
 */
async function main(): Promise<void> {
  const settings = loadRealtimeSettings();
  // The tree's polls carry session texts, which need no addresses; any base will do.
  const conference = generateDemoConference({ publicBase: 'http://127.0.0.1' });
  const tree = demoRealtimeTree(conference, { now: Date.now(), timezone: MASC27.timezone });
  let server;
  try {
    server = await startLocalServer({ host: settings.host, port: settings.port, tree, vendorToken: settings.vendorToken });
  } catch (err) {
    if ((err as { code?: string }).code === 'EADDRINUSE') {
      throw new Error(`Port ${settings.port} on ${settings.host} is in use: stop what runs there, or start on another port, e.g. REALTIME_PORT=9001 npm start`);
    }
    throw err;
  }
  const stop = async () => {
    await server.close();
    process.exit(0);
  };
  // `once` leaves a second Ctrl-C to Node's default, which ends the process even if closing hangs.
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
  console.log(`Realtime database with the demo's polls, questions and conversations on ws://${settings.host}:${server.port}`);
}

// Starts the server only when this module is the script Node was given, not when it is imported.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
