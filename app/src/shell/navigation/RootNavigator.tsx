// The screen navigator: a side drawer whose single child is the stack of screens.

import { createDrawerNavigator, useDrawerStatus, type DrawerContentComponentProps } from '@react-navigation/drawer';
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import type { ComponentType, ReactNode } from 'react';
import { useMemo, useRef } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { headerHistory } from '../header/headerHistory';
import { headerOptions } from '../header/headerOptions';
import { GestureRoot } from './GestureRoot';
import { HiddenLayer } from './HiddenLayer';
import { linking } from './linking';
import { navigationRef, parkedRouteKeys, STACK_NAME, stackRoutes } from './navigator';
import { ROUTE_NAMES, type RouteName, type ScreenTable } from './routes';

const Drawer = createDrawerNavigator();
const Stack = createStackNavigator();

/** Fits a 390-wide phone with room to tap beside the drawer to close it. */
export const DRAWER_WIDTH = 300;

const theme: Theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: '#fff' } };

export interface RootNavigatorProps {
  initialRouteName: RouteName;
  screens: ScreenTable;
  drawerContent: (props: DrawerContentComponentProps) => ReactNode;
}

export function RootNavigator({ initialRouteName, screens, drawerContent }: RootNavigatorProps) {
  // Only route names of the table become screens, in table order. The table's
  // types tie each screen to its route's parameters; the stack itself knows no
  // parameter list and hands every screen its route and navigation.
  const routes = useMemo(() => ROUTE_NAMES.flatMap((name) => (screens[name] ? [{ name, component: screens[name] as ComponentType }] : [])), [screens]);

  // The stack component keeps its identity across renders, or the whole stack would remount.
  const Stacked = useMemo(
    () =>
      function Stacked() {
        // While the drawer is open it is the only thing to reach: the screens behind it are dimmed and covered.
        const drawerOpen = useDrawerStatus() === 'open';
        return (
          <HiddenLayer hidden={drawerOpen} style={styles.fill}>
            <Stack.Navigator initialRouteName={initialRouteName} screenLayout={ScreenBody}>
              {routes.map(({ name, component }) => (
                <Stack.Screen key={name} name={name} component={component} options={headerOptions(name)} />
              ))}
            </Stack.Navigator>
          </HiddenLayer>
        );
      },
    [routes, initialRouteName],
  );

  const shownKeys = useRef<string[]>([]);
  const followStack = () => {
    const routes = stackRoutes();
    const keys = routes.map((route) => route.key);
    const before = shownKeys.current;
    shownKeys.current = keys;
    headerHistory.forgetExcept([...keys, ...parkedRouteKeys()]);
    // A screen that was in the stack already is returned to (or handed new
    // parameters): the header history must describe the stack as it is now.
    const top = routes[routes.length - 1];
    if (top !== undefined && before.includes(top.key)) void headerHistory.returnedTo(top);
  };

  return (
    <GestureRoot style={styles.fill}>
      {/* Known metrics draw the first frame at once instead of waiting for the insets. */}
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <NavigationContainer
          ref={navigationRef}
          theme={theme}
          // Addresses are the web's: phones open screens only from inside the app.
          linking={Platform.OS === 'web' ? linking : undefined}
          // The page keeps the app's own title on the web rather than a route name.
          documentTitle={{ enabled: false }}
          onStateChange={followStack}
        >
          <Drawer.Navigator
            initialRouteName={STACK_NAME}
            drawerContent={(props) => <DrawerPanel>{drawerContent(props)}</DrawerPanel>}
            screenOptions={{ headerShown: false, drawerStyle: { width: DRAWER_WIDTH } }}
          >
            <Drawer.Screen name={STACK_NAME} component={Stacked} />
          </Drawer.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/** Each screen's body, below its header, as the page's main landmark. */
function ScreenBody({ children }: { children: ReactNode }) {
  return (
    <View role="main" style={styles.fill}>
      {children}
    </View>
  );
}

/**
 * The drawer as the app's navigation landmark. Closed, it waits off-screen and
 * must be neither announced nor reachable with the keyboard.
 */
function DrawerPanel({ children }: { children: ReactNode }) {
  const closed = useDrawerStatus() === 'closed';
  return (
    <HiddenLayer hidden={closed} role="navigation" style={styles.fill}>
      {children}
    </HiddenLayer>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
