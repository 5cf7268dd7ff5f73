// The rotating advertisement at the foot of most screens, and the spacer that
// keeps a screen's last content clear of it.

import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { bannersOf, pictureByName } from '../config/moduleConfig';
import { pictureSource } from '../ui/picture';
import type { BannerAd } from '../config/types';
import { openExternal } from '../platform/browser';
import { services } from '../services';
import { useActiveConference } from './useActiveConference';

export const BANNER_SPACER_HEIGHT = 60;

/** The strip's height for a window width: 200 at 1200 wide, growing with the width up to six times that. */
export function bannerHeight(windowWidth: number): number {
  return 200 * Math.min(windowWidth / 1200, 6);
}

// A banner without a usable duration (missing, zero, not a number) would otherwise
// re-arm at once and spin; it stays as long as a shipped banner does.
const FALLBACK_DURATION_MS = 3000;

function durationOf(banner: BannerAd | undefined): number {
  const ms = Number(banner?.duration);
  return Number.isFinite(ms) && ms > 0 ? ms : FALLBACK_DURATION_MS;
}

export function BannerStrip() {
  const config = useActiveConference();
  const { width } = useWindowDimensions();
  const banners = bannersOf(config);
  // Counts the timer's firings; a new value every time, so a single banner re-arms too.
  const [turn, setTurn] = useState(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const count = banners.length;
  const current = count > 0 ? banners[turn % count] : undefined;
  const duration = durationOf(current);

  // One timer per strip: each firing advances the index, which arms the next.
  useEffect(() => {
    if (count === 0) return undefined;
    timer.current = setTimeout(() => {
      timer.current = null;
      setTurn((n) => n + 1);
    }, duration);
    return () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    };
  }, [count, turn, duration]);

  if (config == null || current === undefined) return null;

  const source = pictureSource(pictureByName(services().registry.imageMap, config.eventSlug, current.src));
  const href = typeof current.href === 'string' ? current.href.trim() : '';
  const height = bannerHeight(width);

  return (
    <Pressable
      testID="banner-strip"
      accessibilityRole={href ? 'link' : 'image'}
      accessibilityLabel="Banner"
      disabled={!href}
      onPress={() => {
        if (href) void openExternal(href);
      }}
      style={[styles.strip, { width, height }]}
    >
      {source !== undefined ? <Image testID="banner-image" source={source} style={styles.image} resizeMode="contain" accessibilityIgnoresInvertColors /> : null}
    </Pressable>
  );
}

/** An empty block that ends a screen's scrolling content when the conference has banners. */
export function BannerSpacer() {
  const config = useActiveConference();
  if (bannersOf(config).length === 0) return null;
  return <View testID="banner-spacer" style={styles.spacer} />;
}

const styles = StyleSheet.create({
  strip: { backgroundColor: '#fff', overflow: 'hidden' },
  image: { width: '100%', height: '100%' },
  spacer: { height: BANNER_SPACER_HEIGHT },
});
