// Deployment settings of the build. Each is read from the environment when the
// bundle is built (EXPO_PUBLIC_* variables are inlined by the bundler) and falls
// back to a development default pointing at this machine.

function fromEnv(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

/** A key of the realtime tree in the service's generated-key form: it becomes a path segment. */
const TREE_KEY = /^-[0-9A-Za-z_-]{19}$/;

/**
 * A per-device value that the page hosting the web app set before the app's
 * script ran, as `globalThis.__CONFERENCE_SETTINGS__ = { messagingUserKey: ... }`:
 * one build then serves every attendee's browser (and each browser of a test its
 * own user). Only a key of the tree's form is taken; phones have no such page.
 */
function fromPage(name: 'messagingUserKey'): string | undefined {
  const page = (globalThis as { __CONFERENCE_SETTINGS__?: Record<string, unknown> }).__CONFERENCE_SETTINGS__;
  const value = page !== null && typeof page === 'object' ? page[name] : undefined;
  return typeof value === 'string' && TREE_KEY.test(value) ? value : undefined;
}

/** The web build is served by the organiser's server itself, so same-origin is the best default there. */
function defaultServerUrl(): string {
  const loc = (globalThis as { location?: { origin?: string; protocol?: string } }).location;
  if (loc?.origin && (loc.protocol === 'http:' || loc.protocol === 'https:')) return loc.origin;
  return 'http://127.0.0.1:8080';
}

export const settings = {
  /** Base address of the organiser's server (sync, itinerary, accounts, files). */
  serverUrl: fromEnv(process.env.EXPO_PUBLIC_SERVER_URL, defaultServerUrl()).replace(/\/+$/, ''),
  /** Time-out of one request to the organiser's server, in milliseconds. */
  httpTimeoutMs: Number(fromEnv(process.env.EXPO_PUBLIC_HTTP_TIMEOUT_MS, '20000')),
  /** Over-the-air update deployment keys; secrets of the build, never shown or logged. */
  updateKeyAndroid: fromEnv(process.env.EXPO_PUBLIC_UPDATE_KEY_ANDROID, ''),
  updateKeyIos: fromEnv(process.env.EXPO_PUBLIC_UPDATE_KEY_IOS, ''),
  /**
   * The one picture the child presentation screen shows for every author. Empty:
   * the conference's shipped default avatar, which works offline and needs no
   * other origin (the web build loads nothing from elsewhere).
   */
  defaultAvatarUrl: fromEnv(process.env.EXPO_PUBLIC_DEFAULT_AVATAR_URL, ''),
  /** Where analytics events go: "console" in development, "none" to drop them. */
  analyticsSink: fromEnv(process.env.EXPO_PUBLIC_ANALYTICS_SINK, 'console'),
  /**
   * Client settings of the realtime database (polls, questions, messages). The
   * defaults reach the local development server; only the database address and its
   * namespace matter to it, the other values only need their hosted form.
   */
  realtime: {
    apiKey: fromEnv(process.env.EXPO_PUBLIC_REALTIME_API_KEY, 'development-key-for-the-local-database0'),
    authDomain: fromEnv(process.env.EXPO_PUBLIC_REALTIME_AUTH_DOMAIN, 'conference-demo.localhost'),
    databaseURL: fromEnv(process.env.EXPO_PUBLIC_REALTIME_DATABASE_URL, 'http://127.0.0.1:9000?ns=conference-demo'),
    projectId: fromEnv(process.env.EXPO_PUBLIC_REALTIME_PROJECT_ID, 'conference-demo'),
    storageBucket: fromEnv(process.env.EXPO_PUBLIC_REALTIME_STORAGE_BUCKET, 'conference-demo.localhost'),
    messagingSenderId: fromEnv(process.env.EXPO_PUBLIC_REALTIME_SENDER_ID, '10000000000'),
  },
  /**
   * Messaging: the current user's key in the realtime tree (the demo user by
   * default). It belongs to a person, not to a build, so a web page may give its
   * device another one before the app loads (see `fromPage`).
   */
  messagingUserKey: fromPage('messagingUserKey') ?? fromEnv(process.env.EXPO_PUBLIC_MESSAGING_USER_KEY, '-MASC27user000060001'),
  /** Messaging: the branch of the realtime tree that holds the conference's conversations. */
  messagingConferenceKey: fromEnv(process.env.EXPO_PUBLIC_MESSAGING_CONFERENCE_KEY, '-MASC27conference000'),
} as const;

export type Settings = typeof settings;
