// React Native for the web's `Animated` carries its animated FlatList and SectionList,
// and with them the whole virtualized list, into every script that animates anything,
// the first screens' included (the stack navigator's cards animate). The web build
// hands `Animated` these stand-ins instead: each loads the real component as a part of
// its own, when the browser is idle a while after the page has loaded or at its first
// draw, whichever comes first, and draws it from then on.
import { createElement, forwardRef, lazy, Suspense } from 'react';

/** After the page's load, how long the start's own work has before these parts are fetched. */
const LOADED_DELAY_MS = 5000;

function deferred(load) {
  let real = null;
  let loading = null;
  const start = () => {
    loading ??= load().then((module) => (real = module.default));
    return loading;
  };
  const Lazy = lazy(() => start().then((component) => ({ default: component })));
  // Not while the page is still loading: the first screen's bytes and work come first.
  const idle = globalThis.requestIdleCallback ?? ((run) => setTimeout(run, 1000));
  const later = () => idle(() => void start().catch(() => (loading = null)));
  const page = globalThis.document;
  if (page === undefined || page.readyState === 'complete') later();
  else globalThis.addEventListener('load', () => setTimeout(later, LOADED_DELAY_MS), { once: true });
  return forwardRef(function AnimatedList(props, ref) {
    if (real) return createElement(real, { ...props, ref });
    return createElement(Suspense, { fallback: null }, createElement(Lazy, { ...props, ref }));
  });
}

export const AnimatedFlatList = deferred(() => import('react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList'));
export const AnimatedSectionList = deferred(() => import('react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList'));
