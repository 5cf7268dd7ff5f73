// The HTML renderer for a screen that draws it directly, loaded on the web as a
// chunk of its own the first time it is drawn: the chunk of HtmlContent, so the
// library is in one chunk only.

import { lazy, Suspense, type ComponentProps } from 'react';
import type RenderHtml from 'react-native-render-html';

const Renderer = lazy(() => import('./HtmlBody').then((module) => ({ default: module.RenderHtml })));

export function LazyRenderHtml(props: ComponentProps<typeof RenderHtml>) {
  return (
    <Suspense fallback={null}>
      <Renderer {...props} />
    </Suspense>
  );
}
