import { createMemoryKeyValueStore } from '../platform/kv/testing';
import { KEYS, isLoggedIn, lastProgramSyncKey, loggedOutRecord, readActiveConference, readIsOffline, readLastProgramSync, writeLastProgramSync } from './keys';
import { bannersOf, contactPicture, hasBanners, parseModuleConfig, pictureByName, routeParamsOf, splashPictureName } from './moduleConfig';
import type { UserRecord } from './types';
import { createRegistry } from './registry';
import { fixtureConference, fixtureData } from '../testing/fixtures';

describe('module configuration record', () => {
  it('keeps fields this build does not know, through a stored round trip', async () => {
    const kv = createMemoryKeyValueStore();
    const record = { eventSlug: 'c1', primaryBackground: '#123456', newServerField: { nested: [1, 'two'] } };
    await kv.setItem(KEYS.activeConference, JSON.stringify(record));
    const read = await readActiveConference(kv);
    expect(read).toEqual(record);
    expect(JSON.parse(JSON.stringify(read))).toEqual(record);
  });

  it.each([['not json'], ['"a string"'], ['[1,2]'], ['null']])('reads %s as no record', (text) => {
    expect(parseModuleConfig(text)).toBeNull();
  });

  it.each([
    ['an empty text', ''],
    ['an empty list', []],
    ['a missing field', undefined],
  ])('%s means no banners', (_name, bannerAds) => {
    expect(hasBanners({ bannerAds: bannerAds as never })).toBe(false);
    expect(bannersOf({ bannerAds: bannerAds as never })).toEqual([]);
  });

  it('a list of banners means banners', () => {
    expect(hasBanners({ bannerAds: [{ src: 'b1', duration: 5000, href: '' }] })).toBe(true);
  });

  it("builds route parameters from hasArgs in order, a later pair winning, plus the caller's additions", () => {
    const item = {
      hasArgs: [
        { key: 'activeIndex', value: 6 },
        { key: 'reset', value: true },
        { key: 'activeIndex', value: 7 },
      ],
    };
    expect(routeParamsOf(item, { title: 'Venue Maps' })).toEqual({ activeIndex: 7, reset: true, title: 'Venue Maps' });
    expect(routeParamsOf({}, { title: 'Home' })).toEqual({ title: 'Home' });
    expect(routeParamsOf({ hasArgs: '' }, { backParams: { a: 1 } })).toEqual({ backParams: { a: 1 } });
  });

  it('finds pictures by name under the slug, and none for a missing name', () => {
    const map = { general: { c1: { splash: 11, splashLarge: 12 } }, contacts: { defaultAvatar: 1, '42': 2 } };
    expect(pictureByName(map, 'c1', 'splash')).toBe(11);
    expect(pictureByName(map, 'c1', 'splashAd1')).toBeUndefined();
    expect(pictureByName(map, 'c1', 'toString')).toBeUndefined();
    expect(pictureByName(map, 'c2', 'splash')).toBeUndefined();
    expect(contactPicture(map, 42)).toBe(2);
    expect(contactPicture(map, 43)).toBe(1);
    expect(contactPicture(map, null)).toBe(1);
  });

  it.each([
    [499, 'small'],
    [500, 'large'],
  ])('a window %d wide shows the %s splash picture', (width, expected) => {
    expect(splashPictureName({ src: 'small', largeSrc: 'large' }, width)).toBe(expected);
  });
});

describe('persisted settings', () => {
  it('keeps a program sync time per conference', async () => {
    const kv = createMemoryKeyValueStore();
    await writeLastProgramSync(kv, 'a', 1000.9);
    await writeLastProgramSync(kv, 'b', 2000);
    expect(await kv.getItem(lastProgramSyncKey('a'))).toBe('1000');
    expect(await kv.getItem('lastProgramSynca')).toBe('1000');
    expect(await readLastProgramSync(kv, 'b')).toBe(2000);
    expect(await readLastProgramSync(kv, 'c')).toBeNull();
  });

  it.each([
    ['none', true],
    ['wifi', false],
    ['unknown', false],
    ['', false],
  ])('connected "%s" counts as offline: %s', async (type, offline) => {
    const kv = createMemoryKeyValueStore();
    await kv.setItem(KEYS.connected, type);
    expect(await readIsOffline(kv)).toBe(offline);
  });

  it('log-out keeps only the device identity and push token', () => {
    const user: UserRecord = {
      qeluserdeviceuuid: '0a1b2c3d-0000-1111-2222-333344445555',
      ReviewID: 12,
      ItineraryID: 3,
      NativeDeviceUserID: false,
      push_token: 'tok',
      email: 'a@b.example',
      ssotoken: 'secret',
    };
    expect(isLoggedIn(user)).toBe(true);
    const out = loggedOutRecord(user);
    expect(out).toEqual({
      qeluserdeviceuuid: user.qeluserdeviceuuid,
      ReviewID: 0,
      ItineraryID: 0,
      NativeDeviceUserID: false,
      push_token: 'tok',
    });
    expect(isLoggedIn(out)).toBe(false);
  });
});

