/*
 * Checks the exhibitors directory from the database up to the screens. The loader tests seed a
 * test database, run getExhibitors in a new store and read the resulting slice, while the booth
 * and logo rules are tested as plain functions. The screen tests render the list and the item view
 * under a store provider, with navigation, browser and connectivity mocked. The connectivity fake
 * is shared by the whole file, so device() sets its type anew and must run before a screen is
 * rendered.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { KEYS } from '../../config/keys';
import { dropSink, setAnalyticsSink } from '../../platform/analytics';
import { createRecordingSink } from '../../platform/analytics/testing';
import { openExternal } from '../../platform/browser';
import { navigate } from '../../shell/navigation/navigator';
import { selectExhibitors } from '../../store/slices';
import { createAppStore, runLoader } from '../../store/store';
import { loadIconFont } from '../../ui/testing';
import { directoryDevice, fakeNavigation, SLUG } from '../lists/testing';
import { ExhibitorsItemView } from './ExhibitorsItemView';
import { ExhibitorsView } from './ExhibitorsView';
import { boothLine, getExhibitors, showsLogo, withBoothText, type ExhibitorListRow } from './loaders';

jest.mock('../../shell/navigation/navigator', () => ({ navigate: jest.fn() }));
jest.mock('../../platform/browser', () => ({ openExternal: jest.fn(async () => true) }));
// Jest lifts this call above the imports, so the factory has to require the fake itself. It also
// exports the fake, which lets the tests change the connection that the mocked functions report.
jest.mock('../../platform/connectivity', () => {
  const fake = require('../../platform/connectivity/testing').createFakeConnectivity('wifi');
  return { fake, subscribe: fake.subscribe, getConnectionType: fake.getConnectionType };
});
const { fake: connectivity } = jest.requireMock('../../platform/connectivity') as {
  fake: import('../../platform/connectivity/testing').FakeConnectivity;
};

/**
 * The defaults describe an exhibitor with everything filled in. Fields in `more` are spread last
 * and win, so each entry below names only what differs.
 */
const exhibitor = (ExhibitorsID: number, name: string, more: Record<string, string | number | null> = {}) => ({
  ExhibitorsID,
  exhibitor: name,
  booth: '110',
  description: `<p>${name} sells optics.</p>`,
  website: `https://${ExhibitorsID}.example`,
  image: `http://127.0.0.1:8080/files/exhibitors/${ExhibitorsID}.png`,
  image_on_listing: '1',
  ...more,
});

/**
 * Deliberately not in alphabetical order, and one name starts with a small letter, so the sorting
 * has something to do.
 */
const EXHIBITORS = [
  exhibitor(3, 'Bellwether Field Gear', { booth: '105' }),
  exhibitor(1, 'aquaLumen Systems', { booth: '', image_on_listing: '0' }),
  exhibitor(2, 'Aldervane Optics', { website: '', description: '' }),
];

async function device(connection = 'wifi') {
  // The first exhibitor is held back here and inserted by the SQL below, so that one row arrives
  // with numbers where the other two have strings.
  const t = await directoryDevice({ Exhibitors: EXHIBITORS.slice(1) });
  // As the server's statements write it: the booth as a bare number.
  const b = EXHIBITORS[0];
  // Both booth and image_on_listing are written without quotes. The booth must still come out as
  // '105', and the flag must still count as set, which showsLogo ensures by comparing through
  // Number().
  await t.db.batch([
    `INSERT INTO Exhibitors (Conf, ExhibitorsID, exhibitor, booth, description, website, image, image_on_listing) VALUES ` +
      `('${SLUG}', 3, '${b.exhibitor}', 105, '${b.description}', '${b.website}', '${b.image}', 1)`,
  ]);
  // The stored type and the live type are set to the same value, so a screen finds one answer
  // whichever it consults first.
  await t.kv.setItem(KEYS.connected, connection);
  act(() => connectivity.setType(connection));
  return t;
}

