// The web loads the HTML renderer (its parser, entity tables and style
// processor are a large part of the script) as a chunk of its own, the first time
// a screen shows HTML: the first screens show none, so the first visit neither
// downloads nor compiles it. The service worker caches the chunk with the rest of
// the export, so an offline start still draws HTML.

import { lazy, Suspense } from 'react';
import { View } from 'react-native';

import type { HtmlContentProps } from './HtmlBody';

export type { HtmlContentProps } from './HtmlBody';

const HtmlBody = lazy(() => import('./HtmlBody'));

export function HtmlContent(props: HtmlContentProps) {
  // Until the chunk is there, the text's place stays empty in the screen's own layout.
  return (
    <Suspense fallback={<View style={props.style} testID={props.testID} />}>
      <HtmlBody {...props} />
    </Suspense>
  );
}
