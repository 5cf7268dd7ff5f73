/*
 * Checks the pure functions behind the web page screen, with no web view, server or database
 * involved. A link's way through them starts at `decideWebPage`, which picks waiting, an offline
 * notice, the in-app view, the external browser or a sign-on. `signOnAddress` builds the address
 * for that last choice, `loadsInPlace` judges each later request of the in-app view, and
 * `visitKey` tells one arrival at the screen from the next. Most cases are table rows of inputs
 * and the exact expected result.
 */
import { decideWebPage, loadsInPlace, sameAddress, visitKey, type WebPageInputs } from './webPage';
import { hasSignOnToken, lastSegment, signOnAddress } from './signOn';

/**
 * The base has a path and no trailing "/", because the segment cut from the link brings its own:
 * "/masc27" + "/index.cfm" must not give a double slash.
 */
const APPURL = 'http://127.0.0.1:8080/masc27';
const ACCOUNT = { ssotoken: 'tok-123', server_uuid: 'srv-uuid-9', ReviewID: 4411 };
const TICKET = 'f00d.1700000000.sig-_';

describe('signOnAddress', () => {
  it('builds the sign-on page for /index.cfm?ID=7 on the conference base, with the ticket and the encoded link and no account identifier', () => {
    const link = 'https://portal.example.org/members/index.cfm?ID=7';
    const address = signOnAddress(link, APPURL, TICKET);
    // The last segment is "/index.cfm?ID=7". It already holds a "?", so the ticket parameters join
    // with "&". The link's host and its "/members" folder survive only inside `ref`.
    expect(address).toBe(
      `http://127.0.0.1:8080/masc27/ssologin.cfm?ID=7&tokentype=MobileApp&token=${TICKET}` + '&ref=https%3A%2F%2Fportal.example.org%2Fmembers%2Findex.cfm%3FID%3D7',
    );
    // The log-in token itself counts as an identifier here: only the ticket may appear in the
    // address.
    for (const identifier of ['uuid=', 'uid=', ACCOUNT.server_uuid, String(ACCOUNT.ReviewID), ACCOUNT.ssotoken]) expect(address).not.toContain(identifier);
  });

  // Each row gives the address from after the base up to the ticket. In the second row the last
  // "/" lies inside the query, so the segment is "/index.cfm?ID=2", and everything before it is
  // found only in `ref`.
  it.each([
    ['no query and no index.cfm: "?" starts the query', 'https://x.example/a/page.cfm', '/page.cfm?tokentype=MobileApp&token='],
    ['a "/" inside the query starts the segment there', 'https://x.example/index.cfm?next=/b/index.cfm?ID=2', '/ssologin.cfm?ID=2&tokentype=MobileApp&token='],
    ['only the first index.cfm of the segment is replaced', 'https://x.example/index.cfm?to=index.cfm', '/ssologin.cfm?to=index.cfm&tokentype=MobileApp&token='],
    ['a link ending in "/" has an empty page', 'https://x.example/dir/', '/?tokentype=MobileApp&token='],
  ])('%s', (_case, link, expectedStart) => {
    const address = signOnAddress(link, APPURL, TICKET);
    expect(address.startsWith(APPURL + expectedStart + TICKET + '&ref=')).toBe(true);
    // The link, whole and unchanged by the page rename, comes back out of `ref`.
    expect(decodeURIComponent(address.slice(address.indexOf('&ref=') + 5))).toBe(link);
  });

  it('encodes ref as a URI component and inserts the ticket as the server made it', () => {
    // The "&" of the link must become %26, or `b` would be read as a parameter of the sign-on
    // page. The characters ' ( ) ! ~ * are ones that `encodeURIComponent` leaves as they are.
    const link = "https://x.example/index.cfm?a=1&b=it's (ok)!~*";
    const address = signOnAddress(link, APPURL, 'a+b/c=');
    // Encoding the ticket would turn "+", "/" and "=" into %2B, %2F and %3D.
    expect(address).toContain('&token=a+b/c=&ref=');
    expect(address.endsWith("https%3A%2F%2Fx.example%2Findex.cfm%3Fa%3D1%26b%3Dit's%20(ok)!~*")).toBe(true);
  });

  it('takes the whole text as the segment of a link without any "/"', () => {
    expect(lastSegment('index.cfm?ID=1')).toBe('index.cfm?ID=1');
    expect(lastSegment('https://x.example/p?q=/r')).toBe('/r');
  });

  it('knows which records can sign on', () => {
    expect([null, undefined, {}, { ssotoken: '' }, { ssotoken: 5 }, { ssotoken: 't' }].map((u) => hasSignOnToken(u as never))).toEqual([false, false, false, false, false, true]);
  });
});