/**
 * Runs the loader in a store of its own and returns the list, so no result of an earlier keyword
 * can be mistaken for this one.
 */
async function exhibitorsFor(keyword: string) {
  const store = createAppStore();
  await runLoader(store, getExhibitors(keyword, { eventSlug: SLUG }));
  const list = selectExhibitors(store.getState());
  // getExhibitors logs its errors and does not reject, so a failed read would show up only as a
  // slice that is still null.
  if (list === null) throw new Error('getExhibitors emitted no list');
  return list;
}

describe('getExhibitors against SQLite', () => {
  it('orders names ignoring case under capital letters, and reads a numeric booth as text', async () => {
    await device();
    const list = await exhibitorsFor('');
    // A plain byte order would put aquaLumen after Bellwether, since small letters sort behind
    // capitals. With NOCASE it follows Aldervane, and upperCaseLetter puts both under A.
    expect(list.items.map((s) => `${s.title}:${s.data.map((r) => r.exhibitor).join('/')}`)).toEqual(['A:Aldervane Optics/aquaLumen Systems', 'B:Bellwether Field Gear']);
    expect(list.items[1].data[0].booth).toBe('105');
  });

  // The word "sells" occurs in two of the seeded descriptions, so a search that also read
  // descriptions would return rows here.
  it.each([
    ['part of a name, in another case', 'LUMEN', ['aquaLumen Systems']],
    ['a word only in a description', 'sells', []],
  ])('a keyword matches the name only: %s', async (_name, keyword, expected) => {
    await device();
    expect((await exhibitorsFor(keyword)).items.flatMap((s) => s.data.map((r) => r.exhibitor))).toEqual(expected);
  });
});

describe('booth and logo rules', () => {
  // Null has to stay null: turned into text it would become "null", and boothLine would show it as
  // a booth.
  it('a booth read as a number becomes its text', () => {
    expect(withBoothText({ booth: 105 }).booth).toBe('105');
    expect(withBoothText({ booth: null }).booth).toBeNull();
  });

  it.each([
    ['105', 'Booth: 105'],
    [105, 'Booth: 105'],
    ['', null],
    [null, null],
  ])('booth %j gives %j', (booth, line) => {
    expect(boothLine(booth)).toBe(line);
  });

  // Only 'none' and a type not yet known (null) count as offline; 'unknown' still draws the logo.
  // The flag is accepted as text or as a number.
  it.each([
    ['1', 'wifi', true],
    [1, 'cellular', true],
    ['1', 'unknown', true],
    ['1', 'none', false],
    ['1', null, false],
    ['0', 'wifi', false],
    [0, 'wifi', false],
  ])('image_on_listing %j with connection %j shows a logo: %j', (flag, connection, shown) => {
    expect(showsLogo({ image: 'http://x/logo.png', image_on_listing: flag }, connection)).toBe(shown);
  });
});

// Events are dropped by default, and the one test that checks them swaps in a recording sink. The
// icon font is loaded before anything renders.
beforeAll(async () => {
  setAnalyticsSink(dropSink);
  await loadIconFont();
});
// The mocks live as long as the file, so calls counted in one test would otherwise satisfy the
// next.
beforeEach(() => {
  jest.mocked(navigate).mockClear();
  jest.mocked(openExternal).mockClear();
});

function show(element: React.ReactElement) {
  render(<Provider store={createAppStore()}>{element}</Provider>);
}

