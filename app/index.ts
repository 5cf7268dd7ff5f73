import { registerRootComponent } from 'expo';
import { createElement, useEffect, useState, type ComponentType } from 'react';
import { AppRegistry } from 'react-native';

import { withTabGate } from './src/shell/TabGate';
import { withNewestVersion } from './src/shell/withNewestVersion';

/**
 * The app's own modules (the store, the navigator, the first screens) are evaluated
 * in a task of their own once this tab may start, not in the page's first task with
 * the libraries: on a slow phone neither holds the main thread for long.
 */
function DeferredRoot() {
  const [Root, setRoot] = useState<ComponentType | null>(null);
  useEffect(() => {
    const timer = setTimeout(() => {
      const loaded = (require('./src/root/Root') as typeof import('./src/root/Root')).default;
      setRoot(() => loaded);
    }, 0);
    return () => clearTimeout(timer);
  }, []);
  return Root ? createElement(Root) : null;
}

// On the web, the app starts only in the tab that has the database; another tab says so.
// That tab then starts in the newest version the browser holds.
const App = withTabGate(withNewestVersion(DeferredRoot));

// Expo launches the component registered as "main"; builds whose native shell
// asks for the app's own name find it under "dezava".
registerRootComponent(App);
AppRegistry.registerComponent('dezava', () => App);
