import type { ExpoConfig } from 'expo/config';

// Build-time settings come from EXPO_PUBLIC_* variables (see the README); nothing
// deployment-specific is written here.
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
};

export default config;
