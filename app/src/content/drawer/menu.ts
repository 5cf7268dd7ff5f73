// The drawer's decisions, apart from drawing: its two sections, their icon
// colours, the selection mark, and what pressing an item or refresh does.

import type { MenuItem, ModuleConfig } from '../../config/types';
import type { RouteParams } from '../../config/moduleConfig';
import { logEvent } from '../../platform/analytics';
import { openExternal } from '../../platform/browser';
import { closeDrawer, currentRoute, navigate, navigateByName } from '../../shell/navigation/navigator';
import { itemRouteParams } from '../home/tiles';

export type SectionName = 'personal' | 'conference';

export const SECTION_COLOURS = ['#2daadc', '#c35a17', '#129385', '#394dbc', '#9021aa', '#ea1772'] as const;

/** Each section starts the cycle again at its first item. */
export function sectionColour(positionInSection: number): string {
  return SECTION_COLOURS[positionInSection % SECTION_COLOURS.length];
}

/** The section's name is part of the mark, so equal ids in the two sections stay apart. */
export function selectionMark(section: SectionName, id: number | string): string {
  return `${section}${id}`;
}

export interface MenuSections {
  personal: MenuItem[];
  conference: MenuItem[];
}

/** The two sections, or null when there is no menu to show. A menu of one list has an empty conference section. */
export function menuSections(config: Pick<ModuleConfig, 'menu'> | null): MenuSections | null {
  const menu: unknown = config?.menu;
  if (!Array.isArray(menu) || menu.length === 0) return null;
  const list = (entry: unknown): MenuItem[] => (Array.isArray(entry) ? (entry as MenuItem[]) : []);
  return { personal: list(menu[0]), conference: list(menu[1]) };
}

export type MenuItemAction = { kind: 'external'; url: string | null } | { kind: 'navigate'; mark: string; route: string; params: RouteParams };

/**
 * An item that asks for the external browser goes there whatever its address
 * and leaves the selection alone; every other item is marked and opened.
 */
export function menuItemAction(item: Pick<MenuItem, 'id' | 'href' | 'title' | 'hasArgs'>, section: SectionName): MenuItemAction {
  const params = itemRouteParams(item);
  if (params.openInBrowser === true) {
    const link = typeof params.link === 'string' && params.link !== '' ? params.link : null;
    return { kind: 'external', url: link };
  }
  return { kind: 'navigate', mark: selectionMark(section, item.id), route: item.href, params };
}

export function pressMenuItem(item: MenuItem, section: SectionName, conferenceSlug: string, setMark: (mark: string) => void): void {
  logEvent('LeftMenuItemClick', { screen: item.title, conference: conferenceSlug });
  const action = menuItemAction(item, section);
  switch (action.kind) {
    case 'external':
      closeDrawer();
      if (action.url !== null) void openExternal(action.url);
      return;
    case 'navigate':
      setMark(action.mark);
      closeDrawer();
      navigateByName(action.route, action.params);
      return;
  }
}

/** What the loading screen needs to come back to after a refresh. */
export interface RefreshParams {
  fromDrawer: true;
  prevRoute?: { name: string; params: RouteParams };
}

/**
 * The loading screen itself is never a place to return to: a refresh started
 * over it would send it back to itself once the sync is over.
 */
export function refreshParams(shown: { name: string; params?: RouteParams } | undefined): RefreshParams {
  return shown === undefined || shown.name === 'LoadingView' ? { fromDrawer: true } : { fromDrawer: true, prevRoute: { name: shown.name, params: shown.params ?? {} } };
}

/** Re-runs the sync, then returns to the screen that was shown, with its parameters. */
export function pressRefresh(): void {
  const shown = currentRoute();
  closeDrawer();
  navigate('LoadingView', { ...refreshParams(shown) });
}
