import { StyleSheet } from 'react-native';

import { colors } from '../../ui/colors';
import { APP_FONT } from '../../ui/fonts';

// What the polls screen and its two pages share: the wide coloured button and the page frame.
export const pollingStyles = StyleSheet.create({
  wideButton: { marginHorizontal: 10, marginBottom: 10, borderRadius: 6, paddingVertical: 13, alignItems: 'center' },
  wideButtonText: { fontFamily: APP_FONT, fontWeight: 'bold', fontSize: 15, color: colors.white },
  pressed: { opacity: 0.8 },
  page: { flex: 1, backgroundColor: colors.white, paddingTop: 8 },
  close: { alignSelf: 'flex-end', marginRight: 4 },
  pageContent: { paddingHorizontal: 20, paddingBottom: 30 },
});
