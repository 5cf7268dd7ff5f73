// Starts the local realtime database on a port: the wire protocol of the hosted
// service, every client write checked against database.rules.json.

import { readFileSync } from 'node:fs';
import Module, { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
export const RULES_FILE = path.resolve(here, '..', 'database.rules.json');

// The server asks for "firebase"; the SDK this repo pins answers under its compat entry.
const shim = path.join(here, 'firebaseShim.cjs');
const moduleWithResolver = Module as unknown as { _resolveFilename: (request: string, ...rest: unknown[]) => string };
const resolveFilename = moduleWithResolver._resolveFilename;
moduleWithResolver._resolveFilename = function (request: string, ...rest: unknown[]) {
  return resolveFilename.call(this, request === 'firebase' ? shim : request, ...rest);
};

const require = createRequire(import.meta.url);

export interface LocalServer {
  port: number;
  /** The whole tree as it stands. */
  value(): Promise<unknown>;
  close(): Promise<void>;
}

interface FirebaseServerInstance {
  setRules(rules: unknown): void;
  setAuthSecret(secret: string): void;
  getValue(): Promise<unknown>;
  getPort(): number;
  close(): Promise<void>;
  wss: { once(event: string, listener: (arg?: unknown) => void): void; address(): unknown };
}

export function readRules(): unknown {
  return JSON.parse(readFileSync(RULES_FILE, 'utf8'));
}

/**
 * `vendorToken` signs the vendor's credential: a token carrying the claim vendor
 * true, which the rules accept for the vendor's writes.
 */
export async function startLocalServer(options: { host: string; port: number; tree: unknown; vendorToken: string }): Promise<LocalServer> {
  const FirebaseServer = require('firebase-server') as new (options: { port: number; address: string }, name: string, data: unknown) => FirebaseServerInstance;
  // Clients take the name of the handshake as the host of their next connections,
  // so it is the address they reach this server at.
  const server = new FirebaseServer({ port: options.port, address: options.host }, `${options.host}:${options.port}`, options.tree);
  server.setRules(readRules());
  server.setAuthSecret(options.vendorToken);
  await new Promise<void>((resolve, reject) => {
    if (server.wss.address()) return resolve();
    server.wss.once('listening', () => resolve());
    server.wss.once('error', (err) => reject(err));
  });
  return {
    port: server.getPort(),
    value: () => server.getValue(),
    close: () => server.close(),
  };
}
