import { Linking } from 'react-native';

import { browser } from './index.native';

describe('opening an address outside the app', () => {
  it('logs a failed open without the query, where a sign-on address carries its token', async () => {
    const address = 'http://127.0.0.1:8080/masc27/ssologin.cfm?ID=7&tokentype=MobileApp&token=secret-token-1&uuid=u&uid=4';
    jest.spyOn(Linking, 'openURL').mockRejectedValueOnce(new Error(`Could not open URL '${address}': No Activity found`));
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      expect(await browser.openExternal(address)).toBe(false);
      expect(log.mock.calls.map((call) => call.join(' '))).toEqual([
        'Open link error: {"name":"Error","address":"http://127.0.0.1:8080/masc27/ssologin.cfm"}',
      ]);
    } finally {
      log.mockRestore();
    }
  });
});
