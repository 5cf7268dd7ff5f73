import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import Root from './src/root/Root';

// Expo launches the component registered as "main"; builds whose native shell
// asks for the app's own name find it under "dezava".
registerRootComponent(Root);
AppRegistry.registerComponent('dezava', () => Root);