describe('build settings of the conference list and the chooser', () => {
  const data = fixtureData([fixtureConference('conf1'), fixtureConference('conf2')]);
  const keys = { updateKeyAndroid: 'a', updateKeyIos: 'i' };

  it.each([
    [undefined, false],
    [true, true],
    [false, false],
  ])('first-run choice %p: the first entry asks for a choice: %p', (choice, expected) => {
    const registry = createRegistry(data, { ...keys, firstRunChooseConference: choice });
    expect(registry.conferenceList[0]?.FirstRunChooseConference).toBe(expected);
    expect(registry.conferenceList[1]).toBe(data.conferenceList[1]);
  });

  it('the chooser page takes each text that is set and keeps the shipped rest', () => {
    const registry = createRegistry(data, {
      ...keys,
      moduleSwitch: { 'page-bigtextstring': 'Pick an event', 'page-smalltextstring': '', 'page-primarycolor': undefined, 'page-background-color': '#101010' },
    });
    expect(registry.moduleSwitchConfig).toEqual({
      ...data.moduleSwitchConfig,
      'page-bigtextstring': 'Pick an event',
      'page-background-color': '#101010',
    });
    expect(registry.index.moduleSwitchConfig).toEqual(registry.moduleSwitchConfig);
  });

  it('the chooser pictures the build names replace the shipped ones, for known conferences only', () => {
    const shipped = { ...data, imageMap: { general: { moduleSwitchHeader: 1, conf1: { moduleSwitchBanner: 2, splash: 3 }, conf2: { splash: 4 } }, contacts: {} } };
    const registry = createRegistry(shipped, {
      ...keys,
      chooserPictures: { header: 'https://cdn.example/h.png', banners: 'conf2 = https://cdn.example/b.png?v=2, nowhere=https://x.example/n.png,broken' },
    });
    expect(registry.imageMap.general).toEqual({
      moduleSwitchHeader: 'https://cdn.example/h.png',
      conf1: { moduleSwitchBanner: 2, splash: 3 },
      conf2: { splash: 4, moduleSwitchBanner: 'https://cdn.example/b.png?v=2' },
    });
    expect(createRegistry(shipped, { ...keys, chooserPictures: { header: '', banners: undefined } }).imageMap).toBe(shipped.imageMap);
  });
});

describe('the realtime database the serving page names', () => {
  const BUILD = 'http://127.0.0.1:9000?ns=conference-demo';
  /** The settings as the app reads them when its script starts on a page with these tags. */
  const realtimeUrlWith = (tags: Record<string, string>): string => {
    const scope = globalThis as { document?: unknown };
    const saved = scope.document;
    scope.document = {
      querySelector: (selector: string) => {
        const name = /^meta\[name="([^"]+)"\]$/.exec(selector)?.[1];
        return name !== undefined && name in tags ? { getAttribute: (attr: string) => (attr === 'content' ? tags[name] : null) } : null;
      },
    };
    let url = '';
    try {
      jest.isolateModules(() => {
        url = (jest.requireActual('./settings') as typeof import('./settings')).settings.realtime.databaseURL;
      });
    } finally {
      scope.document = saved;
    }
    return url;
  };

  it.each([
    [{}, BUILD],
    [{ 'conference-realtime-database-url': 'http://127.0.0.1:9380?ns=conference-demo' }, 'http://127.0.0.1:9380?ns=conference-demo'],
    [{ 'conference-realtime-database-url': ' https://demo-default-rtdb.example.app ' }, 'https://demo-default-rtdb.example.app'],
    // Anything but an http(s) address leaves the build's own.
    [{ 'conference-realtime-database-url': 'javascript:alert(1)' }, BUILD],
    [{ 'conference-realtime-database-url': 'not an address' }, BUILD],
    [{ 'conference-realtime-database-url': '' }, BUILD],
    [{ 'another-tag': 'http://127.0.0.1:9380' }, BUILD],
  ])('page tags %j: %s', (tags, expected) => {
    expect(realtimeUrlWith(tags)).toBe(expected);
  });
});
