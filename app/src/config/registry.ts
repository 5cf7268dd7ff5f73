// What the build knows about its conferences: the shipped conference list, one
// shipped record per conference (configuration, seed, update keys), the chooser
// page's settings, the image map and the sponsor table.

import type { ImageMap } from './moduleConfig';
import { settings } from './settings';
import type { ConferenceEntry, ModuleSwitchConfig, ShippedConference, SponsorEntry } from './types';

/** Conference records by slug, and under `moduleSwitchConfig` the chooser page's settings. */
export type ShippedIndex = { [slug: string]: ShippedConference | ModuleSwitchConfig } & {
  moduleSwitchConfig: ModuleSwitchConfig;
};

export type ShippedRecord = Omit<ShippedConference, 'updateKeyAndroid' | 'updateKeyIos'>;

/** The shape of the generated module under app/conference/. */
export interface GeneratedConferenceData {
  conferenceList: ConferenceEntry[];
  shippedRecords: Record<string, ShippedRecord>;
  moduleSwitchConfig: ModuleSwitchConfig;
  imageMap: ImageMap;
  sponsorTable: Record<string, SponsorEntry[]>;
}

export interface ConferenceRegistry {
  /** The conference list in shipped order. */
  conferenceList: ConferenceEntry[];
  /** The slugs of the conference list, in list order. */
  slugs(): string[];
  shipped(slug: string): ShippedConference | undefined;
  /** The shipped index: one record per slug, plus the chooser page's settings. */
  index: ShippedIndex;
  moduleSwitchConfig: ModuleSwitchConfig;
  imageMap: ImageMap;
  sponsorTable: Record<string, SponsorEntry[]>;
}

export type BuildSettings = Pick<typeof settings, 'updateKeyAndroid' | 'updateKeyIos'> &
  Partial<Pick<typeof settings, 'firstRunChooseConference' | 'moduleSwitch' | 'chooserPictures'>>;

/** The image map with the chooser's pictures the build names instead of the shipped ones. */
function withChooserPictures(map: ImageMap, pictures: BuildSettings['chooserPictures']): ImageMap {
  const header: string | undefined = pictures?.header?.trim();
  const banners = String(pictures?.banners ?? '')
    .split(',')
    .map((pair: string) => pair.split('=').map((part: string) => part.trim()))
    .filter((pair): pair is [string, string] => pair.length >= 2 && pair[0] !== '' && pair[1] !== '');
  if (!header && banners.length === 0) return map;
  const general: ImageMap['general'] = { ...map.general };
  if (header) general.moduleSwitchHeader = header;
  for (const [slug, ...address] of banners) {
    const entry = general[slug];
    if (entry === undefined || typeof entry !== 'object' || 'uri' in entry) continue;
    general[slug] = { ...entry, moduleSwitchBanner: address.join('=') };
  }
  return { ...map, general };
}

/**
 * The update keys, the first-run choice and the chooser page's texts are build
 * settings, so they join the shipped records here rather than in committed data.
 */
export function createRegistry(data: GeneratedConferenceData, build: BuildSettings = settings): ConferenceRegistry {
  const records: Record<string, ShippedConference> = {};
  for (const [slug, record] of Object.entries(data.shippedRecords)) {
    records[slug] = { ...record, updateKeyAndroid: build.updateKeyAndroid, updateKeyIos: build.updateKeyIos };
  }
  // Only the first entry's flag is ever read.
  const choice = build.firstRunChooseConference;
  const conferenceList = data.conferenceList.map((entry, i) => (i === 0 && choice !== undefined ? { ...entry, FirstRunChooseConference: choice } : entry));
  const moduleSwitchConfig = { ...data.moduleSwitchConfig };
  for (const [name, value] of Object.entries(build.moduleSwitch ?? {})) {
    if (value !== undefined && value !== '') moduleSwitchConfig[name as keyof ModuleSwitchConfig] = value;
  }
  return {
    conferenceList,
    slugs: () => conferenceList.map((entry) => entry.eventSlug),
    shipped: (slug) => (Object.prototype.hasOwnProperty.call(records, slug) ? records[slug] : undefined),
    index: { ...records, moduleSwitchConfig },
    moduleSwitchConfig,
    imageMap: withChooserPictures(data.imageMap, build.chooserPictures),
    sponsorTable: data.sponsorTable,
  };
}
