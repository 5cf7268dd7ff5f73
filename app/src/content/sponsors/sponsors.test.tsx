/*
 * Checks the sponsors page in three layers: where an address leads, how table entries become rows,
 * and the screen that joins the two. The navigator and the external browser are mocked, and which
 * of them was called tells how a link was opened. The screen tests first install services with
 * their own sponsor table and a stored active conference, since the screen finds its data there
 * and not in its props.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { writeActiveConference } from '../../config/keys';
import type { SponsorEntry } from '../../config/types';
import { setAnalyticsSink } from '../../platform/analytics';
import { createRecordingSink } from '../../platform/analytics/testing';
import { openExternal } from '../../platform/browser';
import { installServices } from '../../services';
import { navigate } from '../../shell/navigation/navigator';
import { fixtureConfig, testServices } from '../../testing/fixtures';
import { handleLink, sponsorRows } from './sponsors';
import { SponsorsView } from './SponsorsView';

// Lifted above the imports by Jest, so handleLink calls these fakes and no browser is started.
jest.mock('../../shell/navigation/navigator', () => ({ navigate: jest.fn(), goBack: jest.fn() }));
jest.mock('../../platform/browser', () => ({ openExternal: jest.fn(async () => true) }));

// The link tests ask whether a mock was called at all, so a call left over from an earlier case
// would give the wrong outcome.
beforeEach(() => {
  jest.mocked(navigate).mockClear();
  jest.mocked(openExternal).mockClear();
});

describe('handleLink', () => {
  it.each<[string, string | undefined, 'web page' | 'browser' | 'nothing']>([
    ['a secure address opens the web page screen', 'https://sponsor.example', 'web page'],
    ['a plain http address opens the external browser', 'http://sponsor.example', 'browser'],
    ['"https" anywhere counts as secure', 'http://sponsor.example/?via=https', 'web page'],
    ['an empty address does nothing', '', 'nothing'],
    ['a missing address does nothing', undefined, 'nothing'],
    ['an address without a scheme does nothing', 'www.sponsor.example', 'nothing'],
  ])('%s', (_case, address, expected) => {
    handleLink(address);
    // Turns the calls on the two mocks into one word, so each case can name its expected outcome.
    const happened = jest.mocked(navigate).mock.calls.length > 0 ? 'web page' : jest.mocked(openExternal).mock.calls.length > 0 ? 'browser' : 'nothing';
    expect(happened).toBe(expected);
    if (expected === 'web page') expect(navigate).toHaveBeenCalledWith('WebPageView', { link: address });
    if (expected === 'browser') expect(openExternal).toHaveBeenCalledWith(address);
  });
});

describe('sponsorRows', () => {
  it('draws image entries with a picture as logos, other labelled entries as headings, and skips the rest', () => {
    // Seven entries give five rows. Gold has a picture, so it is a logo and its label is dropped;
    // Silver has none, so its label becomes a heading and its address is dropped. The entry with
    // an empty label and the image with neither picture nor label vanish.
    const entries = [
      { type: 'image', src: 11, href: 'https://a.example' },
      { type: 'image', src: 12, href: '', label: 'Gold' },
      { type: 'image', src: undefined, href: 'https://b.example', label: 'Silver' },
      { label: 'Bronze' },
      { label: '' },
      { type: 'image', src: undefined, href: '' },
      { type: 'image', src: { uri: '/assets/logo.png', width: 500, height: 300 }, href: 'http://c.example' },
    ] as unknown as SponsorEntry[];
    expect(sponsorRows(entries)).toEqual([
      { kind: 'logo', src: 11, href: 'https://a.example' },
      { kind: 'logo', src: 12, href: '' },
      { kind: 'heading', label: 'Silver' },
      { kind: 'heading', label: 'Bronze' },
      { kind: 'logo', src: { uri: '/assets/logo.png', width: 500, height: 300 }, href: 'http://c.example' },
    ]);
    // A missing table entry counts as an empty one.
    expect(sponsorRows(undefined)).toEqual([]);
  });
});

describe('SponsorsView', () => {
  // Must be awaited before rendering: the screen reads the active conference from the key-value
  // store written here. The table is set by the test, while the fixture config brings one banner,
  // so the banner strip has something to show.
  async function device(table: Record<string, SponsorEntry[]>, slug = 'conf1') {
    const t = testServices();
    t.registry.sponsorTable = table;
    installServices(t.deps);
    await writeActiveConference(t.kv, fixtureConfig(slug, { bannerAds: [{ src: 'banner', duration: 3000, href: '' }] }));
    return t;
  }
  // A function, so each test gets a setParams mock with no earlier calls.
  const navigation = () => ({ setParams: jest.fn() });

  it('lists the logos and headings of the conference in order; a logo opens its site, one without an address nothing', async () => {
    await device({
      conf1: [
        { label: 'Platinum' },
        { type: 'image', src: 1, href: 'https://one.example' },
        { type: 'image', src: 2, href: '' },
        { type: 'image', src: 3, href: 'http://three.example' },
      ],
      other: [{ type: 'image', src: 9, href: 'https://nine.example' }],
    });
    const sink = createRecordingSink();
    const previous = setAnalyticsSink(sink);
    try {
      const nav = navigation();
      render(<SponsorsView route={{ key: 'SponsorsView-1', name: 'SponsorsView' }} navigation={nav} />);
      // Waits until the conference has been read; before that the screen is blank.
      const logos = await screen.findAllByTestId('sponsor-logo');
      // The picture listed under 'other' is not counted, as only the active conference's entry is
      // used.
      expect(logos).toHaveLength(3);
      expect(screen.getByTestId('sponsor-heading').props.children).toBe('Platinum');
      expect(await screen.findByTestId('banner-spacer')).toBeTruthy();
      expect(nav.setParams).toHaveBeenCalledWith({ background: '#336699' });
      expect(sink.named('View')).toEqual([{ screen: 'Sponsors', conference: 'conf1' }]);

      // The logo without an address is pressed first, while both mocks are still unused; after
      // either of the other presses the checks for no call could not hold.
      fireEvent.press(logos[1]);
      expect(navigate).not.toHaveBeenCalled();
      expect(openExternal).not.toHaveBeenCalled();
      fireEvent.press(logos[0]);
      expect(navigate).toHaveBeenCalledWith('WebPageView', { link: 'https://one.example' });
      fireEvent.press(logos[2]);
      expect(openExternal).toHaveBeenCalledWith('http://three.example');
    } finally {
      setAnalyticsSink(previous);
    }
  });

  it('shows an empty list, with the banner strip, for a conference without sponsors', async () => {
    // The table has an entry for another conference only, so conf1 is looked up and not found.
    await device({ other: [{ type: 'image', src: 9, href: '' }] });
    render(<SponsorsView route={{ key: 'SponsorsView-1', name: 'SponsorsView' }} navigation={navigation()} />);
    // Waiting for the strip shows that the blank first screen is past; only then does finding no
    // logos say something about the list.
    expect(await screen.findByTestId('banner-strip')).toBeTruthy();
    expect(screen.queryAllByTestId('sponsor-logo')).toHaveLength(0);
  });
});
