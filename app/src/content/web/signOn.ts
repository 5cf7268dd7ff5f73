// The address of the organiser's sign-on page for a link, so that the user lands
// on the linked page already signed in. It carries a ticket the server hands out
// for it, good once and for a few minutes, and no account identifier: a browser
// keeps addresses in its history, and the page of the link may see it as referrer.

import type { UserRecord } from '../../config/types';

export type SignOnAccount = Pick<UserRecord, 'ssotoken'>;

/** The text from the link's last "/" (included) to its end, query and all. */
export function lastSegment(link: string): string {
  const slash = link.lastIndexOf('/');
  return slash < 0 ? link : link.slice(slash);
}

/**
 * The sign-on page is always asked of the conference's own base address, whatever
 * host the link names, so the ticket only ever goes to the organiser's server; the
 * page of the link follows, whole, as `ref`. The ticket goes in as the server made it.
 */
export function signOnAddress(link: string, appurl: string, ticket: string): string {
  const segment = lastSegment(link);
  const separator = segment.includes('?') ? '&' : '?';
  const page = segment.replace('index.cfm', 'ssologin.cfm');
  return appurl + page + separator + 'tokentype=MobileApp&token=' + ticket + '&ref=' + encodeURIComponent(link);
}

/** A user record that can sign on: one holding a sign-on token. */
export function hasSignOnToken(user: Partial<SignOnAccount> | null | undefined): user is SignOnAccount {
  return typeof user?.ssotoken === 'string' && user.ssotoken !== '';
}
