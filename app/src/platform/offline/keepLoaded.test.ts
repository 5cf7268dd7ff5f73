import { addressesToKeep, cacheMessage } from './keepLoaded';

describe('addressesToKeep', () => {
  const origin = 'http://127.0.0.1:8080';

  test.each([
    ['a bundle', `${origin}/_expo/static/js/web/ChatView-abc.js`, ['/_expo/static/js/web/ChatView-abc.js']],
    ['a picture', `${origin}/assets/conference/masc27/images/x.1f.webp`, ['/assets/conference/masc27/images/x.1f.webp']],
    ['a seed with its query kept', `${origin}/assets/conference/masc27/seed.6c.sql?platform=web`, ['/assets/conference/masc27/seed.6c.sql?platform=web']],
    ['the page', `${origin}/index.html`, []],
    ['the server interface', `${origin}/hubcore_summer2012/controllers/mobileapp/remote_sync/index.cfm`, []],
    ['a session file', `${origin}/files/masc27/1202.pdf`, []],
    ['another origin', 'http://127.0.0.1:9000/assets/x.png', []],
    ['the realtime database', 'ws://127.0.0.1:9000/.ws?ns=conference-demo', []],
  ])('%s', (_label, address, kept) => {
    expect(addressesToKeep([address], origin)).toEqual(kept);
  });

  test('names each address once and skips what is no address', () => {
    const seed = `${origin}/assets/conference/masc27/seed.6c.sql`;
    expect(addressesToKeep([seed, 'http://[', seed], origin)).toEqual(['/assets/conference/masc27/seed.6c.sql']);
  });

  test('the message is the one the worker stores addresses for', () => {
    expect(cacheMessage(['/assets/a.webp'])).toEqual({ type: 'CACHE_URLS', payload: { urlsToCache: ['/assets/a.webp'] } });
  });
});
