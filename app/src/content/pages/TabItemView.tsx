// A custom HTML page that the organiser's server delivers; links in it open in
// the external browser.

import { skipToken } from '@reduxjs/toolkit/query/react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import type { MixedStyleDeclaration } from 'react-native-render-html';

import { logEvent } from '../../platform/analytics';
import { openExternal } from '../../platform/browser';
import { BannerSpacer, BannerStrip } from '../../shell/BannerStrip';
import type { ScreenParams, ScreenProps } from '../../shell/navigation/routes';
import { useActiveConference } from '../../shell/useActiveConference';
import { colors } from '../../ui/colors';
import { APP_FONT } from '../../ui/fonts';
import { screenFill } from '../../ui/layout';
import { LazyRenderHtml } from '../../ui/LazyRenderHtml';
import { useTabPageQuery } from '../reads';
import { embeddedMaxWidth, needsReload, tabKeyOf, tabPageHtml, type TabPageParams } from './tabPage';

export type TabItemViewProps = ScreenProps<'TabItemView'>;

declare module '../../shell/navigation/routes' {
  interface RouteParamList {
    TabItemView: ScreenParams & TabPageParams;
  }
}

const PADDING = 16;

export function TabItemView({ route, navigation }: TabItemViewProps) {
  const params = useMemo(() => route.params ?? {}, [route.params]);
  const conference = useActiveConference(navigation);
  // The page of the key asked for last, under that key: never another key's page.
  const [pageKey, setPageKey] = useState<string | null>(null);
  const answer = useTabPageQuery(pageKey === null ? skipToken : { key: pageKey });
  const { refetch } = answer;
  const page = answer.currentData === undefined || Array.isArray(answer.currentData) ? null : answer.currentData;
  const { width } = useWindowDimensions();
  const loadedKey = useRef<string | null>(null);

  // Loads on creation and on every arrival that asks for it; the View event
  // needs the slug, so both wait for the conference.
  useEffect(() => {
    if (conference === undefined || !needsReload(loadedKey.current, params)) return;
    const key = tabKeyOf(params);
    const again = loadedKey.current === key;
    loadedKey.current = key;
    if (again) void refetch();
    else setPageKey(key);
    logEvent('View', { screen: 'TabView', id: key, conference: conference?.eventSlug ?? '' });
    if (params.refresh === true) navigation.setParams({ refresh: false });
  }, [conference, params, refetch, navigation]);

  const html = tabPageHtml(page);
  const contentWidth = Math.max(0, width - 2 * PADDING);

  return (
    <View style={styles.screen}>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        {html !== null && (
          <View testID="tab-page" style={styles.page}>
            <LazyRenderHtml
              source={{ html }}
              contentWidth={contentWidth}
              computeEmbeddedMaxWidth={embeddedMaxWidth}
              baseStyle={BASE_STYLE}
              tagsStyles={TAGS_STYLES}
              systemFonts={SYSTEM_FONTS}
              renderersProps={RENDERERS_PROPS}
            />
          </View>
        )}
        <BannerSpacer />
      </ScrollView>
      <BannerStrip />
    </View>
  );
}

const SYSTEM_FONTS = [APP_FONT];
// Fixed for the life of the app: the renderer rebuilds its whole tree whenever these change.
const RENDERERS_PROPS = { a: { onPress: (_event: unknown, href: string) => void openExternal(href) } };
const BASE_STYLE: MixedStyleDeclaration = { fontFamily: APP_FONT, fontSize: 16, lineHeight: 24, color: colors.text };
const TAGS_STYLES: Record<string, MixedStyleDeclaration> = {
  a: { color: colors.link, textDecorationLine: 'underline' },
  h1: { fontSize: 24, lineHeight: 30, marginTop: 8, marginBottom: 12 },
  h2: { fontSize: 20, lineHeight: 26, marginTop: 16, marginBottom: 8 },
  h3: { fontSize: 18, lineHeight: 24, marginTop: 14, marginBottom: 6 },
  p: { marginTop: 0, marginBottom: 12 },
};

const styles = StyleSheet.create({
  // Held to the room the stack gives it: the screen scrolls inside itself, above the banner strip.
  screen: { ...screenFill, backgroundColor: '#fff' },
  scroll: { flex: 1 },
  content: { flexGrow: 1 },
  page: { padding: PADDING },
});
