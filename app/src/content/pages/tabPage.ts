// The tab page's rules apart from drawing: the page HTML in the `tab` slice, and
// when a new arrival loads another page.

import type { ResultRow } from '../../platform/database/types';

export interface TabPageParams {
  activeKey?: unknown;
  refresh?: unknown;
}

/** The HTML of the page's row; null when there is no row or its value is empty. */
export function tabPageHtml(row: ResultRow | null): string | null {
  if (row === null) return null;
  const value = row.value;
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

export const tabKeyOf = (params: TabPageParams): string => (typeof params.activeKey === 'string' ? params.activeKey : '');

/**
 * A new arrival loads the page again when it asks to (`refresh`), and also when
 * it names another page, so a tab page that is returned to never keeps showing
 * the previous key's page.
 */
export function needsReload(loadedKey: string | null, params: TabPageParams): boolean {
  return params.refresh === true || loadedKey !== tabKeyOf(params);
}

/** Pictures in a page are drawn at most 150 points wide. */
export const MAX_PAGE_IMAGE_WIDTH = 150;

export function embeddedMaxWidth(contentWidth: number, tagName: string): number {
  return tagName === 'img' ? Math.min(MAX_PAGE_IMAGE_WIDTH, contentWidth) : contentWidth;
}
