// Choosing a conference on the chooser: its shipped configuration becomes active,
// its seed is loaded when it is pending, its announcements are fetched, and the
// loading screen takes over. Only the first step is waited for.

import type { ImageMap, Picture } from '../config/moduleConfig';
import type { ConferenceEntry, ModuleConfig } from '../config/types';
import { loadSeedIfPending } from '../db/seedLoad';
import { logError } from '../platform/log';
import { services, type Services } from '../services';
import { setActiveConference } from '../shell/activeConference';
import { trackShippedData } from '../shell/shippedData';
import { fetchNews } from '../sync/syncService';

export interface ChoiceSteps {
  loadSeed(conference: ModuleConfig): Promise<unknown>;
  fetchNews(conference: ModuleConfig): Promise<unknown>;
  openLoading(): void;
}

/**
 * The four steps of a choice, in order. The seed load and the announcement request
 * are started, not waited for; the loading screen waits for the seed load before it
 * syncs (the seed load ends by resetting the program's sync time), and the
 * announcements are fetched once the seed has settled, since a purge and reload
 * of the conference's rows would delete announcements fetched before it.
 */
export async function chooseConference(entry: Pick<ConferenceEntry, 'eventSlug'>, steps: ChoiceSteps, deps: Services = services()): Promise<void> {
  const shipped = deps.registry.shipped(entry.eventSlug);
  if (!shipped) return;
  const conference = shipped.module_config;
  try {
    await setActiveConference(conference, deps.kv);
  } catch (error) {
    logError('Choose conference error: ', error);
  }
  const seeded = steps.loadSeed(conference).catch((error: unknown) => logError('', error));
  trackShippedData(seeded);
  void seeded.then(() => steps.fetchNews(conference)).catch((error: unknown) => logError('', error));
  steps.openLoading();
}

/** The real steps: the chooser's seed rules and the news request of the sync. */
export function choiceSteps(openLoading: () => void, deps: Services = services()): ChoiceSteps {
  return {
    loadSeed: (conference) => loadSeedIfPending('chooser', conference, deps),
    fetchNews: (conference) => fetchNews(conference),
    openLoading,
  };
}

/** The chooser's header picture, which stands directly under `general`. */
export function chooserHeader(map: ImageMap): Picture | undefined {
  const picture = map.general.moduleSwitchHeader;
  if (picture === undefined || picture === null) return undefined;
  // A conference's entry is a map of names; the header is a bare picture.
  if (typeof picture === 'object' && !('uri' in picture)) return undefined;
  return picture as Picture;
}

/** A conference's card picture, `moduleSwitchBanner` in its entry under `general`. */
export function chooserBanner(map: ImageMap, slug: string): Picture | undefined {
  const group = map.general[slug];
  if (group === undefined || typeof group !== 'object' || 'uri' in group) return undefined;
  const pictures = group as Record<string, Picture>;
  return Object.prototype.hasOwnProperty.call(pictures, 'moduleSwitchBanner') ? pictures.moduleSwitchBanner : undefined;
}
