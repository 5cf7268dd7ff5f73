/*
 * Renders the web address screen against stored fixture data and checks what reaches the mocked
 * navigator, browser opener and HTTP post. Each screen test fills storage through device() before
 * show() renders, because the screen reads its user, conference and connection from the installed
 * services. The mocks are shared by the whole module, so their calls are cleared and the default
 * ticket answer restored before each test. The last block skips the screen and renders the browser
 * variant of the page component on its own.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { KEYS, writeActiveConference, writeUser } from '../../config/keys';
import type { UserRecord } from '../../config/types';
import { setAnalyticsSink } from '../../platform/analytics';
import { createRecordingSink } from '../../platform/analytics/testing';
import { openExternal } from '../../platform/browser';
import { postJson } from '../../platform/http';
import { connectFeatures } from '../../root/connectFeatures';
import { installServices } from '../../services';
import { goBack } from '../../shell/navigation/navigator';
import { fixtureConfig, testServices } from '../../testing/fixtures';
import { loadIconFont } from '../../ui/testing';
import type { InAppPageProps } from './InAppPage';
import { WebPageView } from './WebPageView';

jest.mock('../../shell/navigation/navigator', () => ({ goBack: jest.fn(), navigate: jest.fn() }));
jest.mock('../../platform/browser', () => ({ openExternal: jest.fn(async () => true) }));
jest.mock('../../platform/http', () => ({ postJson: jest.fn() }));
// The native web view has no implementation under Node: a plain view that keeps its props.
jest.mock('react-native-webview', () => {
  // Jest lifts mock factories above the imports, so the factory has to require View itself instead
  // of using an imported name.
  const { View } = require('react-native');
  return { WebView: (props: Record<string, unknown>) => <View {...props} /> };
});

const TOKEN = 'sso-7f3a9c';
const APPURL = 'http://127.0.0.1:8080/fixture';

const signedIn: UserRecord = {
  qeluserdeviceuuid: 'dev-1',
  ReviewID: 52,
  ItineraryID: 0,
  NativeDeviceUserID: false,
  push_token: '',
  server_uuid: 'srv-52',
  ssotoken: TOKEN,
};

/**
 * Only undefined triggers a destructuring default, so passing user: null really skips writing the
 * user record, while device() alone stores the signed-in one.
 */
async function device({ user = signedIn as UserRecord | null, connected = 'wifi' } = {}) {
  const t = testServices();
  installServices(t.deps);
  await writeActiveConference(t.kv, fixtureConfig('conf1', { appurl: APPURL }));
  if (user) await writeUser(t.kv, user);
  await t.kv.setItem(KEYS.connected, connected);
  return t;
}

/**
 * Redrawing goes through the same component instance and route key, so the refs that stop a second
 * hand-on survive. A second show() would start with empty refs.
 */
function show(params: Record<string, unknown>) {
  const navigation = { setParams: jest.fn() };
  const view = (p: Record<string, unknown>): ReactElement => <WebPageView route={{ key: 'WebPageView-1', name: 'WebPageView', params: p }} navigation={navigation} />;
  const utils = render(view(params));
  return { navigation, rerender: (p: Record<string, unknown>) => utils.rerender(view(p)) };
}

beforeAll(loadIconFont);
beforeAll(connectFeatures);
/**
 * Differs from TOKEN so the assertions can tell which of the two ended up in an address.
 */
const TICKET = 'a1b2c3.1700000000.signature';

beforeEach(() => {
  // mockClear forgets calls but keeps the async implementation given in the factory. postJson is
  // fully reset instead, because some tests replace its answer, and then gets the successful
  // ticket back.
  jest.mocked(openExternal).mockClear();
  jest.mocked(goBack).mockClear();
  jest.mocked(postJson).mockReset();
  jest.mocked(postJson).mockResolvedValue({ success: true, ticket: TICKET });
});

