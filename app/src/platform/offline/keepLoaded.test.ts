/*
 * Checks which addresses the page hands to the service worker, and in what form. Loaded addresses
 * pass through addressesToKeep and the build's file list through conferenceFiles, which has to
 * accept whatever JSON it is given; cacheMessage wraps the resulting paths. All three work on
 * plain values, so no browser or worker is set up.
 */
import { addressesToKeep, cacheMessage, conferenceFiles } from './keepLoaded';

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

describe('conferenceFiles', () => {
  const list = {
    masc27: ['/assets/conference/masc27/seed.6c.sql', '/assets/web-assets/pictures/conference/masc27/images/x.1f.webp'],
    odd: ['/index.html', 7, '/assets/conference/odd/y.png'],
  };

  test('pictures wider than the screen are left to their first use; files without a width are kept', () => {
    // At 780 pixels the 750 variant stays and the 1536 one goes. The 2008 in the contact picture
    // is no width, as no "x" and height follow it, so it counts as 0 and stays.
    const files = [
      '/assets/conference/masc27/seed.6c.sql',
      '/assets/p/conference/masc27/images/masc27_splash_750x1334.1f.webp',
      '/assets/p/conference/masc27/images/masc27_splash_1536x2048.2e.webp',
      '/assets/p/conference/masc27/images/masc27_contact_2008.3d.webp',
    ];
    expect(conferenceFiles({ masc27: files }, 'masc27', 780)).toEqual([files[0], files[1], files[3]]);
    expect(conferenceFiles({ masc27: files }, 'masc27')).toEqual(files);
  });

  // "constructor" is inherited by every plain object, so only an own-property check gives the
  // empty list here.
  test.each([
    ['a conference of the build', list, 'masc27', list.masc27],
    ['only asset addresses of a list', list, 'odd', ['/assets/conference/odd/y.png']],
    ['a conference the build lacks', list, 'acsf27', []],
    ['a key of every object', list, 'constructor', []],
    ['a list that is none', ['masc27'], 'masc27', []],
    ['no list at all', null, 'masc27', []],
  ])('%s', (_label, given, slug, files) => {
    expect(conferenceFiles(given, slug)).toEqual(files);
  });
});
