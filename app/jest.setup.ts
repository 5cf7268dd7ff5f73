// Native modules that have no implementation under Node get their published mocks.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));

// Gesture handler's native module, for screens inside the drawer and stack.
import 'react-native-gesture-handler/jestSetup';
// Safe-area insets never arrive from a native side under jest; the published mock supplies them.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// Screen tests wait for real SQLite answers; on a loaded machine these take longer than the default second.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });
