// Which addresses leave the app. Content from the conference (HTML pages, tiles,
// banners, exhibitors' websites, session links) names addresses freely; only web
// pages and mail and phone links are handed on, never an address that runs code
// or reads local files.

const LEADING_OR_TRAILING_CONTROLS = /^[\u0000-\u0020]+|[\u0000-\u0020]+$/g;
const SCHEME = /^([a-z][a-z0-9+.-]*):/i;

/**
 * The address to hand on, or null when it must not leave the app: http and https
 * addresses with a host part ("//"), mailto and tel links, in any letter case. The
 * browser ignores blanks and control characters around an address, so they are
 * cut off before the scheme is read and not handed on.
 */
export function openableAddress(url: string): string | null {
  const address = url.replace(LEADING_OR_TRAILING_CONTROLS, '');
  const scheme = SCHEME.exec(address)?.[1].toLowerCase();
  if (scheme === 'http' || scheme === 'https') return address.slice(scheme.length + 1).startsWith('//') ? address : null;
  if (scheme === 'mailto' || scheme === 'tel') return address;
  return null;
}

/** What the log keeps of a refused address: its scheme only, as the rest may be a script or a token. */
export function refusal(url: string): { name: string; scheme: string } {
  const scheme = SCHEME.exec(url.replace(LEADING_OR_TRAILING_CONTROLS, ''))?.[1].toLowerCase() ?? '';
  return { name: 'RefusedAddress', scheme };
}
