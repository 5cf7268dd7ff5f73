// Native modules that have no implementation under Node get their published mocks.
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
// Shipped files (the seed) are read from disk.
jest.mock('./src/platform/assets', () => require('./src/platform/assets/testing'));

// Gesture handler's native module, for screens inside the drawer and stack.
import 'react-native-gesture-handler/jestSetup';
// Safe-area insets never arrive from a native side under jest; the published mock supplies them.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// Screen tests wait for real SQLite answers; on a loaded machine these take longer than the default second.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });

// react-native, its renderer and expo's globals load much of their code on first use,
// and on a fresh clone the first use also compiles it: left to a screen test, that
// cost (seconds on a loaded machine) lands inside the time budget of whichever test
// draws first. Screen tests pay it here instead, by drawing the common parts once.
if (expect.getState().testPath?.endsWith('.tsx')) {
  const React = require('react');
  const rn = require('react-native');
  const { act, create } = require('react-test-renderer');
  for (const name of ['fetch', '__ExpoImportMetaRegistry']) void (globalThis as Record<string, unknown>)[name];
  void rn.findNodeHandle;
  const slide = new rn.Animated.Value(0);
  const tree = React.createElement(
    rn.View,
    null,
    React.createElement(rn.Text, null, 'warm'),
    React.createElement(rn.TextInput, { value: '' }),
    React.createElement(rn.Image, { source: 1 }),
    React.createElement(rn.Pressable, null),
    React.createElement(rn.ActivityIndicator),
    React.createElement(rn.Animated.View, { style: { opacity: slide } }),
    React.createElement(rn.ScrollView),
    React.createElement(rn.FlatList, { data: [1], renderItem: () => null }),
    React.createElement(rn.SectionList, { sections: [], renderItem: () => null }),
    React.createElement(rn.KeyboardAvoidingView),
    React.createElement(rn.Modal, { visible: true }),
  );
  let root: { unmount(): void } | undefined;
  act(() => {
    root = create(tree);
    rn.Animated.timing(slide, { toValue: 1, duration: 0, useNativeDriver: true }).start();
  });
  act(() => root?.unmount());
}
