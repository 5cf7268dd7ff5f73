/*
 * Renders the chooser screen over a real store with two conferences and checks the cards, the
 * analytics, the stored keys and where a press leads. `twoConferences` installs the services and
 * `open` then stores the conference list, swaps the analytics sink and renders, so a test that
 * needs an active conference has to store it between the two calls. Navigation and the news fetch
 * are mocked. Both tests hand the earlier sink back in a `finally`, so a failed expectation does
 * not leave the recording one in place.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { KEYS, readActiveConference, writeActiveConference, writeConferenceList } from '../config/keys';
import { setAnalyticsSink } from '../platform/analytics';
import { createRecordingSink } from '../platform/analytics/testing';
import { installServices } from '../services';
import { navigate } from '../shell/navigation/navigator';
import { shippedDataSettled } from '../shell/shippedData';
import { createAppStore } from '../store/store';
import { fixtureConference, fixtureEntry, testServices } from '../testing/fixtures';
import { ConferencesView } from './ConferencesView';

// Jest hoists these calls above the imports, so the screen and its choice steps get the mocks as
// well.
jest.mock('../shell/navigation/navigator', () => ({ navigate: jest.fn() }));
jest.mock('../sync/syncService', () => ({ fetchNews: jest.fn(async () => false) }));

function twoConferences() {
  // Listed congress first, but the forum's date comes first.
  const congress = { ...fixtureConference('congress'), entry: fixtureEntry('congress', { id: 0, title: 'Congress', sortOrder: '2027-04-12' }) };
  // The ids follow the list order and the dates run against it, so sorting by id would put
  // Congress first and fail the test.
  const forum = { ...fixtureConference('forum'), entry: fixtureEntry('forum', { id: 1, title: 'Forum', sortOrder: '2027-01-20' }) };
  const t = testServices([congress, forum]);
  installServices(t.deps);
  return t;
}

async function open(t: ReturnType<typeof testServices>) {
  await writeConferenceList(t.kv, t.registry.conferenceList);
  const sink = createRecordingSink();
  const previous = setAnalyticsSink(sink);
  const navigation = { setParams: jest.fn() };
  render(
    <Provider store={createAppStore()}>
      <ConferencesView route={{ key: 'k', name: 'InitConferencesView' }} navigation={navigation} />
    </Provider>,
  );
  // Cards are held back until the active record has been read, so once two are there, an empty
  // analytics log means that no event was sent, not that it is still to come.
  await waitFor(() => expect(screen.getAllByTestId('conference-card')).toHaveLength(2));
  return { sink, navigation, restore: () => setAnalyticsSink(previous) };
}

describe('the conference chooser', () => {
  beforeEach(() => {
    jest.mocked(navigate).mockClear();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  it('on a first start lists the conferences by date, skips the analytics event, and a card makes its conference active and opens the loading screen', async () => {
    const t = twoConferences();
    const { sink, navigation, restore } = await open(t);
    try {
      expect(screen.getAllByTestId('conference-card').map((card) => card.props.accessibilityLabel)).toEqual(['Forum', 'Congress']);
      expect(screen.getByText('Choose')).toBeTruthy();
      expect(sink.named('View')).toEqual([]);
      expect(navigation.setParams).not.toHaveBeenCalled();

      fireEvent.press(screen.getAllByTestId('conference-card')[0]!);
      await waitFor(() => expect(navigate).toHaveBeenCalledWith('LoadingView', { runAds: true }));
      expect((await readActiveConference(t.kv))?.eventSlug).toBe('forum');
      // The loading screen opens before the forum's data is in. The pending list loses its entry
      // only with that load, so the key is read after it.
      await shippedDataSettled();
      expect(await t.kv.getItem(KEYS.updateAvailable)).toBe('["congress"]');
    } finally {
      restore();
    }
  });

  it('opened from a menu logs "ChangeModule" for the active conference and takes its colour', async () => {
    const t = twoConferences();
    await writeActiveConference(t.kv, t.registry.shipped('congress')!.module_config);
    const { sink, navigation, restore } = await open(t);
    try {
      expect(sink.named('View')).toEqual([{ screen: 'ChangeModule', conference: 'congress' }]);
      expect(navigation.setParams).toHaveBeenCalledWith({ background: t.registry.shipped('congress')!.module_config.primaryBackground });
    } finally {
      restore();
    }
  });
});
