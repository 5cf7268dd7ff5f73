/*
 * Drives the banner strip, its spacer and the loading overlay on a fake clock, against services
 * installed afresh for each test. A test stores its conference first, then renders, then calls
 * settle, because these components draw nothing until the stored conference has been read. From
 * there it moves the clock by exact amounts and looks at the picture shown and at the number of
 * timers still pending. Those counts hold only because settle has already run the one timer that
 * is not the strip's.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { writeActiveConference } from '../config/keys';
import type { BannerAd, ModuleConfig } from '../config/types';
import { openExternal } from '../platform/browser';
import { installServices } from '../services';
import { fixtureConfig, testServices } from '../testing/fixtures';
import { BannerSpacer, BannerStrip, bannerHeight } from './BannerStrip';
import { LoadingOverlay } from './LoadingOverlay';

// Jest hoists this above the imports, so the strip gets the stub and a tap opens no browser.
jest.mock('../platform/browser', () => ({ openExternal: jest.fn(async () => true) }));

const banner = (src: string, duration: number, href = ''): BannerAd => ({ src, duration, href });

let t: ReturnType<typeof testServices>;

/**
 * Writes straight to the store, so it has to come before the render: the active conference is read
 * from storage once and then held, and a later write here would not reach it.
 */
async function withConference(overrides: Partial<ModuleConfig>) {
  await writeActiveConference(t.kv, fixtureConfig('conf1', overrides));
}

/** Lets the stored conference be read, and runs the zero-delay timer that async act leaves behind. */
async function settle() {
  await act(async () => undefined);
  // Advancing by 0 runs only what is already due, so the banner's own timer keeps its full
  // duration.
  act(() => jest.advanceTimersByTime(0));
}

/**
 * Throws when no picture is drawn, so each use also checks that there is one.
 */
const shownBanner = () => (screen.getByTestId('banner-image').props.source as { uri: string }).uri;

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  t = testServices();
  // Pictures are looked up by conference slug and then by the banner's src, so the slug must be
  // the one withConference stores.
  t.registry.imageMap.general.conf1 = { b1: 'file:///b1.png', b2: 'file:///b2.png', b3: 'file:///b3.png' };
  installServices(t.deps);
});

afterEach(async () => {
  // Must come before the real timers return, while the pending ones still belong to the fake
  // clock.
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
  // The stub lives as long as this module, so its calls are cleared here to keep the tap test's
  // count its own.
  jest.mocked(openExternal).mockClear();
  await t.db.close();
});

