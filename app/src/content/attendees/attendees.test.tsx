/*
 * Tests the attendees from the database to the screen. `device` prepares a database with five
 * people and their pictures, and must run before anything is loaded or rendered. One test drives
 * the loader and selector directly, and the others render the directory or the detail screen
 * around a fresh store. Navigation and the browser are mocked, so a press is judged by the call it
 * makes.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { dropSink, setAnalyticsSink } from '../../platform/analytics';
import { createRecordingSink } from '../../platform/analytics/testing';
import { navigate } from '../../shell/navigation/navigator';
import { selectAttendees } from '../../store/slices';
import { createAppStore, runLoader } from '../../store/store';
import { loadIconFont } from '../../ui/testing';
import { directoryDevice, fakeNavigation, SLUG } from '../lists/testing';
import { AttendeesItemView } from './AttendeesItemView';
import { AttendeesView } from './AttendeesView';
import { getAttendees, type AttendeeListRow } from './loaders';

// Jest hoists these mocks above the imports, so the screens already receive the fake functions
// when they load.
jest.mock('../../shell/navigation/navigator', () => ({ navigate: jest.fn() }));
jest.mock('../../platform/browser', () => ({ openExternal: jest.fn(async () => true) }));

/**
 * The title differs from the name by its ", PhD", so an assertion on the title fails if a screen
 * shows the plain name instead.
 */
const attendee = (AttendeesID: number, first_name: string, last_name: string, affiliation: string, bio = '') => ({
  AttendeesID,
  first_name,
  last_name,
  name: `${first_name} ${last_name}`,
  title: `${first_name} ${last_name}, PhD`,
  affiliation,
  bio,
});

/**
 * Stored out of name order so that sorting is visible. Two people share a family name, one family
 * name starts in lower case, and one person has no affiliation. Later tests pick entries 1 and 4
 * by position.
 */
const ATTENDEES = [
  attendee(60004, 'Jan', 'de Groot', 'Eldmoor University'),
  attendee(60001, 'Ines', 'Dunn', 'Highmesa Water Institute', '<p>Hydrologist.</p>'),
  attendee(60009, 'Ola', 'Zhu', 'Greyfield Observatory'),
  attendee(60002, 'Ben', 'Adams', 'Amberline National Laboratory'),
  attendee(60003, 'Amy', 'Adams', ''),
];

async function device() {
  const t = await directoryDevice({ Attendees: ATTENDEES });
  // Only 60001 has a photo of its own, 961; everyone else falls back to 900.
  t.registry.imageMap.contacts = { defaultAvatar: 900, '60001': 961 };
  return t;
}

beforeAll(async () => {
  setAnalyticsSink(dropSink);
  await loadIconFont();
});

describe('getAttendees against SQLite', () => {
  it('orders by family then given name; an upper-cased letter already used puts the row into the last section', async () => {
    await device();
    const store = createAppStore();
    await runLoader(store, getAttendees('', { eventSlug: SLUG }));
    const list = selectAttendees(store.getState());
    // The lower-case "de Groot" sorts after "Zhu". Its letter becomes D, but the D section already
    // exists further up, so the row joins the last section, Z, instead of opening a second D.
    expect(list?.items.map((s) => `${s.title}:${s.data.map((r) => r.first_name).join(',')}`)).toEqual(['A:Amy,Ben', 'D:Ines', 'Z:Ola,Jan']);
    // The row keeps its own letter D although it stands under Z.
    expect(list?.items[2].data[1]).toMatchObject({ last_name: 'de Groot', letter: 'D' });
  });
});

function show(element: React.ReactElement) {
  render(<Provider store={createAppStore()}>{element}</Provider>);
}

