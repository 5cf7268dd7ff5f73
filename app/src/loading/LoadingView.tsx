// The splash and sync screen: the conference's splash images under "Checking for
// Changes" while one sync run goes through its stages, then on to the home
// screen, or back to where the drawer's refresh was pressed. The rules live in
// loadingMachine.ts; this screen feeds it the route parameters and the `syncNow`
// slice and draws what it holds.

import { StatusBar } from 'expo-status-bar';
import { startTransition, useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { pictureSource } from '../ui/picture';
import { keepConference } from '../platform/offline';
import * as timers from '../platform/timers';
import { services } from '../services';
import { leaveStartForHome } from '../shell/navigation/linking';
import { navigateByName, returnAfterRefresh } from '../shell/navigation/navigator';
import { shippedDataSettled } from '../shell/shippedData';
import { useAppDispatch, useAppSelector } from '../store/hooks';
import { createLoadingController, initialLoadingState, splashDisplay, type LoadingController, type LoadingParams, type LoadingState } from './loadingMachine';

export interface LoadingViewProps {
  route: { key: string; name: string; params?: LoadingParams };
  navigation: { setParams(params: Record<string, unknown>): void };
}

const NO_PARAMS: LoadingParams = {};

export function LoadingView({ route, navigation }: LoadingViewProps) {
  const dispatch = useAppDispatch();
  const syncNow = useAppSelector((state) => state.syncNow);
  const window = useWindowDimensions();
  const [state, setState] = useState<LoadingState>(initialLoadingState);
  const controller = useRef<LoadingController | null>(null);
  const params = route.params ?? NO_PARAMS;

  // The latest handles, for the controller's callbacks that outlive a render.
  const handles = useRef({ dispatch, navigation });
  handles.current = { dispatch, navigation };
  const createdParams = useRef(params);

  useEffect(() => {
    const created = createLoadingController({
      dispatchLoader: (loader) => handles.current.dispatch(loader),
      emit: (action) => handles.current.dispatch(action),
      // Home is where a start's pass ends, or the screen the page was opened at, with home under it;
      // drawn as a transition, so drawing it yields to the browser instead of holding the main thread.
      navigate: (name, routeParams) => (name === 'HomeView' ? startTransition(() => leaveStartForHome()) : navigateByName(name, routeParams)),
      returnAfterRefresh: (name, routeParams) => returnAfterRefresh(name, routeParams),
      clearParams: () => handles.current.navigation.setParams({ fromDrawer: undefined, prevRoute: undefined, runAds: undefined }),
      timers,
      beforeSync: shippedDataSettled,
      onChange: setState,
    });
    controller.current = created;
    created.start(createdParams.current);
    return () => {
      created.close();
      if (controller.current === created) controller.current = null;
    };
    // Created once per screen; later parameters arrive through the effect below.
  }, []);

  useEffect(() => {
    controller.current?.params(params);
  }, [params]);

  useEffect(() => {
    controller.current?.syncNow(syncNow);
  }, [syncNow]);

  // Every start and every choice passes here: the active conference's files are kept for offline use.
  const slug = state.conference?.eventSlug;
  useEffect(() => {
    if (typeof slug === 'string' && slug !== '') keepConference(slug);
  }, [slug]);

  const display = splashDisplay(state, window.width, services().registry.imageMap);
  if (display === null) return <View style={styles.empty} />;

  return (
    <View style={[styles.screen, { backgroundColor: display.colour }]}>
      <StatusBar hidden />
      {display.picture !== undefined ? (
        <Image
          testID="splash-image"
          accessibilityIgnoresInvertColors
          source={pictureSource(display.picture)}
          resizeMode="cover"
          style={[styles.image, { width: window.width, height: window.height }]}
        />
      ) : null}
      <View testID="sync-bar" style={[styles.bar, { backgroundColor: display.colour }]}>
        <Text style={styles.barText}>Checking for Changes</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { flex: 1 },
  screen: { flex: 1, overflow: 'hidden' },
  image: { position: 'absolute', top: 0, left: 0 },
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 35,
    justifyContent: 'center',
    alignItems: 'center',
  },
  barText: { color: '#fff', fontSize: 20, fontWeight: 'bold', fontFamily: 'Raleway-Medium', textAlign: 'center' },
});