describe('WebPageView', () => {
  it('hands a sign-on link to the browser once as the sign-on address with a fresh ticket, closes, and logs no token', async () => {
    await device();
    const lines: string[] = [];
    const log = jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
    const sink = createRecordingSink();
    const previous = setAnalyticsSink(sink);
    try {
      const link = 'https://members.example/index.cfm?ID=7';
      const { navigation, rerender } = show({ link, SSO: true, title: 'Members' });
      // The screen calls goBack in the same effect that starts the ticket request, without waiting
      // for the answer, so closing and opening are awaited separately.
      await waitFor(() => expect(goBack).toHaveBeenCalledTimes(1));
      // The screen sets its colour and is drawn again several times before it is gone.
      rerender({ link, SSO: true, title: 'Members', background: '#336699' });
      rerender({ link, SSO: true, title: 'Members', background: '#336699' });
      await waitFor(() => expect(openExternal).toHaveBeenCalledTimes(1));
      // Lets pending promises settle, so a late second opening would be counted by the assertion
      // that follows.
      await act(async () => undefined);

      expect(openExternal).toHaveBeenCalledTimes(1);
      // The link's own ID=7 leads the query, and the whole link returns encoded in ref, where
      // "?ID=7" becomes "%3FID%3D7".
      expect(jest.mocked(openExternal).mock.calls[0][0]).toBe(`${APPURL}/ssologin.cfm?ID=7&tokentype=MobileApp&token=${TICKET}&ref=${encodeURIComponent(link)}`);
      // The ticket was bought once, with the log-in's token in the body, never in an address.
      expect(postJson).toHaveBeenCalledTimes(1);
      const [path, body] = jest.mocked(postJson).mock.calls[0] as [string, Record<string, unknown>];
      expect(path).toBe('/hubcore_summer2012/controllers/mobileapp/login/sign-on-ticket.cfm');
      // The stored NativeDeviceUserID is false but must be sent as the number 0.
      expect(body).toMatchObject({ ssotoken: TOKEN, qeluserdeviceuuid: 'dev-1', NativeDeviceUserID: 0 });
      expect(goBack).toHaveBeenCalledTimes(1);
      expect(navigation.setParams).toHaveBeenCalledWith({ background: '#336699' });
      // Matching the whole array proves that the redraws logged no second View event.
      expect(sink.named('View')).toEqual([{ screen: 'Members', conference: 'conf1' }]);
      expect(lines.join('\n')).not.toContain(TOKEN);
      expect(JSON.stringify(sink.events)).not.toContain(TOKEN);
    } finally {
      log.mockRestore();
      setAnalyticsSink(previous);
    }
  });

  // The answers are functions because beforeEach resets postJson: a mock set while this table is
  // built would be wiped before the test ran.
  it.each([
    ['refused (a token voided by a password change)', () => jest.mocked(postJson).mockResolvedValue({ success: false, errorMessage: 'Your sign-in has expired.' })],
    ['not answered', () => jest.mocked(postJson).mockRejectedValue(new Error('network down'))],
  ])('opens a sign-on link plainly when its ticket is %s', async (_case, answer) => {
    await device();
    answer();
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      show({ link: 'https://members.example/index.cfm?ID=7', SSO: true });
      await waitFor(() => expect(openExternal).toHaveBeenCalledWith('https://members.example/index.cfm?ID=7'));
      expect(openExternal).toHaveBeenCalledTimes(1);
      // Needs no wait, since goBack runs before the ticket promise can settle and lead to the
      // opening.
      expect(goBack).toHaveBeenCalledTimes(1);
    } finally {
      log.mockRestore();
    }
  });

  it('opens a sign-on link plainly when no one is signed in, and a plain http link as it is', async () => {
    await device({ user: null });
    show({ link: 'https://members.example/index.cfm?ID=7', SSO: true });
    await waitFor(() => expect(openExternal).toHaveBeenCalledWith('https://members.example/index.cfm?ID=7'));

    // Cleared midway so that the final count of one covers the http link alone.
    jest.mocked(openExternal).mockClear();
    await device();
    show({ link: 'http://plain.example/page' });
    await waitFor(() => expect(openExternal).toHaveBeenCalledWith('http://plain.example/page'));
    expect(openExternal).toHaveBeenCalledTimes(1);
  });

  it('shows a secure page inside the app and hands every other address it loads to the browser', async () => {
    await device();
    show({ link: 'https://sponsor.example/' });
    const page = await screen.findByTestId('web-page');
    expect(page.props.source).toEqual({ uri: 'https://sponsor.example/' });
    const decide = page.props.onShouldStartLoadWithRequest as (request: { url: string }) => boolean;
    expect(decide({ url: 'https://sponsor.example/' })).toBe(true);
    expect(decide({ url: 'https://sponsor.example/careers' })).toBe(false);
    expect(openExternal).toHaveBeenCalledWith('https://sponsor.example/careers');
    expect(goBack).not.toHaveBeenCalled();
  });

  it('says the network is needed while offline, opens nothing, and shows the page once back online', async () => {
    const t = await device({ connected: 'none' });
    const { rerender } = show({ link: 'https://sponsor.example/' });
    expect(await screen.findByText('Network Connection Required')).toBeTruthy();
    // Means something only after the notice has appeared; before that the screen may still be
    // waiting for its stored data.
    expect(screen.queryByTestId('web-page')).toBeNull();

    await t.kv.setItem(KEYS.connected, 'cellular');
    rerender({ link: 'https://sponsor.example/', background: '#336699' });
    expect(await screen.findByTestId('web-page')).toBeTruthy();
    expect(screen.queryByText('Network Connection Required')).toBeNull();
    expect(openExternal).not.toHaveBeenCalled();
  });
});

// The explicit .tsx extension below selects the browser variant, while the screen tests above get
// the native one, which carries the 'web-page' test id.
describe('InAppPage in the browser', () => {
  // The web build's variant: no frame can hold another site, so it opens a tab.
  const { InAppPage } = jest.requireActual<{ InAppPage: (props: InAppPageProps) => ReactElement }>('./InAppPage.tsx');

  it('opens the page in a new tab once per arrival and offers to open it again', async () => {
    const props = { url: 'https://sponsor.example/about', handleLinks: true, colour: '#336699', visit: 'v1' };
    const { rerender } = render(<InAppPage {...props} />);
    rerender(<InAppPage {...props} />);
    expect(openExternal).toHaveBeenCalledTimes(1);
    expect(screen.getByText('The page opened in a new tab')).toBeTruthy();
    expect(screen.getByText('sponsor.example')).toBeTruthy();

    // The button calls openExternal directly, past the once-per-visit check, so the count reaches
    // two while visit is still 'v1'.
    fireEvent.press(screen.getByLabelText('Open the page again'));
    expect(openExternal).toHaveBeenCalledTimes(2);

    // The new visit is what lets the third opening through: a changed url with visit still 'v1'
    // would rerun the effect but return early.
    rerender(<InAppPage {...props} url="https://other.example/" visit="v2" />);
    expect(jest.mocked(openExternal).mock.calls.map((call) => call[0])).toEqual(['https://sponsor.example/about', 'https://sponsor.example/about', 'https://other.example/']);
  });
});
