// Pictures shipped inside the app: the general images (icon, home, splash, banners),
// contact photos and sponsor logos.

import type { Person } from './people';
import type { Banner } from './plan';
import { bannerPng, chooserBannerPng, defaultAvatarPng, homePng, iconPng, portraitPng, splashAdPng, splashPng, sponsorLogoPng, type PictureTheme } from './pictures';
import { capitalise, slugify } from './strings';
import type { Context } from './tables';
import type { DemoConference, ShippedPicture } from './types';
import { SPONSOR_NAMES } from './words';

function png(fileName: string, bytes: Uint8Array): ShippedPicture {
  return { fileName, bytes };
}

/**
 * Builds the general images as a map from fixed keys to files. `home750` and `ad` are each stored
 * under two keys, so both keys point to the same object and the picture is drawn once.
 */
export function generalPictures(slug: string, banners: readonly Banner[], theme: PictureTheme): Record<string, ShippedPicture> {
  // `banner` is the 750 x 300 home image, and one advertisement serves both splash sizes.
  const home750 = png(`${slug}_home_750x300.png`, homePng(750, 300, theme));
  const ad = png(`${slug}_splashAd1_1536x2048.png`, splashAdPng(1536, 2048, theme));
  const general: Record<string, ShippedPicture> = {
    icon: png(`${slug}_icon_1024x1024.png`, iconPng(theme)),
    banner: home750,
    home750x300: home750,
    home1200x200: png(`${slug}_home_1200x200.png`, homePng(1200, 200, theme)),
    splash: png(`${slug}_splash_750x1334.png`, splashPng(750, 1334, theme)),
    splashLarge: png(`${slug}_splash_1536x2048.png`, splashPng(1536, 2048, theme)),
    splashAd1: ad,
    splashAd1Large: ad,
    // The conference's card on the chooser.
    moduleSwitchBanner: png(`${slug}_moduleSwitchBanner_1000x520.png`, chooserBannerPng(theme)),
  };
  // Banner numbers start at 1, so the first one gets the key `banner1` and cannot overwrite the
  // plain `banner` key above.
  banners.forEach((b, i) => (general[`banner${i + 1}`] = png(`${slug}_banner${i + 1}_640x100.png`, bannerPng(b))));
  return general;
}

export function contactPictures(ctx: Context, speakers: Set<number>, attendees: Set<number>, attendeePeople: Person[]): Record<string, ShippedPicture> {
  const contacts: Record<string, ShippedPicture> = { defaultAvatar: png(`${ctx.slug}_contact_default-avatar.png`, defaultAvatarPng()) };
  const initials = (p: Person): string => `${p.first[0] ?? ''}${capitalise(p.last)[0] ?? ''}`;
  // One counter runs through both loops below, so a portrait's look depends on its place in the
  // order: after three speakers (0, 1, 2) the first attendee gets variant 3.
  let variant = 0;
  const add = (id: number, p: Person): void => {
    contacts[String(id)] = png(`${ctx.slug}_contact_${id}.png`, portraitPng({ initials: initials(p), variant: variant++ }));
  };
  // The sets hold list indexes, not ids. Sorting by number makes the variants independent of
  // insertion order; the default sort would compare as text and put 10 before 2.
  for (const i of [...speakers].sort((a, b) => a - b)) add(ctx.plan.ids.speaker + i, ctx.people[i] as Person);
  // `attendeePeople` must be in the order of the attendee rows, since the index yields both person
  // and id. Speaker and attendee ids must not overlap, or the later picture replaces the earlier
  // one.
  for (const i of [...attendees].sort((a, b) => a - b)) add(ctx.plan.ids.attendee + i, attendeePeople[i] as Person);
  return contacts;
}

/** 36 sponsor logos: five without link, three with a plain http address. */
export function sponsorEntries(slug: string): DemoConference['sponsors'] {
  // Both sets hold zero-based positions in SPONSOR_NAMES, while file names count from 1: index 6
  // has no link and its logo is numbered 07.
  const emptyHref = new Set([6, 13, 20, 27, 34]);
  const plainHttp = new Set([9, 22, 31]);
  return SPONSOR_NAMES.map((name, i) => ({
    name,
    href: emptyHref.has(i) ? '' : `${plainHttp.has(i) ? 'http' : 'https'}://${slugify(name)}.example`,
    picture: png(`${slug}_sponsor_${String(i + 1).padStart(2, '0')}_${slugify(name)}.png`, sponsorLogoPng(name, i)),
  }));
}
