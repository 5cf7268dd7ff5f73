/*
 * Holds the app on a plain white modal until the first route is chosen and the fonts are ready,
 * then mounts the navigator with the dialog and snackbar hosts inside the store provider. The
 * mount effect starts two jobs that do not wait for each other, the user record and the start-up,
 * and the start-up's route callback fills the state that ends the blank phase. Update checks begin
 * only after that, when the hosts are drawn too.
 */
import { useEffect, useRef, useState } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { Provider } from 'react-redux';

import { DrawerContent } from '../content/drawer/DrawerContent';
import { logError, logLine } from '../platform/log';
import { notifications } from '../platform/notifications';
import * as timers from '../platform/timers';
import { updates } from '../platform/updates';
import { loadActiveConference } from '../shell/activeConference';
import { useAppFonts } from '../ui/fonts';
import { connectionRecorded, deps, randomGroups, store } from './boot';
import { DialogHost, showAlert, showSnackbar, SnackbarHost } from '../shell/dialog';
import { RootNavigator } from '../shell/navigation/RootNavigator';
import type { RouteName } from '../shell/navigation/routes';
import { announceStorageFull, isStorageFull } from '../shell/storageFull';
import { screens } from './screens';
import { ensureUserRecord, markAllPending, RESTORED_NOTICE, startApp, startUpdateLoop } from './startup';

/**
 * Settles when a button is pressed: false for Not Now, true for Download. The update loop makes no
 * further check until it has this answer, so the alert is not cancelable; closing it without a
 * button would leave the promise pending.
 */
function confirmDownload(): Promise<boolean> {
  return new Promise((resolve) => {
    showAlert(
      'Update Available',
      'A newer version of the conference app is ready to download.',
      [
        { text: 'Not Now', style: 'cancel', onPress: () => resolve(false) },
        { text: 'Download', onPress: () => resolve(true) },
      ],
      { cancelable: false },
    );
  });
}

/**
 * The pending marks are written without waiting for the user's choice, so picking Later still
 * leaves the conferences to be reloaded from their seed at the next start.
 */
function announceInstalledUpdate(): void {
  void markAllPending(deps);
  showAlert(
    'Data Sync Successful',
    'Reload the app to see changes.',
    [
      { text: 'Restart', onPress: () => void updates.restart() },
      { text: 'Later', onPress: () => logLine('Will manually restart') },
    ],
    { cancelable: false },
  );
}

/** The root: it outlives every screen and decides which one comes first. */
export default function Root() {
  const [initialRoute, setInitialRoute] = useState<RouteName | null>(null);
  const fontsReady = useAppFonts();
  const updateLoopStarted = useRef(false);

  useEffect(() => {
    let live = true;
    // Shared by both jobs below: each can run into the full store, and the user should be told
    // once.
    let fullShown = false;
    const storageFull = () => {
      if (fullShown) return;
      fullShown = true;
      announceStorageFull();
    };
    // Not awaited, so a failing user record neither delays nor prevents the first screen.
    void ensureUserRecord(deps, notifications, randomGroups).catch((error: unknown) => {
      logError('User record error: ', error);
      if (isStorageFull(error)) storageFull();
    });
    void startApp(deps, {
      connectionRecorded,
      // The route can arrive after an unmount; the flag then keeps it out of the state.
      routeChosen: (route) => {
        if (live) setInitialRoute(route);
      },
      storageFull,
      restored: () => showSnackbar(RESTORED_NOTICE, undefined, 6000),
    })
      .then(async () => {
        // After the seed load, so the itinerary row is there; page timers (the web) need it at every start.
        const conference = await loadActiveConference(deps.kv);
        // The itinerary's code (and its calendar library) is not needed to draw the first screen.
        if (conference !== null) await (await import('../program/itinerary')).rearmReminders(conference);
      })
      .catch((error: unknown) => logError('Re-arm reminders error: ', error));
    return () => {
      live = false;
    };
  }, []);

  // The two can come in either order. Testing the route for null here also lets the type checker
  // accept initialRoute as a RouteName after the early return.
  const shown = initialRoute !== null && fontsReady;
  useEffect(() => {
    // The ref survives redraws without causing one, and keeps a second run of this effect from
    // starting a second loop.
    if (!shown || updateLoopStarted.current) return;
    updateLoopStarted.current = true;
    startUpdateLoop({ updates, timers, confirmDownload, onInstalled: announceInstalledUpdate });
  }, [shown]);

  if (!shown) {
    return (
      <Modal visible animationType="none" transparent={false} onRequestClose={() => undefined}>
        <View style={styles.blank} />
      </Modal>
    );
  }

  return (
    <Provider store={store}>
      <RootNavigator initialRouteName={initialRoute} screens={screens} drawerContent={(props) => <DrawerContent {...props} />} />
      <DialogHost />
      <SnackbarHost />
    </Provider>
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: '#fff' },
});
