/*
 * Renders the banner and native blocks that `AdsManager` hands out, on the simulated test network,
 * and checks their size, labels, log lines and load requests. Outcomes are scripted before the
 * render and arrive when the fake clock is advanced. The last test renders a screen again and
 * again to show that new elements do not mean new ad loads.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';

import { testAdNetwork } from '../platform/test_ads/test_ad_network';
import { settings } from '../settings/settings';
import { AdsManager } from './ads';

jest.useFakeTimers();

let consoleLines: string[];
let devLines: string[];

beforeEach(() => {
  consoleLines = [];
  devLines = [];
  jest.spyOn(console, 'log').mockImplementation((text: string) => consoleLines.push(text));
  jest.spyOn(console, 'debug').mockImplementation((text: string) => devLines.push(text));
});

afterEach(() => jest.restoreAllMocks());

/**
 * A style prop may be a nested array, so it is merged into one object before single values are
 * compared.
 */
const flat = (style: unknown) =>
  StyleSheet.flatten(style as Parameters<typeof StyleSheet.flatten>[0]);

/** A screen that builds its ad blocks afresh on every render, as the browsing screens do. */
function Screen({ build }: { build: number }) {
  // Each render calls both `AdsManager` methods again and gets new elements. The native block
  // stands first, which is why its load leads the journal below.
  return (
    <View>
      <Text>build {build}</Text>
      {AdsManager.showFacebookNativeAd()}
      {AdsManager.showFacebookBanner()}
    </View>
  );
}

describe('banner block', () => {
  it('is a 320 x 50 test banner with the "AD" label at its top right', () => {
    render(AdsManager.showFacebookBanner());
    expect(flat(screen.getByLabelText('Banner advertisement').props.style)).toMatchObject({
      width: 320,
      height: 50,
      overflow: 'visible',
    });
    expect(screen.getByText('Test banner')).toBeOnTheScreen();
    expect(flat(screen.getByText('AD').props.style)).toMatchObject({
      position: 'absolute',
      top: 0,
      right: 0,
      fontSize: 8,
    });
    // The line is written by `showFacebookBanner` itself, so it counts calls, not loaded banners.
    expect(devLines).toEqual(['banner ad......']);
  });
});

describe('native block', () => {
  it('is 250 high with "Reserve For Ads Space" behind it before the ad loads', () => {
    // The clock is not advanced here, so the block is seen as it stands before any load outcome.
    render(AdsManager.showFacebookNativeAd());
    expect(flat(screen.getByLabelText('Native advertisement').props.style)).toMatchObject({
      margin: 8,
    });
    expect(screen.getByText('Reserve For Ads Space')).toBeOnTheScreen();
    expect(flat(screen.getByTestId('native-ad-view').props.style)).toMatchObject({
      height: 250,
      borderRadius: 6,
      overflow: 'hidden',
    });
    expect(screen.queryByText('Test native ad')).toBeNull();
  });

  it.each([
    [
      'loaded',
      true,
      [
        `Native Ad: loaded --> {"placement_id":"${settings.fanNativeId}"}`,
        `Native Ad: impressionLogged --> {"placement_id":"${settings.fanNativeId}"}`,
      ],
    ],
    [
      'error',
      false,
      [
        `Native Ad: error --> {"placement_id":"${settings.fanNativeId}","error_code":1001,"error_message":"Test network: no fill"}`,
      ],
    ],
  ] as const)(
    '%s: listener lines, the height stays 250, the reserve text is read only while no ad covers it',
    async (outcome, shown, lines) => {
      // Queued before the render, as the block asks for its ad once it is mounted.
      testAdNetwork.script.nativeLoad.push(outcome);
      render(AdsManager.showFacebookNativeAd());
      await act(() => jest.advanceTimersByTimeAsync(1_000));

      expect(consoleLines).toEqual(lines);
      expect(screen.queryByText('Test native ad') !== null).toBe(shown);
      // The reserve text stays mounted under a loaded ad but is hidden from accessibility. A
      // default query skips hidden elements, so it finds the text after `error` and gives null
      // after `loaded`.
      const reserve = { includeHiddenElements: true };
      expect(screen.getByText('Reserve For Ads Space', reserve)).toBeOnTheScreen();
      expect(screen.queryByText('Reserve For Ads Space') === null).toBe(shown);
      expect(flat(screen.getByTestId('native-ad-view').props.style)).toMatchObject({
        height: 250,
      });
    },
  );
});

describe('rebuilds', () => {
  it('a screen built three times logs the banner three times and loads each ad once', async () => {
    const { rerender } = render(<Screen build={1} />);
    await act(() => jest.advanceTimersByTimeAsync(1_000));
    rerender(<Screen build={2} />);
    rerender(<Screen build={3} />);
    await act(() => jest.advanceTimersByTimeAsync(1_000));

    expect(screen.getByText('build 3')).toBeOnTheScreen();
    // Three renders give three log lines but one load per ad in the journal: `BannerBlock` is
    // memoized and takes no props, so a new element of the same type at the same place keeps the
    // mounted view.
    expect(devLines).toEqual(['banner ad......', 'banner ad......', 'banner ad......']);
    expect(testAdNetwork.journal).toEqual([
      `fb.native.load ${settings.fanNativeId}`,
      `fb.banner.load ${settings.fanBannerId}`,
    ]);
    expect(screen.getByText('Test native ad')).toBeOnTheScreen();
    // The ad loaded after the first build is still on screen after the third, and its loaded event
    // was not repeated.
    expect(consoleLines.filter((line) => line.startsWith('Native Ad: loaded'))).toHaveLength(1);
  });
});
