// The chat component, loaded on the web as a chunk of its own the first time a
// conversation opens: it brings the animation and keyboard libraries, which the
// first screens do not need.

import { lazy, Suspense } from 'react';

import type { ChatViewProps } from './ChatView';

const Chat = lazy(() => import('./ChatView').then((module) => ({ default: module.ChatView })));

export function LazyChatView(props: ChatViewProps) {
  return (
    <Suspense fallback={null}>
      <Chat {...props} />
    </Suspense>
  );
}
