// Reading the conference's configuration record: parsing, the banner rule, the
// route parameters of tiles and menu items, and pictures by image-map name.

import type { ArgPair, BannerAd, ModuleConfig, SplashAd } from './types';

/** A picture shipped with the app (a bundler asset id, or on the web its asset record), or an address. */
export type Picture = number | string | { uri: string; width?: number; height?: number };

export interface ImageMap {
  /** Per conference slug its pictures by name; a few names stand directly under `general`. */
  general: Record<string, Record<string, Picture> | Picture>;
  contacts: Record<string, Picture>;
  exhibitors?: Record<string, Picture>;
}

/**
 * Parses a stored or received record. Fields this build does not know are kept
 * as they are, since the record is stored whole and passed on unchanged.
 * Returns null for text that is not a JSON object.
 */
export function parseModuleConfig(text: string): ModuleConfig | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  return value as ModuleConfig;
}

/** An empty text and an empty list both mean: no banners, and no room kept for them. */
export function bannersOf(config: Pick<ModuleConfig, 'bannerAds'> | null | undefined): BannerAd[] {
  const ads = config?.bannerAds;
  return Array.isArray(ads) ? ads : [];
}

export function hasBanners(config: Pick<ModuleConfig, 'bannerAds'> | null | undefined): boolean {
  return bannersOf(config).length > 0;
}

export type RouteParams = Record<string, unknown>;

/**
 * The route parameters of a configured item: each `hasArgs` pair in order (a
 * later pair with the same key wins), then the caller's additions (`title` from
 * the drawer and the home screen, `backParams` from the sub-menu).
 */
export function routeParamsOf(item: { hasArgs?: ArgPair[] | unknown }, additions: RouteParams = {}): RouteParams {
  const params: RouteParams = {};
  if (Array.isArray(item.hasArgs)) {
    for (const pair of item.hasArgs as unknown[]) {
      if (pair !== null && typeof pair === 'object' && typeof (pair as ArgPair).key === 'string') {
        params[(pair as ArgPair).key] = (pair as ArgPair).value;
      }
    }
  }
  return { ...params, ...additions };
}

/** A conference picture by name: general, then the slug, then the name. A missing name yields none. */
export function pictureByName(map: ImageMap, slug: string, name: string | undefined): Picture | undefined {
  if (!name) return undefined;
  const group = map.general[slug];
  // A conference's entry is a map of names; a bare picture under `general` has a `uri` instead.
  if (group === undefined || typeof group !== 'object' || 'uri' in group) return undefined;
  const pictures = group as Record<string, Picture>;
  return Object.prototype.hasOwnProperty.call(pictures, name) ? pictures[name] : undefined;
}

/** Narrow windows show a splash entry's `src`, windows 500 units wide or wider its `largeSrc`. */
export function splashPictureName(ad: Pick<SplashAd, 'src' | 'largeSrc'>, windowWidth: number): string {
  return windowWidth < 500 ? ad.src : ad.largeSrc;
}

/** A person's photo: the shipped one keyed by id, else the default picture. */
export function contactPicture(map: ImageMap, personId: string | number | null | undefined): Picture | undefined {
  const key = personId === null || personId === undefined ? '' : String(personId);
  if (key !== '' && Object.prototype.hasOwnProperty.call(map.contacts, key)) return map.contacts[key];
  return map.contacts.defaultAvatar;
}
