import type { ExpoConfig } from 'expo/config';

// Build-time settings come from environment variables (see the README); nothing
// deployment-specific is written here.

/**
 * The update service never checks or downloads by itself when the app starts:
 * the app asks it (and the user) while running, and a downloaded update is
 * taken at the next start. Without an update address there is no service.
 */
export function updatesConfig(env: Record<string, string | undefined>): NonNullable<ExpoConfig['updates']> {
  const url = env.UPDATES_URL ?? '';
  return {
    checkAutomatically: 'NEVER',
    fallbackToCacheTimeout: 0,
    ...(url !== '' ? { url } : {}),
  };
}

const updatesUrl = process.env.UPDATES_URL ?? '';

const config: ExpoConfig = {
  name: 'Meridian Events',
  slug: 'meridian-events',
  scheme: 'meridianevents',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './conference/masc27/images/masc27_icon_1024x1024.png',
  userInterfaceStyle: 'light',
  ios: { bundleIdentifier: 'events.meridian.attendee', supportsTablet: true },
  android: { package: 'events.meridian.attendee' },
  web: { bundler: 'metro', output: 'single', name: 'Meridian Events', favicon: './conference/masc27/images/masc27_icon_1024x1024.png' },
  plugins: ['expo-sqlite', 'expo-secure-store'],
  updates: updatesConfig(process.env),
  // An update service needs to know which builds an update fits.
  ...(updatesUrl !== '' ? { runtimeVersion: { policy: 'appVersion' as const } } : {}),
};

export default config;
