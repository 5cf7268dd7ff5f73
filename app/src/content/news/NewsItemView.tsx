// One announcement with its whole text.

import type { ItemParams, ScreenProps } from '../../shell/navigation/routes';
import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { analyticsText, logEvent } from '../../platform/analytics';
import { BannerSpacer, BannerStrip } from '../../shell/BannerStrip';
import { colors } from '../../ui/colors';
import { APP_FONT } from '../../ui/fonts';
import { openExternal } from '../../platform/browser';
import { HtmlContent } from '../../ui/HtmlContent';
import { textOf } from '../../config/text';
import { screenFill } from '../../ui/layout';
import { useActiveConference } from '../../shell/useActiveConference';
import { useRouteRow } from '../../store/routeRows';
import type { NewsRow } from './loaders';

export type NewsItemViewProps = ScreenProps<'NewsItemView'>;

/**
 * Merges this screen's parameters into the shared route list, which is what lets
 * ScreenProps<'NewsItemView'> know that the item is a NewsRow.
 */
declare module '../../shell/navigation/routes' {
  interface RouteParamList {
    NewsItemView: ItemParams<NewsRow>;
  }
}

export function NewsItemView({ route, navigation }: NewsItemViewProps) {
  const conference = useActiveConference(navigation);
  // Called before the early return below, as hooks must run in the same order on each render; the
  // slug is undefined until the conference is known.
  const item = useRouteRow('NewsItemView', route.params, conference?.eventSlug);
  const scroll = useRef<ScrollView>(null);

  // Keyed by the announcement: a notification for another one returns to this screen with a new item.
  const newsId = item?.NewsID;
  // The effect depends on the id and title rather than on the row, so a new row object alone does
  // not log a second view.
  const newsTitle = analyticsText(item?.title);
  useEffect(() => {
    if (!conference || newsId === undefined) return;
    logEvent('View', {
      screen: 'NewsItem',
      id: newsId,
      news_title: newsTitle,
      conference: conference.eventSlug,
    });
    // The scroll view is reused for the next announcement and would otherwise keep the offset of
    // the previous one.
    scroll.current?.scrollTo({ y: 0, animated: false });
  }, [conference, newsId, newsTitle]);

  if (!conference || item === undefined) return <View style={styles.screen} />;

  // An empty body leaves out the HTML block, so only the title shows. The inset of 32 given to
  // HtmlContent is the content style's horizontal padding of 16 on both sides; change the two
  // together.
  const body = textOf(item.body);
  return (
    <View style={styles.screen} testID="news-item-view">
      <ScrollView ref={scroll} style={styles.scroll} contentContainerStyle={styles.content}>
        <Text style={styles.title} accessibilityRole="header">
          {textOf(item.title)}
        </Text>
        {body !== '' && <HtmlContent openLink={openExternal} html={body} horizontalInset={32} testID="news-body" />}
        <BannerSpacer />
      </ScrollView>
      <BannerStrip />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { ...screenFill, backgroundColor: '#fff' },
  scroll: { flex: 1 },
  content: { paddingHorizontal: 16, paddingTop: 18, paddingBottom: 16 },
  title: { fontFamily: APP_FONT, fontWeight: 'bold', fontSize: 21, lineHeight: 28, color: colors.text, marginBottom: 12 },
});