describe('AttendeesView', () => {
  it('shows the name line and affiliation with the photo or the default avatar; a row opens the attendee', async () => {
    await device();
    show(<AttendeesView navigation={fakeNavigation()} />);
    expect(await screen.findByText('Ines Dunn, PhD')).toBeTruthy();
    expect(screen.getByText('Highmesa Water Institute')).toBeTruthy();
    // Photos follow the sorted list, Amy, Ben, Ines, Ola, Jan, so 961 comes third.
    expect(screen.getAllByTestId('attendee-photo').map((p) => p.props.source)).toEqual([900, 900, 961, 900, 900]);
    fireEvent.press(screen.getByText('Ola Zhu, PhD'));
    expect(navigate).toHaveBeenCalledWith('AttendeesItemView', { item: expect.objectContaining({ AttendeesID: 60009 }) });
  });

  // "Observatory" occurs only in Ola Zhu's affiliation, so a filter reading affiliations would
  // find her. "zh" matches "Zhu" regardless of case.
  it.each([
    ['a word of an affiliation finds nothing', 'Observatory', []],
    ['part of a name finds the person', 'zh', ['Ola Zhu, PhD, Greyfield Observatory']],
  ])('the filter searches names only: %s', async (_name, text, expected) => {
    await device();
    show(<AttendeesView navigation={fakeNavigation()} />);
    // Waits for the unfiltered list, so the filter is typed into a screen that has finished
    // loading.
    await screen.findByText('Ines Dunn, PhD');
    fireEvent.changeText(screen.getByPlaceholderText('Filter'), text);
    if (expected.length === 0) {
      expect(await screen.findByText('There are no attendees to show.')).toBeTruthy();
      expect(screen.queryAllByTestId('attendee-row')).toHaveLength(0);
    } else {
      await screen.findByText('Ola Zhu, PhD');
      // Each row is named by its name and affiliation, as it shows them.
      expect(screen.getAllByTestId('attendee-row').map((r) => r.props.accessibilityLabel)).toEqual(expected);
    }
  });
});

describe('AttendeesItemView', () => {
  // Builds the route a press on a row would give. `id`, `Conf` and `letter` are fillers for
  // columns the sample people lack, and the spread comes last so that a person's own fields win.
  const route = (row: (typeof ATTENDEES)[number]) => ({
    key: 'AttendeesItemView-1',
    name: 'AttendeesItemView',
    params: { item: { id: 1, Conf: SLUG, letter: 'A', ...row } as unknown as AttendeeListRow },
  });

  it('shows photo, name line, affiliation and biography, and logs the whole name line', async () => {
    await device();
    const sink = createRecordingSink();
    // Setting a sink hands back the one before it, which the `finally` block restores even when an
    // assertion fails, so later tests do not record into this one.
    const previous = setAnalyticsSink(sink);
    try {
      show(<AttendeesItemView route={route(ATTENDEES[1])} navigation={fakeNavigation()} />);
      expect(await screen.findByText('Ines Dunn, PhD')).toBeTruthy();
      expect(screen.getByText('Highmesa Water Institute')).toBeTruthy();
      expect(screen.getByText('Hydrologist.')).toBeTruthy();
      expect(screen.getByTestId('attendee-photo').props.source).toBe(961);
      // Comparing the whole array also proves that the view was logged once, however often the
      // screen rendered.
      expect(sink.named('View')).toEqual([{ screen: 'Attendee', id: 60001, attendee_name: 'Ines Dunn, PhD', conference: SLUG }]);
    } finally {
      setAnalyticsSink(previous);
    }
  });

  it('an empty affiliation and biography leave their lines out; no shipped photo shows the default avatar', async () => {
    await device();
    show(<AttendeesItemView route={route(ATTENDEES[4])} navigation={fakeNavigation()} />);
    expect(await screen.findByText('Amy Adams, PhD')).toBeTruthy();
    // `queryByTestId` returns null where `getByTestId` would throw. It runs after the name has
    // appeared, so the biography is absent from the finished screen and not merely late.
    expect(screen.queryByTestId('attendee-bio')).toBeNull();
    expect(screen.getByTestId('attendee-photo').props.source).toBe(900);
  });
});