describe('ExhibitorsView', () => {
  it('lists booths and, online, only the logos asked for; offline the logos go and the rest stays', async () => {
    const t = await device('wifi');
    show(<ExhibitorsView navigation={fakeNavigation()} />);
    expect(await screen.findByText('Booth: 105')).toBeTruthy();
    expect(screen.getByText('Booth: 110')).toBeTruthy();
    // aquaLumen has an empty booth and no logo on the listing.
    expect(screen.getAllByText(/^Booth: /)).toHaveLength(2);
    // The order is that of the list, Aldervane (2) before Bellwether (3). aquaLumen has an image
    // too, but its flag is '0'.
    expect(screen.getAllByTestId('exhibitor-logo').map((logo) => logo.props.source.uri)).toEqual([
      'http://127.0.0.1:8080/files/exhibitors/2.png',
      'http://127.0.0.1:8080/files/exhibitors/3.png',
    ]);

    // The stored value changes before the live event fires, so a reader that goes to the store on
    // that event already finds 'none'.
    await t.kv.setItem(KEYS.connected, 'none');
    act(() => connectivity.setType('none'));
    await waitFor(() => expect(screen.queryAllByTestId('exhibitor-logo').length).toBe(0));
    expect(screen.getAllByTestId('exhibitor-row')).toHaveLength(3);

    fireEvent.press(screen.getByText('Bellwether Field Gear'));
    // The pressed row is the one inserted with the number 105; the item view receives it as text
    // because the loader converted it.
    expect(navigate).toHaveBeenCalledWith('ExhibitorsItemView', { item: expect.objectContaining({ ExhibitorsID: 3, booth: '105' }) });
  });

  it('a filter that matches nothing shows "There are no exhibitors to show."', async () => {
    await device();
    show(<ExhibitorsView navigation={fakeNavigation()} />);
    // The full list must be on screen first, so that the empty text can only come from the filter.
    await screen.findByText('Aldervane Optics');
    fireEvent.changeText(screen.getByPlaceholderText('Filter'), 'zzz');
    expect(await screen.findByText('There are no exhibitors to show.')).toBeTruthy();
  });
});

/**
 * Adds the row fields that the fixtures lack. The item is spread last, so a test can override any
 * of them.
 */
const route = (item: Record<string, unknown>) => ({
  key: 'ExhibitorsItemView-1',
  name: 'ExhibitorsItemView',
  params: { item: { id: 1, Conf: SLUG, letter: 'B', ...item } as unknown as ExhibitorListRow },
});

describe('ExhibitorsItemView', () => {
  it('shows logo, booth and description; "View Website" opens the site in the external browser', async () => {
    await device('wifi');
    const sink = createRecordingSink();
    const previous = setAnalyticsSink(sink);
    try {
      show(<ExhibitorsItemView route={route({ ...EXHIBITORS[0], booth: '105' })} navigation={fakeNavigation()} />);
      expect(await screen.findByText('View Website')).toBeTruthy();
      expect(screen.getByText('Booth: 105')).toBeTruthy();
      expect(screen.getByText(/sells optics/)).toBeTruthy();
      // The logo has a wait of its own, because the text may be drawn before the connection type
      // is known.
      await waitFor(() => expect(screen.getByTestId('exhibitor-logo').props.source).toEqual({ uri: EXHIBITORS[0].image }));
      fireEvent.press(screen.getByText('View Website'));
      expect(openExternal).toHaveBeenCalledWith('https://3.example');
      expect(sink.named('View')).toEqual([{ screen: 'Exhibitor', id: 3, exhibitor_name: 'Bellwether Field Gear', conference: SLUG }]);
    } finally {
      // Put back even when an expectation fails, so later tests do not write into this recorder.
      setAnalyticsSink(previous);
    }
  });

  // This exhibitor has an image and the flag '1', so the missing connection alone removes the
  // logo. The name is awaited first, because the absence checks would also pass on a screen that
  // has drawn nothing yet.
  it('without a website, booth or connection it leaves out the button, the booth line and the logo', async () => {
    await device('none');
    show(<ExhibitorsItemView route={route({ ...EXHIBITORS[2], booth: '' })} navigation={fakeNavigation()} />);
    expect(await screen.findByText('Aldervane Optics')).toBeTruthy();
    expect(screen.queryByText('View Website')).toBeNull();
    expect(screen.queryByText(/^Booth: /)).toBeNull();
    expect(screen.queryByTestId('exhibitor-logo')).toBeNull();
  });
});
