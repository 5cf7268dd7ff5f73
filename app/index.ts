import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import Root from './src/root/Root';
import { withTabGate } from './src/shell/TabGate';
import { withNewestVersion } from './src/shell/withNewestVersion';

// On the web, the app starts only in the tab that has the database; another tab says so.
// That tab then starts in the newest version the browser holds.
const App = withTabGate(withNewestVersion(Root));

// Expo launches the component registered as "main"; builds whose native shell
// asks for the app's own name find it under "dezava".
registerRootComponent(App);
AppRegistry.registerComponent('dezava', () => App);
