// The sub-menu's rules apart from drawing: its entries (the sub-items of one
// conference menu item, or the values of one configuration list) and what
// pressing an entry does.

import { routeParamsOf, type RouteParams } from '../../config/moduleConfig';
import type { ModuleConfig, SubMenuItem } from '../../config/types';
import { logEvent } from '../../platform/analytics';
import { closeDrawer, navigate, navigateByName } from '../../shell/navigation/navigator';

export interface SubMenuParams {
  activeIndex?: unknown;
  activeKey?: unknown;
  reset?: unknown;
}

/** What the pages a sub-menu opens carry, so the header's close button can come back to it. */
export interface SubMenuBackParams {
  activeIndex: unknown;
  activeKey: unknown;
  reset: unknown;
}

export type SubMenuEntry = { kind: 'filter'; title: string; filter: string } | { kind: 'item'; title: string; href: string; params: RouteParams };

/** A non-empty `activeKey` makes a filter sub-menu over the configuration list of that name. */
export function filterKeyOf(params: SubMenuParams): string | null {
  return typeof params.activeKey === 'string' && params.activeKey !== '' ? params.activeKey : null;
}

function menuItemAt(config: Pick<ModuleConfig, 'menu'>, activeIndex: unknown): { items?: unknown } | undefined {
  const position = typeof activeIndex === 'string' && activeIndex.trim() !== '' ? Number(activeIndex) : activeIndex;
  if (typeof position !== 'number' || !Number.isInteger(position) || position < 0) return undefined;
  const section: unknown = Array.isArray(config.menu) ? config.menu[1] : undefined;
  if (!Array.isArray(section)) return undefined;
  const item: unknown = section[position];
  return item !== null && typeof item === 'object' ? (item as { items?: unknown }) : undefined;
}

/** An entry's field as text: missing or empty values give an empty title. */
function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * The entries in configuration order. A missing menu item or list, or one that
 * is not a list, gives none.
 */
export function subMenuEntries(config: ModuleConfig | null | undefined, params: SubMenuParams): SubMenuEntry[] {
  if (!config) return [];
  const filterKey = filterKeyOf(params);
  if (filterKey !== null) {
    const list = config[filterKey];
    if (!Array.isArray(list)) return [];
    return list.map((entry: unknown) => {
      const value = entry !== null && typeof entry === 'object' ? asText((entry as Record<string, unknown>)[filterKey]) : '';
      return { kind: 'filter', title: value, filter: `${filterKey}:${value}` };
    });
  }
  const items = menuItemAt(config, params.activeIndex)?.items;
  if (!Array.isArray(items)) return [];
  const back: SubMenuBackParams = { activeIndex: params.activeIndex, activeKey: params.activeKey, reset: params.reset };
  return (items as unknown[])
    .filter((item): item is SubMenuItem => item !== null && typeof item === 'object')
    .map((item) => ({
      kind: 'item',
      title: asText(item.title),
      href: asText(item.href),
      // The configured parameters and the way back; the target gets no title.
      params: routeParamsOf(item, { backParams: back }),
    }));
}

/** Whether a new arrival asks for other entries than the ones held. */
export function entriesChanged(held: SubMenuParams, next: SubMenuParams): boolean {
  return held.activeIndex !== next.activeIndex || filterKeyOf(held) !== filterKeyOf(next);
}

export function pressSubMenuEntry(entry: SubMenuEntry, conferenceSlug: string): void {
  switch (entry.kind) {
    case 'filter':
      logEvent('SubMenuItemClick', { screen: 'ProgramFilterView', props: entry.filter, conference: conferenceSlug });
      navigate('ProgramView', { initFilter: entry.filter });
      return;
    case 'item':
      logEvent('SubMenuItemClick', { screen: entry.title, conference: conferenceSlug });
      closeDrawer();
      navigateByName(entry.href, entry.params);
      return;
  }
}
