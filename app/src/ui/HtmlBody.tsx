// HTML from the conference's content (biographies, descriptions, announcements)
// drawn with the app's font and colours. Links go to the opener the screen hands
// in (the external browser), and pictures inside the text stay small beside it.
// Screens take it through HtmlContent, which on the web loads it as a chunk of
// its own.

import { memo, useMemo } from 'react';
import { useWindowDimensions, View, type StyleProp, type ViewStyle } from 'react-native';
import RenderHtml, { defaultSystemFonts, type MixedStyleRecord } from 'react-native-render-html';

import { logError } from '../platform/log';
import { colors } from './colors';
import { APP_FONT } from './fonts';

export interface HtmlContentProps {
  html: string;
  /** The room the text has beside the screen's edges, in points. */
  horizontalInset?: number;
  /** Pictures inside the text are at most this wide. */
  maxImageWidth?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Opens a pressed link; a failure is logged. */
  openLink(href: string): Promise<unknown>;
}

const SYSTEM_FONTS = [...defaultSystemFonts, APP_FONT];

const BASE_STYLE = { fontFamily: APP_FONT, fontSize: 15, lineHeight: 22, color: colors.text };

const TAGS_STYLES: MixedStyleRecord = {
  p: { marginTop: 0, marginBottom: 10 },
  a: { color: colors.link, textDecorationLine: 'underline' },
  h1: { fontSize: 22, marginBottom: 8 },
  h2: { fontSize: 19, marginBottom: 8 },
  h3: { fontSize: 17, marginBottom: 6 },
  li: { marginBottom: 4 },
};

const HtmlBody = memo(function HtmlBody({ html, horizontalInset = 0, maxImageWidth = 150, style, testID, openLink }: HtmlContentProps) {
  const renderersProps = useMemo(
    () => ({
      a: {
        onPress: (_event: unknown, href: string) => {
          if (!href) return;
          openLink(href).catch((error: unknown) => logError('Open link error: ', error));
        },
      },
    }),
    [openLink],
  );
  const { width } = useWindowDimensions();
  const contentWidth = Math.max(0, width - horizontalInset);
  return (
    <View style={style} testID={testID}>
      <RenderHtml
        source={{ html }}
        contentWidth={contentWidth}
        baseStyle={BASE_STYLE}
        tagsStyles={TAGS_STYLES}
        systemFonts={SYSTEM_FONTS}
        renderersProps={renderersProps}
        computeEmbeddedMaxWidth={(available, tagName) => (tagName === 'img' ? Math.min(maxImageWidth, available) : available)}
        enableExperimentalMarginCollapsing
      />
    </View>
  );
});

export default HtmlBody;

// The renderer itself, for a screen that draws HTML its own way: one chunk on the
// web holds the library, whichever screen asks for it first.
export { default as RenderHtml } from 'react-native-render-html';
