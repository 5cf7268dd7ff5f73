// The look of the card lists: white raised cards on the light box background,
// one below the other. A screen spreads these into its own sheet and overrides
// what it draws differently.

import { StyleSheet } from 'react-native';

import { colors } from './colors';
import { APP_FONT } from './fonts';
import { screenFill } from './layout';

/** The card's surface: white, rounded, a hairline border and a faint shadow. */
export const cardSurface = {
  backgroundColor: colors.white,
  borderRadius: 8,
  borderWidth: StyleSheet.hairlineWidth,
  borderColor: colors.separator,
  shadowColor: colors.black,
  shadowOpacity: 0.06,
  shadowRadius: 4,
  shadowOffset: { width: 0, height: 1 },
  elevation: 1,
} as const;

/** A card list screen whose cards hold their texts beside a chevron. */
export const cardListStyles = StyleSheet.create({
  screen: { ...screenFill, backgroundColor: colors.lightBox },
  list: { flex: 1 },
  content: { paddingTop: 10, paddingBottom: 4 },
  card: {
    ...cardSurface,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 14,
    paddingLeft: 14,
    paddingRight: 12,
    marginBottom: 10,
  },
  pressed: { opacity: 0.8 },
  cardText: { flex: 1, paddingRight: 10 },
  title: { fontFamily: APP_FONT, fontWeight: 'bold', fontSize: 16, color: colors.text, marginBottom: 6 },
});
