// The home screen's decisions, apart from drawing: how tiles fall into rows,
// which home image suits the window, and what a tile press does.

import { textOf } from '../../config/text';
import type { HomeTile } from '../../config/types';
import { routeParamsOf, type RouteParams } from '../../config/moduleConfig';
import { logEvent } from '../../platform/analytics';
import { openExternal } from '../../platform/browser';
import { navigateByName } from '../../shell/navigation/navigator';

/**
 * Rows in list order: a tile joins the current row, and a tile marked
 * `isNewRow` closes its row after itself. A last tile so marked would leave an
 * empty trailing row; it is dropped here so that it takes no room.
 */
export function tileRows<T extends Pick<HomeTile, 'isNewRow'>>(tiles: readonly T[]): T[][] {
  const rows: T[][] = [[]];
  for (const tile of tiles) {
    rows[rows.length - 1].push(tile);
    if (tile.isNewRow === true) rows.push([]);
  }
  return rows.filter((row) => row.length > 0);
}

export type HomeImageName = 'home750x300' | 'home1200x200';

export interface HomeImageBox {
  name: HomeImageName;
  scale: number;
  width: number;
  height: number;
}

/**
 * Narrow windows get the tall 750-wide picture, wider ones the 1200-wide strip.
 * Both are drawn 300 × scale high, so the wide picture is letterboxed into a
 * box taller than its own proportions rather than cropped.
 */
export function homeImageBox(windowWidth: number): HomeImageBox {
  const name: HomeImageName = windowWidth < 499 ? 'home750x300' : 'home1200x200';
  const scale = windowWidth / (name === 'home750x300' ? 750 : 1200);
  return { name, scale, width: windowWidth, height: 300 * scale };
}

/**
 * Parameters of a configured tile or menu item: `title` first, then each
 * `hasArgs` pair in order, so a configured `title` pair replaces the caption.
 */
export function itemRouteParams(item: { title: string; hasArgs?: unknown }): RouteParams {
  return { title: item.title, ...routeParamsOf(item) };
}

export type PressAction = { kind: 'navigate'; route: string; params: RouteParams } | { kind: 'external'; url: string } | { kind: 'none' };

/**
 * Secure addresses go to the web page screen (which may still hand them to the
 * browser); plain http addresses, or any address the item asks to open
 * outside, go to the external browser. A web page tile without an address to
 * open does nothing.
 */
export function tilePressAction(tile: Pick<HomeTile, 'href' | 'title' | 'hasArgs'>): PressAction {
  const params = itemRouteParams(tile);
  if (tile.href !== 'WebPageView') return { kind: 'navigate', route: tile.href, params };
  const link = textOf(params.link);
  if (link.includes('https')) return { kind: 'navigate', route: 'WebPageView', params };
  if (link !== '' && (link.includes('http') || params.openInBrowser === true)) return { kind: 'external', url: link };
  return { kind: 'none' };
}

export function pressTile(tile: HomeTile, conferenceSlug: string): void {
  logEvent('HomeItemClick', { screen: tile.title, conference: conferenceSlug });
  const action = tilePressAction(tile);
  switch (action.kind) {
    case 'navigate':
      navigateByName(action.route, action.params);
      return;
    case 'external':
      void openExternal(action.url);
      return;
    case 'none':
      return;
  }
}
