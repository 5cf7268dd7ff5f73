// What the web page screen does with its address, apart from drawing: show it in
// the app, hand it to the external browser, or say that the network is needed.

import { textOf } from '../../config/text';
import type { ModuleConfig, UserRecord } from '../../config/types';
import type { RouteParams } from '../../shell/navigation/routes';
import { hasSignOnToken } from './signOn';

export interface WebPageParams {
  link?: unknown;
  openInBrowser?: unknown;
  doNotHandleLinks?: unknown;
  SSO?: unknown;
  title?: unknown;
  backParams?: unknown;
}

export type WebPageDecision =
  /** The conference or the user record is still being read: draw nothing. */
  | { kind: 'wait' }
  | { kind: 'offline' }
  | { kind: 'inApp'; url: string; handleLinks: boolean }
  /** Open `url` outside the app (nothing when null) and close the screen. */
  | { kind: 'external'; url: string | null }
  /** Ask the server for a sign-on ticket, open the link's sign-on address with it (the link itself without one) and close the screen. */
  | { kind: 'signOn'; link: string; appurl: string };

export interface WebPageInputs {
  params: WebPageParams;
  /** The stored connection type; null or undefined when not known, which counts as online. */
  connection: string | null | undefined;
  /** undefined while being read. */
  conference: Pick<ModuleConfig, 'appurl'> | null | undefined;
  /** undefined while being read, null when the device has none. */
  user: Partial<UserRecord> | null | undefined;
}

export function decideWebPage({ params, connection, conference, user }: WebPageInputs): WebPageDecision {
  if (conference === undefined || user === undefined) return { kind: 'wait' };
  if (connection === 'none') return { kind: 'offline' };
  const link = textOf(params.link);
  const sso = params.SSO === true;
  if (link.includes('https') && !sso && params.openInBrowser !== true) {
    return { kind: 'inApp', url: link, handleLinks: params.doNotHandleLinks !== true };
  }
  if (link === '') return { kind: 'external', url: null };
  // Without a base address the sign-on page has no host to be asked of; the plain
  // link is the one address that can still open.
  const appurl = textOf(conference?.appurl);
  if (sso && hasSignOnToken(user) && appurl !== '') return { kind: 'signOn', link, appurl };
  return { kind: 'external', url: link };
}

/**
 * Identity of one visit of the screen: its parameters apart from the header
 * colour that the screen sets itself, so that setting it does not count as a
 * new arrival.
 */
export function visitKey(params: RouteParams | undefined): string {
  const { background: _background, ...rest } = params ?? {};
  return JSON.stringify(rest);
}

/** Addresses compared as the web view reports them, which may add a trailing "/" to a bare host. */
export function sameAddress(a: string, b: string): boolean {
  if (a === b) return true;
  try {
    return new URL(a).href === new URL(b).href;
  } catch {
    return false;
  }
}

/**
 * Whether the in-app web view may load an address itself. Without
 * `doNotHandleLinks` only the first page does; everything else (a link the
 * user follows, a redirect of the first page) goes to the external browser.
 * Frames inside the page and the blank page that some sites load first are
 * part of the page and load in place.
 */
export function loadsInPlace(request: { url: string; isTopFrame?: boolean }, first: string, handleLinks: boolean): boolean {
  if (!handleLinks) return true;
  if (request.isTopFrame === false) return true;
  if (request.url.startsWith('about:')) return true;
  return sameAddress(request.url, first);
}
