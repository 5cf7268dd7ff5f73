// The announcements, newest first, each as a card with its title and the start
// of its text. Opened with `refresh`, the list first asks the server for the
// current announcements.

import { skipToken } from '@reduxjs/toolkit/query/react';
import { useEffect, useMemo, useRef } from 'react';
import { FlatList, StyleSheet, Text, useWindowDimensions, View, type ListRenderItemInfo } from 'react-native';

import { logEvent } from '../../platform/analytics';
import { logError } from '../../platform/log';
import { BannerSpacer, BannerStrip } from '../../shell/BannerStrip';
import { navigate } from '../../shell/navigation/navigator';
import { cardListStyles } from '../../ui/cardStyles';
import { ChevronCard } from '../../ui/ChevronCard';
import { colors } from '../../ui/colors';
import { APP_FONT } from '../../ui/fonts';
import { textOf } from '../../config/text';
import { listStyles } from '../lists/parts';
import { useActiveConference, type ScreenNavigation } from '../../shell/useActiveConference';
import { useNewsQuery } from '../reads';
import type { NewsRow } from './loaders';
import { newsPreview } from './preview';
import { refreshNews } from './refresh';

export interface NewsViewProps {
  route: { key: string; name: string; params?: { refresh?: unknown } & Record<string, unknown> };
  navigation: ScreenNavigation;
}

interface Card {
  key: string;
  row: NewsRow;
}

/** Cards keyed by `NewsID`; the table has no unique constraint, so a repeated id gets its own key. */
export function newsCards(rows: readonly NewsRow[]): Card[] {
  const seen = new Map<string, number>();
  return rows.map((row) => {
    const id = String(row.NewsID);
    const count = seen.get(id) ?? 0;
    seen.set(id, count + 1);
    return { key: count === 0 ? id : `${id}#${count}`, row };
  });
}

export function NewsView({ route, navigation }: NewsViewProps) {
  const { width } = useWindowDimensions();
  const refresh = route.params?.refresh === true;
  const conference = useActiveConference(navigation, (config) => {
    logEvent('View', { screen: 'NewsList', conference: config.eventSlug });
  });
  const { currentData: news = null, refetch } = useNewsQuery(conference ? { slug: conference.eventSlug } : skipToken);
  const cards = useMemo(() => (news === null ? [] : newsCards(news.items)), [news]);

  // One refresh per arrival with the parameter set: the parameter is cleared at
  // once, and a repeated run of this effect for the same arrival finds it handled.
  // The list itself is read when the screen is created; each showing of the
  // refresh is this screen's list read again.
  const refreshHandled = useRef(false);
  useEffect(() => {
    if (!refresh) refreshHandled.current = false;
    if (!conference) return;
    if (refresh && !refreshHandled.current) {
      refreshHandled.current = true;
      navigation.setParams({ refresh: undefined });
      refreshNews(() => refetch(), conference).catch((error: unknown) => logError('Refresh news error: ', error));
    }
  }, [conference, refresh, refetch, navigation]);

  if (!conference) return <View style={styles.screen} />;

  const cardWidth = Math.max(0, width - 20);
  const renderCard = ({ item }: ListRenderItemInfo<Card>) => <NewsCard row={item.row} width={cardWidth} />;

  return (
    <View style={styles.screen} testID="news-view">
      <FlatList
        style={styles.list}
        contentContainerStyle={styles.content}
        data={cards}
        renderItem={renderCard}
        keyExtractor={(card) => card.key}
        initialNumToRender={6}
        maxToRenderPerBatch={1}
        ListEmptyComponent={
          news !== null ? (
            <View style={listStyles.empty}>
              <Text style={listStyles.emptyText} testID="list-empty">
                There are no announcements to show.
              </Text>
            </View>
          ) : null
        }
        ListFooterComponent={BannerSpacer}
      />
      <BannerStrip />
    </View>
  );
}

/**
 * Pressing the card passes the whole row as `item`, with its full body rather than the preview,
 * because the announcement's screen takes its text from there.
 */
function NewsCard({ row, width }: { row: NewsRow; width: number }) {
  const title = textOf(row.title);
  const preview = newsPreview(row.body);
  return (
    <ChevronCard
      testID="news-card"
      // Title and preview, as the card shows them.
      label={preview ? `${title}, ${preview}` : title}
      onPress={() => navigate('NewsItemView', { item: row })}
      style={[styles.card, { width }]}
    >
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.preview} testID="news-preview">
        {preview}
      </Text>
    </ChevronCard>
  );
}

/**
 * `screen`, `list`, `content` and `title` come from the spread. It stands first so that an entry
 * written below it wins over a shared one of the same name.
 */
const styles = StyleSheet.create({
  ...cardListStyles,
  card: { alignSelf: 'center' },
  preview: { fontFamily: APP_FONT, fontSize: 14, lineHeight: 20, color: colors.muted },
});
