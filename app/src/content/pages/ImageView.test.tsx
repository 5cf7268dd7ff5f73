/*
 * Renders the image and PDF viewer over an in-memory database, key store and file store, and
 * follows a file from its first download to its kept copy. Each test calls device() before show(),
 * because the viewer takes its services and file store from what device() installs. Two traces
 * tell the outcomes apart: store.fetched lists the addresses requested, and the File rows in Meta
 * list the downloads that were kept.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'react-native';

import { KEYS, writeActiveConference } from '../../config/keys';
import { setAnalyticsSink } from '../../platform/analytics';
import { createRecordingSink } from '../../platform/analytics/testing';
import { installFileStore } from '../../platform/files';
import { createMemoryFileStore, MEMORY_FOLDER } from '../../platform/files/testing';
import { installServices } from '../../services';
import { fixtureConfig, fixtureSeed, testServices } from '../../testing/fixtures';
import { loadIconFont } from '../../ui/testing';
import { ImageView } from './ImageView';

jest.mock('../../shell/navigation/navigator', () => ({ navigate: jest.fn(), goBack: jest.fn() }));
// Jest lifts this call above the imports, so the factory has to require View itself. The plain
// View receives every prop, which leaves them readable in the rendered tree.
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { WebView: (props: Record<string, unknown>) => <View {...props} /> };
});

const MAP = 'http://h.example/files/maps/level-1.png';
const GUIDE = 'http://h.example/files/guide.pdf';

/**
 * The stored connection type decides whether the viewer counts as online: 'none' is offline,
 * 'wifi' online. The addresses given to the file store are those it can download in the test.
 */
async function device(connected: string) {
  const t = testServices();
  installServices(t.deps);
  await t.db.batch(fixtureSeed('conf1').sql);
  await writeActiveConference(t.kv, fixtureConfig('conf1'));
  await t.kv.setItem(KEYS.connected, connected);
  const store = createMemoryFileStore({ [MAP]: 'PNG', [GUIDE]: '%PDF-1.7' });
  installFileStore(store);
  // Queries afresh on each call, so a test can compare the rows before and after a download.
  const menuFiles = () => t.db.query("SELECT value FROM Meta WHERE type = 'File' AND key = 'Menu'");
  return { t, store, menuFiles };
}

/**
 * Both renders use the same route key and navigation object, so rerender acts like new params
 * reaching an open screen: the viewer keeps its state. The setParams mock feeds nothing back,
 * which is why the tests pass background themselves.
 */
function show(params: Record<string, unknown>) {
  const navigation = { setParams: jest.fn() };
  const view = (p: Record<string, unknown>) => <ImageView route={{ key: 'ImageView-1', name: 'ImageView', params: p }} navigation={navigation} />;
  const utils = render(view(params));
  return { navigation, rerender: (p: Record<string, unknown>) => utils.rerender(view(p)), unmount: utils.unmount };
}

beforeAll(loadIconFont);
beforeEach(() => {
  // Answers at once with 1600 by 1200. At the test window's width of 750 the height becomes 750 *
  // 1200 / 1600 = 562.5, the figure expected below.
  jest.spyOn(Image, 'getSize').mockImplementation((_uri, done) => done(1600, 1200));
});
afterEach(() => jest.restoreAllMocks());

