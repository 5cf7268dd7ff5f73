// iOS and Android: the picture fitted to the width of the window from its
// top-left corner, inside a vertical scroll area; pinch zooms it from one to
// three times around the fingers, a zoomed picture pans with one finger, and a
// double tap zooms in or back out.

import { useRef, useState, type ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { ImagePlaceholder } from './ImagePlaceholder';
import { useImageAspect } from './useImageAspect';
import { clampView, zoomAround, type ZoomState } from './zoom';

export interface ZoomableImageProps {
  uri: string;
  width: number;
  accessibilityLabel?: string;
  /** Drawn at the end of the scrolling content (the banner spacer). */
  footer?: ReactNode;
}

const FITTED: ZoomState = { scale: 1, x: 0, y: 0 };

export function ZoomableImage({ uri, width, accessibilityLabel, footer }: ZoomableImageProps) {
  const aspect = useImageAspect(uri);
  const [view, setView] = useState<ZoomState>(FITTED);
  const current = useRef(view);
  current.current = view;
  const start = useRef(view);

  const height = aspect.state === 'known' ? width * aspect.ratio : width * 0.75;
  const frame = { width, height };

  // Plain JS callbacks: a picture's transform is cheap to redraw, and it keeps
  // the gestures free of worklet code.
  const pinch = Gesture.Pinch()
    .runOnJS(true)
    .onStart(() => {
      start.current = current.current;
    })
    .onUpdate((event) => {
      setView(zoomAround(start.current, start.current.scale * event.scale, { x: event.focalX, y: event.focalY }, frame));
    });
  const pan = Gesture.Pan()
    .runOnJS(true)
    .enabled(view.scale > 1)
    .onStart(() => {
      start.current = current.current;
    })
    .onUpdate((event) => {
      setView(clampView({ ...start.current, x: start.current.x + event.translationX, y: start.current.y + event.translationY }, frame));
    });
  const doubleTap = Gesture.Tap()
    .runOnJS(true)
    .numberOfTaps(2)
    .onEnd((event) => {
      setView(current.current.scale > 1 ? FITTED : zoomAround(current.current, 2, { x: event.x, y: event.y }, frame));
    });
  const gestures = Gesture.Simultaneous(pinch, pan, doubleTap);

  if (aspect.state !== 'known') {
    return <ImagePlaceholder state={aspect.state} frame={frame} footer={footer} />;
  }

  return (
    // A zoomed picture takes one-finger drags for itself; fitted, they scroll the page.
    <ScrollView style={styles.scroll} scrollEnabled={view.scale <= 1}>
      <GestureDetector gesture={gestures}>
        <View style={[styles.frame, frame]} collapsable={false}>
          <Image
            testID="viewer-image"
            accessibilityIgnoresInvertColors
            accessibilityLabel={accessibilityLabel}
            source={{ uri }}
            resizeMode="contain"
            style={[
              frame,
              {
                transformOrigin: 'top left',
                transform: [{ translateX: view.x }, { translateY: view.y }, { scale: view.scale }],
              },
            ]}
          />
        </View>
      </GestureDetector>
      {footer}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1, backgroundColor: '#EEE' },
  frame: { overflow: 'hidden' },
});
