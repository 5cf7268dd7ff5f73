// The sponsors screen's rules apart from drawing: what each entry of the shipped
// sponsor table draws, and where a logo's address opens.

import type { Picture } from '../../config/moduleConfig';
import type { SponsorEntry } from '../../config/types';
import { openExternal } from '../../platform/browser';
import { navigate } from '../../shell/navigation/navigator';

export type SponsorRow = { kind: 'logo'; src: Picture; href: string } | { kind: 'heading'; label: string };

/** A bundled picture (an asset id on phones, an asset record on the web) or an address. */
function hasPicture(src: unknown): src is Picture {
  if (typeof src === 'number') return true;
  if (typeof src === 'string') return src !== '';
  return src !== null && typeof src === 'object' && typeof (src as { uri?: unknown }).uri === 'string';
}

/**
 * An image entry with a picture is a logo, whatever else it carries; otherwise
 * an entry with a label is a heading; anything else draws nothing.
 */
export function sponsorRows(entries: readonly SponsorEntry[] | undefined): SponsorRow[] {
  const rows: SponsorRow[] = [];
  for (const entry of entries ?? []) {
    if (entry === null || typeof entry !== 'object') continue;
    if (entry.type === 'image' && hasPicture(entry.src)) {
      rows.push({ kind: 'logo', src: entry.src, href: typeof entry.href === 'string' ? entry.href : '' });
    } else if (typeof entry.label === 'string' && entry.label !== '') {
      rows.push({ kind: 'heading', label: entry.label });
    }
  }
  return rows;
}

/** Secure sponsor sites open inside the app, plain http ones in the external browser; no address, nothing. */
export function handleLink(address: string | null | undefined): void {
  if (typeof address !== 'string' || address === '') return;
  if (address.includes('https')) navigate('WebPageView', { link: address });
  else if (address.includes('http')) void openExternal(address);
}
