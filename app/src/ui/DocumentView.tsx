// Web: a kept PDF drawn page by page onto canvases, as wide as the view, scrolling
// down through the pages. Pages are drawn at the screen's pixel density so the
// text stays sharp on phones.

import { createElement, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from './colors';
import { APP_FONT } from './fonts';
import { Icon } from './Icon';
import { logError } from '../platform/log';
import { documentOptions, loadPdfLibrary } from '../platform/files/pdfWeb';
import type { FileStore } from '../platform/files/types';

export interface DocumentViewProps {
  /** The kept copy's path, as the file store gave it. */
  path: string;
  /** The document's name, for screen readers. */
  name?: string;
  width: number;
  height: number;
  /** The store that keeps the copy. */
  store: FileStore;
}

/**
 * Decides what lies over the pages: a spinner while loading, a message once failed, nothing when
 * shown.
 */
type Shown = 'loading' | 'shown' | 'failed';

/** Space between pages. */
const PAGE_GAP = 8;

export function DocumentView({ path, name, width, height, store }: DocumentViewProps) {
  const pages = useRef<HTMLDivElement | null>(null);
  const [shown, setShown] = useState<Shown>('loading');

  // Runs again for a new path, width or store, but not for a new height, which only sizes the
  // frame: the pages are scaled by the width alone.
  useEffect(() => {
    // Kept in a local so the cleanup empties the same element this run filled.
    const holder = pages.current;
    // Without a positive width there is no scale to draw at, so nothing is loaded yet.
    if (holder === null || width <= 0) return undefined;
    let cancelled = false;
    let destroy: (() => Promise<void>) | undefined;
    setShown('loading');

    (async () => {
      const [lib, bytes] = await Promise.all([loadPdfLibrary(), store.read(path)]);
      // A cleanup during this wait found no task to destroy, so leaving here is what keeps one
      // from starting.
      if (cancelled) return;
      const task = lib.getDocument(documentOptions(bytes));
      // Set before the document is awaited, so a cleanup while it is still being parsed can end
      // the task.
      destroy = () => task.destroy();
      const doc = await task.promise;
      const density = globalThis.devicePixelRatio || 1;
      for (let number = 1; number <= doc.numPages && !cancelled; number++) {
        const page = await doc.getPage(number);
        if (cancelled) return;
        const natural = page.getViewport({ scale: 1 });
        // A page 600 units wide in a view of 390 gets 0.65; at density 2 it is rendered at 1.3, so
        // the canvas holds 780 pixels and is shown 390 wide.
        const cssScale = width / natural.width;
        const viewport = page.getViewport({ scale: cssScale * density });
        const canvas = document.createElement('canvas');
        canvas.width = Math.floor(viewport.width);
        canvas.height = Math.floor(viewport.height);
        canvas.style.width = `${width}px`;
        canvas.style.height = `${Math.floor(natural.height * cssScale)}px`;
        canvas.style.display = 'block';
        canvas.style.marginBottom = `${PAGE_GAP}px`;
        canvas.style.background = '#fff';
        canvas.style.boxShadow = '0 1px 3px rgba(0,0,0,0.25)';
        canvas.setAttribute('role', 'img');
        canvas.setAttribute('aria-label', `Page ${number} of ${doc.numPages}`);
        canvas.dataset.testid = 'document-page';
        holder.appendChild(canvas);
        // Awaited before the next page is fetched, so pages are drawn one at a time and stand in
        // document order.
        await page.render({ canvas, viewport }).promise;
        // The first page is enough to take the spinner away; the others appear below it while the
        // reader can already scroll.
        if (number === 1 && !cancelled) setShown('shown');
      }
    })().catch((error: unknown) => {
      // Destroying the task can make pending calls reject; after a cleanup that is expected and is
      // neither logged nor shown.
      if (cancelled) return;
      logError('Document view error: ', error);
      setShown('failed');
    });

    return () => {
      cancelled = true;
      void destroy?.();
      // The canvases were appended by hand, unknown to React, so without this a new run would add
      // its pages below the old ones.
      holder.replaceChildren();
    };
  }, [path, width, store]);

  return (
    <View style={[styles.frame, { width, height }]} accessibilityLabel={name} testID="document-view">
      <ScrollView style={styles.fill} contentContainerStyle={styles.content}>
        {createElement('div', { ref: pages, style: { width } })}
      </ScrollView>
      {shown === 'loading' && (
        <View style={styles.notice} pointerEvents="none">
          <ActivityIndicator size="large" color={colors.muted} accessibilityLabel="Opening document" />
        </View>
      )}
      {shown === 'failed' && (
        <View style={styles.notice} testID="document-failed">
          <Icon name="file-o" size={40} color={colors.muted} />
          <Text style={styles.noticeText}>This document cannot be shown.</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { backgroundColor: '#e9ecef', overflow: 'hidden' },
  fill: { flex: 1 },
  content: { paddingVertical: PAGE_GAP },
  notice: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', padding: 24 },
  noticeText: { marginTop: 12, fontFamily: APP_FONT, fontSize: 16, color: colors.text, textAlign: 'center' },
});
