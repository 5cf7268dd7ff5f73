// The conference's search feed: one card per recent post that matches its query,
// with the author, how long ago it was posted, its text and its first picture.
// Offline it says so instead; posts then appear on the next visit.

import { skipToken } from '@reduxjs/toolkit/query/react';
import { FlatList, Image, StyleSheet, Text, useWindowDimensions, View, type ListRenderItemInfo } from 'react-native';

import { logEvent } from '../platform/analytics';
import { BannerSpacer, BannerStrip } from '../shell/BannerStrip';
import { useActiveConference, type ScreenNavigation } from '../shell/useActiveConference';
import { isOfflineType, useStoredConnectionType } from '../shell/useStoredConnectionType';
import { APP_FONT } from '../ui/fonts';
import { Icon } from '../ui/Icon';
import { screenFill } from '../ui/layout';
import type { Post } from './feed';
import { useTweetsQuery } from './reads';
import { timeAgo } from './timeAgo';

export interface TwitterViewProps {
  route: { key: string; name: string; params?: Record<string, unknown> };
  navigation: ScreenNavigation;
}

/** The picture of a post's first media element, sized to the width it is drawn at. */
export function postPicture(post: Post, width: number): { uri: string; width: number; height: number } | null {
  // Only the first media element counts. The optional steps matter because `getTweets` casts the
  // service's answer to `Post[]` without checking the fields of each post.
  const media = post.entities?.media?.[0];
  const uri = media?.media_url;
  if (typeof uri !== 'string' || uri === '') return null;
  const large = media?.sizes?.large;
  // A large size of 800 by 400 gives 0.5, so a width of 710 gets a height of 355. When a side is
  // missing, zero or negative the ratio falls back to 9 / 16, which avoids dividing by zero and
  // makes the same width 399.375 high.
  const ratio = large && large.w > 0 && large.h > 0 ? large.h / large.w : 9 / 16;
  return { uri, width, height: width * ratio };
}

/**
 * The conference comes first, since the search is skipped until it is there. The stored connection
 * type then chooses between the offline text and the list; it does not hold back the request
 * itself.
 */
export function TwitterView({ navigation }: TwitterViewProps) {
  const { width } = useWindowDimensions();
  const conference = useActiveConference(navigation, (config) => {
    logEvent('View', { screen: 'Twitter', conference: config.eventSlug });
  });
  const connection = useStoredConnectionType();
  // Asked once the conference is read, under that conference: never another conference's posts.
  const posts = useTweetsQuery(conference ? { slug: conference.eventSlug, twitterQuery: conference.twitterQuery } : skipToken).currentData ?? null;

  // This return has to stay below the hooks above it: React needs the same hooks to run in the
  // same order at every render, with or without a conference.
  if (!conference) return <View style={styles.screen} />;

  const offline = isOfflineType(connection);
  // `posts` is null while the first answer is awaited and also after a first load that failed, so
  // both look the same: an empty list with its footer.
  const showPosts = connection !== null && !offline && posts !== null;
  // The 40 is the card's horizontal margin and padding, 10 each on both sides, so a change to
  // those styles must change it too. The lower bound keeps a window narrower than 40 from giving a
  // negative size.
  const pictureWidth = Math.max(0, width - 40);
  // Closes over the current width, so a rotated device gets a new renderer and its pictures are
  // sized again.
  const renderPost = ({ item }: ListRenderItemInfo<Post>) => <PostCard post={item} pictureWidth={pictureWidth} />;

  return (
    <View style={styles.screen}>
      {offline ? (
        <View style={styles.offline}>
          <Text style={styles.offlineText}>Network Connection Required</Text>
          <Icon name="wifi" size={40} color="#333" />
        </View>
      ) : (
        <FlatList
          testID="feed-list"
          style={styles.list}
          data={showPosts ? posts : []}
          keyExtractor={(post, i) => `${String(post.id)}#${i}`}
          renderItem={renderPost}
          ListFooterComponent={<BannerSpacer />}
        />
      )}
      <BannerStrip />
    </View>
  );
}

/**
 * `timeAgo` ends its text with a blank whenever it is not empty, so "ago" follows without one: "2
 * hours  5 minutes ago", or just "ago" for a post under a minute old. The age is worked out at
 * render and does not advance by itself.
 */
function PostCard({ post, pictureWidth }: { post: Post; pictureWidth: number }) {
  const picture = postPicture(post, pictureWidth);
  return (
    <View testID="feed-card" style={styles.card}>
      <Text style={styles.name}>{post.user?.name}</Text>
      <Text style={styles.handle}>{`@${post.user?.screen_name} ~ ${timeAgo(post.created_at)}ago`}</Text>
      <Text style={styles.text}>{post.text}</Text>
      {picture ? (
        <Image
          testID="feed-picture"
          source={{ uri: picture.uri }}
          style={[styles.picture, { width: picture.width, height: picture.height }]}
          resizeMode="cover"
          accessibilityIgnoresInvertColors
        />
      ) : null}
    </View>
  );
}

/**
 * `picture` holds no width or height because `PostCard` adds them for each post.
 */
const styles = StyleSheet.create({
  screen: { ...screenFill, backgroundColor: '#fff' },
  list: { flex: 1 },
  card: {
    marginHorizontal: 10,
    marginTop: 10,
    padding: 10,
    borderRadius: 4,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#DDD',
    backgroundColor: '#fff',
  },
  name: { fontFamily: APP_FONT, fontWeight: 'bold', fontSize: 13, color: 'rgba(0,0,0,0.87)' },
  handle: { fontFamily: APP_FONT, fontSize: 12, color: '#555', marginTop: 2 },
  text: { fontFamily: APP_FONT, fontSize: 15, color: 'rgba(0,0,0,0.87)', marginTop: 6, lineHeight: 20 },
  picture: { marginTop: 10, borderRadius: 4, backgroundColor: '#f6f8fa' },
  offline: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  offlineText: { fontFamily: APP_FONT, fontSize: 18, color: 'rgba(0,0,0,0.87)', marginBottom: 12, textAlign: 'center' },
});