describe('ImageView', () => {
  it('downloads a map on the first visit, then shows the kept copy, also offline', async () => {
    const { t, store, menuFiles } = await device('wifi');
    const sink = createRecordingSink();
    const previous = setAnalyticsSink(sink);
    try {
      const first = show({ src: MAP, title: 'Level 1', backParams: { activeIndex: 6, activeKey: '', reset: true } });
      // Waits for the source to change, because an image may first show from its web address while
      // the copy is being downloaded.
      await waitFor(() => expect(screen.getByTestId('viewer-image').props.source).toEqual({ uri: MEMORY_FOLDER + 'level-1.png' }));
      // As wide as the window, at the picture's own proportions.
      expect(screen.getByTestId('viewer-image').props.style).toEqual(expect.arrayContaining([{ width: 750, height: 562.5 }]));
      expect(first.navigation.setParams).toHaveBeenCalledWith({ background: '#336699' });
      expect((await menuFiles()).map((row) => JSON.parse(String(row.value)))).toEqual([
        { id: expect.stringMatching(/^[A-Za-z0-9]+$/), name: 'level-1.png', href: MAP, path: MEMORY_FOLDER + 'level-1.png' },
      ]);
      expect(sink.named('View')).toEqual([{ screen: 'Level 1', conference: 'conf1' }]);
      expect(sink.named('FileDownloaded')).toEqual([{ id: expect.any(String), type: 'MenuFile', title: 'level-1.png', conference: 'conf1' }]);
      // Without this the second render would put another viewer-image on the screen, and
      // getByTestId throws when it finds two.
      first.unmount();

      await t.kv.setItem(KEYS.connected, 'none');
      show({ src: MAP });
      await waitFor(() => expect(screen.getByTestId('viewer-image').props.source).toEqual({ uri: MEMORY_FOLDER + 'level-1.png' }));
      // Still a single request after two visits, so the offline visit was served from the kept
      // copy.
      expect(store.fetched).toEqual([MAP]);
      expect(await menuFiles()).toHaveLength(1);
    } finally {
      // In finally, so a failed expectation does not leave this recording sink in place for later
      // tests.
      setAnalyticsSink(previous);
    }
  });

  it('needs the network for a map never viewed, and gets it once the device is back online', async () => {
    const { t, store } = await device('none');
    const { rerender } = show({ src: MAP });
    expect(await screen.findByText('Network Connection Required')).toBeTruthy();
    expect(store.fetched).toEqual([]);

    await t.kv.setItem(KEYS.connected, 'wifi');
    // The src is unchanged and was held as 'none'. Being online again makes retryOnline true, and
    // that lets the effect prepare the copy a second time.
    rerender({ src: MAP, background: '#336699' });
    await waitFor(() => expect(screen.getByTestId('viewer-image').props.source).toEqual({ uri: MEMORY_FOLDER + 'level-1.png' }));
    expect(screen.queryByText('Network Connection Required')).toBeNull();
    expect(store.fetched).toEqual([MAP]);
  });

  it('shows a PDF address in the document viewer from its copy, and takes a new address when one arrives', async () => {
    const { store } = await device('wifi');
    const { rerender } = show({ src: MAP });
    await screen.findByTestId('viewer-image');
    // The held src no longer matches the new one, so the mounted viewer starts over for the PDF
    // without being created again.
    rerender({ src: GUIDE, background: '#336699' });
    await waitFor(() => expect(store.fetched).toEqual([MAP, GUIDE]));
    // The document view lays itself out in the room the screen gives it.
    fireEvent(await screen.findByTestId('document-holder'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } } });
    const doc = await screen.findByTestId('document-view');
    expect(doc.props.source).toEqual({ uri: MEMORY_FOLDER + 'guide.pdf' });
    expect(screen.queryByTestId('viewer-image')).toBeNull();
  });

  it('offers to try a document again after its download failed, and records only the download that worked', async () => {
    const { store, menuFiles } = await device('wifi');
    // A number in place of bytes makes the download of that address fail.
    store.remote.set(GUIDE, 503);
    show({ src: GUIDE });
    expect(await screen.findByText('The document could not be downloaded.')).toBeTruthy();
    expect(await menuFiles()).toHaveLength(0);

    store.remote.set(GUIDE, new TextEncoder().encode('%PDF-1.7'));
    // Found by its accessibility label, not the visible "Try Again". The press raises attempt from
    // 0 to 1, which gets the effect past its check for an address already held.
    fireEvent.press(screen.getByLabelText('Try again'));
    // The test renderer measures nothing. Without this event the holder's box stays null and no
    // document-view is drawn.
    fireEvent(await screen.findByTestId('document-holder'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } } });
    expect((await screen.findByTestId('document-view')).props.source).toEqual({ uri: MEMORY_FOLDER + 'guide.pdf' });
    // Both tries are listed here, the failed one included, while Meta holds a row for the second
    // alone.
    expect(store.fetched).toEqual([GUIDE, GUIDE]);
    expect(await menuFiles()).toHaveLength(1);
  });
});
