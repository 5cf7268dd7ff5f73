// Web: the picture fitted to the width of the window from its top-left corner,
// scrolling down when it is taller, with buttons that zoom in up to three times
// (the page then scrolls both ways).

import { useState, type ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { IconButton } from '../../ui/IconButton';
import { ImagePlaceholder } from './ImagePlaceholder';
import { useImageAspect } from './useImageAspect';
import { clampZoom, ZOOM_STEPS } from './zoom';

export interface ZoomableImageProps {
  uri: string;
  width: number;
  accessibilityLabel?: string;
  /** Drawn at the end of the scrolling content (the banner spacer). */
  footer?: ReactNode;
}

export function ZoomableImage({ uri, width, accessibilityLabel, footer }: ZoomableImageProps) {
  const aspect = useImageAspect(uri);
  // One means the picture exactly as wide as the window. Larger values multiply both shown sides.
  const [zoom, setZoom] = useState(1);

  if (aspect.state !== 'known') {
    // No ratio is known while loading or after a failure, so the frame borrows a height of three
    // quarters of the width: 400 wide gives 300 high. Returning here also narrows the state, which
    // is what makes aspect.ratio available below.
    return <ImagePlaceholder state={aspect.state} frame={{ width, height: width * 0.75 }} footer={footer} contentStyle={styles.grow} />;
  }

  const shownWidth = width * zoom;
  // The ratio is height over width, so a width of 400 at zoom 2 with ratio 1.5 gives 800 by 1200.
  // The picture's layout size grows, rather than a transform, so the scroll areas have the larger
  // content to move over.
  const shownHeight = shownWidth * aspect.ratio;
  const step = (direction: 1 | -1) => {
    // Finds the first step that is not below the current zoom. The small tolerance lets a zoom
    // that differs from its step only by rounding still match it.
    const at = ZOOM_STEPS.findIndex((z) => z >= zoom - 1e-6);
    // The index is held inside the list, so a press at either end picks the end step again instead
    // of reading past it.
    const next = ZOOM_STEPS[Math.max(0, Math.min(ZOOM_STEPS.length - 1, (at < 0 ? 0 : at) + direction))];
    setZoom(clampZoom(next));
  };

  // The footer sits in the vertical area but outside the horizontal one, so it does not move
  // sideways with a zoomed picture. The buttons lie outside both and stay in place while the page
  // scrolls.
  return (
    <View style={styles.fill}>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.grow}>
        <ScrollView horizontal scrollEnabled={zoom > 1} showsHorizontalScrollIndicator={zoom > 1}>
          <Image
            testID="viewer-image"
            accessibilityIgnoresInvertColors
            accessibilityLabel={accessibilityLabel}
            source={{ uri }}
            style={{ width: shownWidth, height: shownHeight }}
            resizeMode="contain"
          />
        </ScrollView>
        {footer}
      </ScrollView>
      <View style={styles.controls}>
        <IconButton icon="search-minus" size={22} color="#fff" accessibilityLabel="Zoom out" onPress={() => step(-1)} style={[styles.control, zoom <= 1 && styles.off]} />
        <IconButton icon="search-plus" size={22} color="#fff" accessibilityLabel="Zoom in" onPress={() => step(1)} style={[styles.control, zoom >= 3 && styles.off]} />
      </View>
    </View>
  );
}

/**
 * The off style only dims a button. It can still be pressed, and the index limits in step keep
 * that press without effect.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flex: 1, backgroundColor: '#EEE' },
  grow: { flexGrow: 1 },
  controls: { position: 'absolute', right: 12, bottom: 12, flexDirection: 'row' },
  control: { marginLeft: 8, width: 44, height: 44, borderRadius: 22, backgroundColor: 'rgba(0,0,0,0.55)', paddingHorizontal: 0 },
  off: { opacity: 0.35 },
});
