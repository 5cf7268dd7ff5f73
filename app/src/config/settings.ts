// Deployment settings of the build. Each is read from the environment when the
// bundle is built (EXPO_PUBLIC_* variables are inlined by the bundler) and falls
// back to a development default pointing at this machine.

function fromEnv(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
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
  /**
   * "on": a sync that moves the start of an itinerary session moves its reminder
   * too. Off by default: otherwise a reminder keeps the time it was set for.
   */
  rescheduleChangedReminders: fromEnv(process.env.EXPO_PUBLIC_RESCHEDULE_CHANGED_REMINDERS, 'off') === 'on',
  /** Where analytics events go: "console" in development, "none" to drop them. */
  analyticsSink: fromEnv(process.env.EXPO_PUBLIC_ANALYTICS_SINK, 'console'),
} as const;

export type Settings = typeof settings;
