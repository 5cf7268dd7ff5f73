// The one screen that shows or hands on a web address from the configuration, a
// session, a poll or a sponsor: secure pages inside the app, everything else
// (and every sign-on link) in the external browser, after which it closes.

import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { readUser } from '../../config/keys';
import type { UserRecord } from '../../config/types';
import { logEvent } from '../../platform/analytics';
import { openExternal } from '../../platform/browser';
import { logError } from '../../platform/log';
import { services } from '../../services';
import { goBack } from '../../shell/navigation/navigator';
import type { ScreenParams, ScreenProps } from '../../shell/navigation/routes';
import { useActiveConference } from '../../shell/useActiveConference';
import { screenFill } from '../../ui/layout';
import { NetworkRequired } from '../../ui/NetworkRequired';
import { InAppPage } from './InAppPage';
import { useStoredConnectionType } from '../../shell/useStoredConnectionType';
import { signOnAddress } from './signOn';
import { signOnTicket } from './signOnTicket';
import { decideWebPage, visitKey, type WebPageParams } from './webPage';

export type WebPageViewProps = ScreenProps<'WebPageView'>;

declare module '../../shell/navigation/routes' {
  interface RouteParamList {
    WebPageView: ScreenParams & WebPageParams;
  }
}

export function WebPageView({ route, navigation }: WebPageViewProps) {
  const params = route.params ?? {};
  const conference = useActiveConference(navigation);
  const connection = useStoredConnectionType();
  const [user, setUser] = useState<UserRecord | null | undefined>(undefined);

  useEffect(() => {
    let live = true;
    readUser(services().kv).then(
      (record) => {
        if (live) setUser(record);
      },
      (error: unknown) => {
        // Without a readable record the screen still works: a sign-on link opens plainly.
        logError('Read user error: ', error);
        if (live) setUser(null);
      },
    );
    return () => {
      live = false;
    };
  }, []);

  // The View event names the screen by the title it was created with.
  const createdTitle = useRef(params.title);
  useEffect(() => {
    if (!conference) return;
    const title = createdTitle.current;
    if (typeof title === 'string' && title !== '') {
      logEvent('View', { screen: title, conference: conference.eventSlug });
    }
    // Once, when the conference has been read.
  }, [conference]);

  const decision = decideWebPage({ params, connection, conference, user });
  const visit = visitKey(route.params);

  // The browser is asked once per arrival, however often the screen draws before it has closed.
  const handedOn = useRef<string | null>(null);
  useEffect(() => {
    if ((decision.kind !== 'external' && decision.kind !== 'signOn') || handedOn.current === visit) return;
    handedOn.current = visit;
    if (decision.kind === 'signOn' && conference && user) {
      const { link, appurl } = decision;
      // Without a ticket (refused, or no answer) the page still opens, only not signed in.
      signOnTicket(conference, user)
        .catch((error: unknown) => {
          logError('Sign-on ticket error: ', error);
          return null;
        })
        .then((ticket) => openExternal(ticket === null ? link : signOnAddress(link, appurl, ticket)))
        .catch((error: unknown) => logError('Open link error: ', error));
    } else if (decision.kind === 'external' && decision.url !== null) {
      void openExternal(decision.url);
    }
    goBack();
  });

  switch (decision.kind) {
    case 'wait':
    case 'external':
    case 'signOn':
      return <View style={styles.screen} />;
    case 'offline':
      return (
        <View style={styles.screen}>
          <NetworkRequired />
        </View>
      );
    case 'inApp':
      return (
        <View style={styles.screen}>
          <InAppPage url={decision.url} handleLinks={decision.handleLinks} colour={conference?.primaryBackground} visit={visit} />
        </View>
      );
  }
}

const styles = StyleSheet.create({
  // Held to the room the stack gives it: the screen scrolls inside itself, above the banner strip.
  screen: { ...screenFill, backgroundColor: '#fff' },
});
