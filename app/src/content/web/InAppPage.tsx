// Web: a page of another site can be neither shown in a frame (most sites forbid
// it, and this page is cross-origin isolated) nor kept from following its links,
// so a secure page opens in a new tab, once per arrival on the screen, and the
// screen says so, with a way to open it again (a blocked pop-up, a closed tab).

import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { openExternal } from '../../platform/browser';
import { colors } from '../../ui/colors';
import { APP_FONT } from '../../ui/fonts';
import { Icon } from '../../ui/Icon';

export interface InAppPageProps {
  url: string;
  handleLinks: boolean;
  /** The conference colour, for the button. */
  colour: string | undefined;
  /** Changes with every arrival on the screen. */
  visit: string;
}

function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return '';
  }
}

export function InAppPage({ url, colour, visit }: InAppPageProps) {
  const opened = useRef<string | null>(null);
  useEffect(() => {
    if (opened.current === visit) return;
    opened.current = visit;
    void openExternal(url);
  }, [url, visit]);

  const host = hostOf(url);
  return (
    <View testID="web-page-notice" style={styles.box}>
      <Icon name="external-link" size={40} color="#333" />
      <Text style={styles.title}>The page opened in a new tab</Text>
      {host !== '' && <Text style={styles.host}>{host}</Text>}
      <Text style={styles.text}>Come back to this tab when you are done.</Text>
      <Pressable
        testID="web-page-open-again"
        accessibilityRole="button"
        accessibilityLabel="Open the page again"
        onPress={() => void openExternal(url)}
        style={({ pressed }) => [styles.button, { backgroundColor: colour ?? colors.secondary }, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>Open Page Again</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  title: { marginTop: 16, fontFamily: APP_FONT, fontSize: 20, color: colors.text, textAlign: 'center' },
  host: { marginTop: 6, fontFamily: APP_FONT, fontSize: 15, color: colors.link, textAlign: 'center' },
  text: { marginTop: 10, fontFamily: APP_FONT, fontSize: 15, color: colors.muted, textAlign: 'center' },
  button: { marginTop: 24, paddingHorizontal: 24, paddingVertical: 12, borderRadius: 4 },
  pressed: { opacity: 0.7 },
  buttonText: { fontFamily: APP_FONT, fontSize: 16, color: colors.white },
});
