// The address of the organiser's sign-on page for a link, so that the user lands
// on the linked page already signed in. It carries the account's sign-on token:
// the address is handed to the browser and never written anywhere.

import type { UserRecord } from '../../config/types';

export type SignOnAccount = Pick<UserRecord, 'ssotoken' | 'server_uuid' | 'ReviewID'>;

/** The text from the link's last "/" (included) to its end, query and all. */
export function lastSegment(link: string): string {
  const slash = link.lastIndexOf('/');
  return slash < 0 ? link : link.slice(slash);
}

const asStored = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/**
 * The sign-on page is always asked of the conference's own base address, whatever
 * host the link names, so the token only ever goes to the organiser's server; the
 * page of the link follows, whole, as `ref`. The token and the two identifiers go
 * in as stored: the server reads them that way.
 */
export function signOnAddress(link: string, appurl: string, account: SignOnAccount): string {
  const segment = lastSegment(link);
  const separator = segment.includes('?') ? '&' : '?';
  const page = segment.replace('index.cfm', 'ssologin.cfm');
  return (
    appurl +
    page +
    separator +
    'tokentype=MobileApp&token=' +
    asStored(account.ssotoken) +
    '&uuid=' +
    asStored(account.server_uuid) +
    '&uid=' +
    asStored(account.ReviewID) +
    '&ref=' +
    encodeURIComponent(link)
  );
}

/** A user record that can sign on: one holding a sign-on token. */
export function hasSignOnToken(user: Partial<SignOnAccount> | null | undefined): user is SignOnAccount {
  return typeof user?.ssotoken === 'string' && user.ssotoken !== '';
}
