// The app font, shipped inside the app so every platform draws the same letters.

import { Raleway_500Medium } from '@expo-google-fonts/raleway/500Medium';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useFonts } from 'expo-font';
import { Platform } from 'react-native';

/** The family name every text style of the app uses. */
export const APP_FONT = 'Raleway-Medium';

const APP_FONTS =
  Platform.OS === 'web'
    ? // The page preloads the icon font beside the script, and an icon loads its font when first drawn:
      // the first screen does not wait for it.
      { [APP_FONT]: Raleway_500Medium }
    : {
        [APP_FONT]: Raleway_500Medium,
        // Loaded with the app font so the first screen's icons do not pop in after it.
        ...FontAwesome.font,
      };

/**
 * True once the app's fonts can be drawn. A font that fails to load also counts
 * as ready: texts then fall back to the system font instead of the app never
 * showing.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(APP_FONTS);
  return loaded || error !== null;
}
