// React Native for the web's `Animated` carries its animated FlatList and SectionList,
// and with them the whole virtualized list, into every script that animates anything,
// the first screens' included (the stack navigator's cards animate). The web build
// hands `Animated` these stand-ins instead: each loads the real component as a part of
// its own, when the browser is idle after the start or at its first draw, whichever
// comes first, and draws it from then on.
import { createElement, forwardRef, lazy, Suspense } from 'react';

function deferred(load) {
  let real = null;
  let loading = null;
  const start = () => {
    loading ??= load().then((module) => (real = module.default));
    return loading;
  };
  const Lazy = lazy(() => start().then((component) => ({ default: component })));
  const idle = globalThis.requestIdleCallback ?? ((run) => setTimeout(run, 1000));
  idle(() => void start().catch(() => (loading = null)));
  return forwardRef(function AnimatedList(props, ref) {
    if (real) return createElement(real, { ...props, ref });
    return createElement(Suspense, { fallback: null }, createElement(Lazy, { ...props, ref }));
  });
}

export const AnimatedFlatList = deferred(() => import('react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList'));
export const AnimatedSectionList = deferred(() => import('react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList'));
