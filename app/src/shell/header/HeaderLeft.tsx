// The left button of the shared header: a back arrow on detail screens, the
// menu button elsewhere. It also records its screen in the header's history.

import { useEffect, useRef } from 'react';

import { IconButton } from '../../ui/IconButton';
import { toggleDrawer } from '../navigation/navigator';
import { isDetailRoute, type RouteParams } from '../navigation/routes';
import { headerHistory } from './headerHistory';
import type { HeaderHistory } from './history';

export interface HeaderLeftProps {
  route: { name: string; key: string; params?: RouteParams };
  /** Draw nothing (the screen still gets recorded). */
  hidden?: boolean;
  history?: HeaderHistory;
}

export function HeaderLeft({ route, hidden = false, history = headerHistory }: HeaderLeftProps) {
  const latest = useRef(route);
  latest.current = route;
  // Only the first drawing of a screen counts; later ones (new params) must not record again.
  useEffect(() => {
    void history.shown(latest.current);
  }, [history, route.key]);

  if (hidden || !route.params?.background) return null;

  if (isDetailRoute(route.name)) {
    return <IconButton icon="chevron-left" size={24} color="#fff" accessibilityLabel="Back" onPress={() => void history.back(route.key)} />;
  }
  return <IconButton icon="bars" size={24} color="#fff" accessibilityLabel="Menu" onPress={toggleDrawer} />;
}
