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

/** The name of the page's tag with the realtime database's address (written by the serving server). */
export const REALTIME_META = 'conference-realtime-database-url';

/**
 * The realtime database's address that the server serving the web app wrote into
 * the page (a <meta> tag, so no inline script is needed): the app then reaches the
 * realtime database of whichever server serves it, whatever the build was made
 * with. Only an http(s) address is taken; phones have no page.
 */
export function realtimeUrlFromPage(): string | undefined {
  const doc = (globalThis as { document?: { querySelector?(selector: string): { getAttribute(name: string): string | null } | null } }).document;
  const content = doc?.querySelector?.(`meta[name="${REALTIME_META}"]`)?.getAttribute('content')?.trim();
  if (!content) return undefined;
  try {
    const url = new URL(content);
    return url.protocol === 'http:' || url.protocol === 'https:' ? content : undefined;
  } catch {
    return undefined;
  }
}

/** The web build is served by the organiser's server itself, so same-origin is the best default there. */
function defaultServerUrl(): string {
  const loc = (globalThis as { location?: { origin?: string; protocol?: string } }).location;
  if (loc?.origin && (loc.protocol === 'http:' || loc.protocol === 'https:')) return loc.origin;
  return 'http://127.0.0.1:8080';
}

/** An on/off build setting; unset (or anything else) leaves the shipped value. */
function switchFromEnv(value: string | undefined): boolean | undefined {
  if (value === undefined) return undefined;
  if (/^(on|1|true|yes)$/i.test(value.trim())) return true;
  if (/^(off|0|false|no)$/i.test(value.trim())) return false;
  return undefined;
}

const serverUrl = fromEnv(process.env.EXPO_PUBLIC_SERVER_URL, defaultServerUrl()).replace(/\/+$/, '');

export const settings = {
  /** Base address of the organiser's server (sync, itinerary, accounts, files). */
  serverUrl,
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
  /**
   * Whether a first start asks the user to choose a conference (the chooser first)
   * or makes the first one active; unset: what the shipped conference list says.
   */
  firstRunChooseConference: switchFromEnv(process.env.EXPO_PUBLIC_FIRST_RUN_CHOOSE_CONFERENCE),
  /** The chooser page's colours and texts; each unset one keeps the shipped value. */
  moduleSwitch: {
    'page-primarycolor': process.env.EXPO_PUBLIC_CHOOSER_TEXT_COLOR,
    'page-bigtextstring': process.env.EXPO_PUBLIC_CHOOSER_HEADING,
    'page-smalltextstring': process.env.EXPO_PUBLIC_CHOOSER_LINE,
    'page-background-color': process.env.EXPO_PUBLIC_CHOOSER_BACKGROUND,
  },
  /**
   * Pictures of the chooser page in place of the shipped ones: the header's address,
   * and each conference's card as "slug=address" pairs joined by ",".
   */
  chooserPictures: {
    header: process.env.EXPO_PUBLIC_CHOOSER_HEADER_URL,
    banners: process.env.EXPO_PUBLIC_CHOOSER_BANNER_URLS,
  },
  /**
   * The social network's interface (the development stand-in under the organiser's
   * server by default) and the app's client credentials there: secrets of the
   * build, sent only in the token request and never logged.
   */
  feedBaseUrl: fromEnv(process.env.EXPO_PUBLIC_FEED_BASE_URL, `${serverUrl}/social`).replace(/\/+$/, ''),
  feedClientKey: fromEnv(process.env.EXPO_PUBLIC_FEED_CLIENT_KEY, 'dvK3yq8Rz1mN4pT6wB9xL2cF5'),
  feedClientSecret: fromEnv(process.env.EXPO_PUBLIC_FEED_CLIENT_SECRET, 'Qm7Ht2Vw9Zk4Rb8Ny3Lp6Xs1Jd5Gf0Ca2Te7Uh4Wm9Ko3Bn6Py'),
  /**
   * "on": a sync that moves the start of an itinerary session moves its reminder
   * too. Off by default: otherwise a reminder keeps the time it was set for.
   */
  rescheduleChangedReminders: fromEnv(process.env.EXPO_PUBLIC_RESCHEDULE_CHANGED_REMINDERS, 'off') === 'on',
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
    databaseURL: realtimeUrlFromPage() ?? fromEnv(process.env.EXPO_PUBLIC_REALTIME_DATABASE_URL, 'http://127.0.0.1:9000?ns=conference-demo'),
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