describe('decideWebPage', () => {
  const conference = { appurl: APPURL };
  const user = { ...ACCOUNT, qeluserdeviceuuid: 'd', ItineraryID: 0, NativeDeviceUserID: false, push_token: '' };
  const base: WebPageInputs = { params: {}, connection: 'wifi', conference, user };
  // The merge is shallow: an override of `params` replaces them whole, and an explicit undefined
  // replaces the loaded value, which is what the two waiting rows rely on.
  const decide = (overrides: Partial<WebPageInputs>) => decideWebPage({ ...base, ...overrides });
  const secure = 'https://sponsor.example/about';

  // Several rows fix the order of the tests in `decideWebPage`. A null user means the device has
  // no record and opens the plain link, while undefined means it is still being read and waits.
  it.each<[string, Partial<WebPageInputs>, ReturnType<typeof decideWebPage>]>([
    ['waits for the conference', { conference: undefined, params: { link: secure } }, { kind: 'wait' }],
    ['waits for the user record', { user: undefined, params: { link: secure } }, { kind: 'wait' }],
    ['offline comes before everything else', { connection: 'none', params: { link: secure, SSO: true } }, { kind: 'offline' }],
    ['an unknown connection counts as online', { connection: null, params: { link: secure } }, { kind: 'inApp', url: secure, handleLinks: true }],
    ['a secure link shows in the app', { params: { link: secure } }, { kind: 'inApp', url: secure, handleLinks: true }],
    ['doNotHandleLinks lets the page follow its links', { params: { link: secure, doNotHandleLinks: true } }, { kind: 'inApp', url: secure, handleLinks: false }],
    ['"https" anywhere in the link counts', { params: { link: 'http://a.example/?next=https' } }, { kind: 'inApp', url: 'http://a.example/?next=https', handleLinks: true }],
    ['openInBrowser sends a secure link out', { params: { link: secure, openInBrowser: true } }, { kind: 'external', url: secure }],
    ['a plain http link goes out', { params: { link: 'http://a.example/x' } }, { kind: 'external', url: 'http://a.example/x' }],
    [
      'a sign-on link goes out through a ticket for the sign-on address',
      { params: { link: 'https://a.example/index.cfm?ID=7', SSO: true } },
      { kind: 'signOn', link: 'https://a.example/index.cfm?ID=7', appurl: APPURL },
    ],
    ['a sign-on link without a token opens plainly', { user: null, params: { link: secure, SSO: true } }, { kind: 'external', url: secure }],
    ['a sign-on link without a base address opens plainly', { conference: { appurl: '' }, params: { link: secure, SSO: true } }, { kind: 'external', url: secure }],
    ['no link opens nothing', { params: {} }, { kind: 'external', url: null }],
  ])('%s', (_case, inputs, expected) => {
    expect(decide(inputs)).toEqual(expected);
  });
});

describe('the in-app web view', () => {
  const first = 'https://sponsor.example';
  it.each<[string, { url: string; isTopFrame?: boolean }, boolean, boolean]>([
    ['the first page loads', { url: first }, true, true],
    ['the first page as the view reports it (trailing "/") loads', { url: 'https://sponsor.example/' }, true, true],
    ['another page goes out', { url: 'https://sponsor.example/next' }, true, false],
    ['a redirect of the first page goes out', { url: 'https://www.sponsor.example/' }, true, false],
    ['frames inside the page load', { url: 'https://ads.example/frame', isTopFrame: false }, true, true],
    ['a blank page loads', { url: 'about:blank' }, true, true],
    ['with doNotHandleLinks everything loads', { url: 'https://elsewhere.example/' }, false, true],
  ])('%s', (_case, request, handleLinks, expected) => {
    expect(loadsInPlace(request, first, handleLinks)).toBe(expected);
  });

  it('compares unparsable addresses only as texts', () => {
    expect(sameAddress('not a url', 'not a url')).toBe(true);
    // `new URL` throws on both texts, so the trailing "/" is not evened out as it is for a real
    // host.
    expect(sameAddress('not a url', 'not a url/')).toBe(false);
  });
});

describe('visitKey', () => {
  it('ignores the header colour the screen sets itself, and nothing else', () => {
    expect(visitKey({ link: 'a' })).toBe(visitKey({ link: 'a', background: '#123456' }));
    expect(visitKey({ link: 'a' })).not.toBe(visitKey({ link: 'b' }));
    expect(visitKey(undefined)).toBe('{}');
  });
});