describe('BannerStrip', () => {
  it('shows each banner for its own duration and wraps to the first, with one timer at a time', async () => {
    await withConference({ bannerAds: [banner('b1', 3000), banner('b2', 5000), banner('b3', 3000)] });
    render(<BannerStrip />);
    await settle();
    expect(shownBanner()).toBe('file:///b1.png');
    expect(jest.getTimerCount()).toBe(1);

    // Each pair stops 1 ms short of the change and then crosses it: b1 until 3000, b2 until 8000,
    // b3 until 11000. There the turn is 3, and 3 % 3 is 0, which brings b1 back.
    const steps: [number, string][] = [
      [2999, 'file:///b1.png'],
      [1, 'file:///b2.png'],
      [4999, 'file:///b2.png'],
      [1, 'file:///b3.png'],
      [2999, 'file:///b3.png'],
      [1, 'file:///b1.png'],
      [3000, 'file:///b2.png'],
    ];
    for (const [ms, expected] of steps) {
      act(() => jest.advanceTimersByTime(ms));
      expect(shownBanner()).toBe(expected);
      expect(jest.getTimerCount()).toBe(1);
    }
  });

  it('keeps a single banner and re-arms its timer after every duration', async () => {
    await withConference({ bannerAds: [banner('b2', 4000)] });
    render(<BannerStrip />);
    await settle();
    // With one banner neither the picture nor the duration changes between turns. Only the turn
    // count in the effect's dependencies arms the next timer; without it the count would drop to 0
    // after the first firing.
    for (let i = 0; i < 3; i++) {
      act(() => jest.advanceTimersByTime(4000));
      expect(shownBanner()).toBe('file:///b2.png');
      expect(jest.getTimerCount()).toBe(1);
    }
  });

  it('gives a banner without a usable duration the usual three seconds instead of spinning', async () => {
    // Zero and a missing duration both fall back to 3000; the cast lets the second banner omit the
    // field.
    await withConference({ bannerAds: [banner('b1', 0), { src: 'b2', href: '' } as BannerAd] });
    render(<BannerStrip />);
    await settle();
    act(() => jest.advanceTimersByTime(2999));
    expect(shownBanner()).toBe('file:///b1.png');
    act(() => jest.advanceTimersByTime(1));
    expect(shownBanner()).toBe('file:///b2.png');
  });

  it('leaves no timer behind when its screen closes', async () => {
    await withConference({ bannerAds: [banner('b1', 3000), banner('b2', 3000)] });
    const view = render(<BannerStrip />);
    await settle();
    // Half of b1's 3000 ms, so a timer is certainly pending when the strip unmounts and its effect
    // has to clear it.
    act(() => jest.advanceTimersByTime(1500));
    expect(jest.getTimerCount()).toBe(1);
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('is as wide as the window and 200 high per 1200 of width, at most six times that', async () => {
    // For example 390 / 1200 * 200 = 65, while 9000 / 1200 = 7.5 is held at 6 and gives the same
    // 1200 as a width of 7200.
    expect([390, 1200, 2400, 7200, 9000].map(bannerHeight)).toEqual([65, 200, 400, 1200, 1200]);

    await withConference({ bannerAds: [banner('b1', 3000)] });
    render(<BannerStrip />);
    await settle();
    const style = StyleSheet.flatten(screen.getByTestId('banner-strip').props.style);
    // Compared with the strip's own width, so the test does not depend on the window size of the
    // test environment.
    expect(style.height).toBeCloseTo(bannerHeight(style.width));
    expect(style.width).toBeGreaterThan(0);
  });

  it("opens a banner's address on a tap, and does nothing for a banner without one", async () => {
    await withConference({ bannerAds: [banner('b1', 3000, 'https://sponsor.example/'), banner('b2', 3000, '')] });
    render(<BannerStrip />);
    await settle();
    fireEvent.press(screen.getByTestId('banner-strip'));
    expect(openExternal).toHaveBeenCalledWith('https://sponsor.example/');

    // Now b2 is shown, whose address is empty. The count stays at the one call made for b1.
    act(() => jest.advanceTimersByTime(3000));
    fireEvent.press(screen.getByTestId('banner-strip'));
    expect(openExternal).toHaveBeenCalledTimes(1);
  });

  it('draws an empty strip box for a banner whose picture is not in the image map', async () => {
    await withConference({ bannerAds: [banner('missing', 3000)] });
    render(<BannerStrip />);
    await settle();
    expect(screen.getByTestId('banner-strip')).toBeTruthy();
    expect(screen.queryByTestId('banner-image')).toBeNull();
  });

  // The empty text lies outside the declared type, hence the cast below; both forms must count as
  // no banners for the strip and the spacer alike.
  it.each([
    ['an empty text', ''],
    ['an empty list', []],
  ])('draws no strip and no spacer when bannerAds is %s', async (_label, bannerAds) => {
    await withConference({ bannerAds: bannerAds as ModuleConfig['bannerAds'] });
    render(
      <View>
        <BannerSpacer />
        <BannerStrip />
      </View>,
    );
    await settle();
    expect(screen.queryByTestId('banner-strip')).toBeNull();
    expect(screen.queryByTestId('banner-spacer')).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('keeps a 60-high spacer when the conference has banners', async () => {
    await withConference({ bannerAds: [banner('b1', 3000)] });
    render(<BannerSpacer />);
    await settle();
    expect(StyleSheet.flatten(screen.getByTestId('banner-spacer').props.style).height).toBe(60);
  });
});

describe('LoadingOverlay', () => {
  it('shows a large spinner in the conference colour while its owner asks, and nothing otherwise', async () => {
    await withConference({ primaryBackground: '#AA3300' });
    const view = render(<LoadingOverlay visible />);
    // Visible is already true, but the conference is not read yet, so the overlay waits instead of
    // showing a spinner without its colour.
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    await settle();
    const spinner = screen.UNSAFE_getByType(ActivityIndicator);
    expect(spinner.props).toMatchObject({ size: 'large', color: '#AA3300' });
    expect(StyleSheet.flatten(screen.getByTestId('loading-overlay').props.style).backgroundColor).toBe('rgba(0,0,0,0.5)');

    view.rerender(<LoadingOverlay visible={false} />);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});
