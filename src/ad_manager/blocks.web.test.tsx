/*
 * Renders the banner, the native block and the overlay host together, asks for an interstitial,
 * then sends one tap through the gate and presses Skip to see its action run. Timers are faked, so
 * timed work moves only when the test advances the clock, and each advance sits in `act` so that
 * React applies the resulting updates before the text is read.
 */
import { act } from 'react';
import { View } from 'react-native';

import { AdOverlayHost } from '../platform/ad_networks';
import { domRootPerTest } from '../test_support/dom_root';
import { AdsManager } from './ads';
import { interstitialGate } from './gate';

jest.useFakeTimers();

const dom = domRootPerTest();

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

const shows = (text: string) => (dom.host.textContent ?? '').includes(text);

function button(name: string): HTMLElement {
  const found = [...dom.host.querySelectorAll<HTMLElement>('[role="button"]')].find(
    (element) => element.textContent === name,
  );
  if (found === undefined) throw new Error(`no "${name}" button`);
  return found;
}

it('the web build shows the test banner, the test native card and the test interstitial', async () => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  const opened = jest.fn();
  dom.render(
    <View style={{ flex: 1 }}>
      {AdsManager.showFacebookNativeAd()}
      {AdsManager.showFacebookBanner()}
      <AdOverlayHost />
    </View>,
  );
  // Not awaited: timed work can only proceed once the next line moves the fake clock.
  void AdsManager.loadUnityInt();
  await act(() => jest.advanceTimersByTimeAsync(500));
  expect(shows('Test banner')).toBe(true);
  expect(shows('Test native ad')).toBe(true);
  expect(shows('Reserve For Ads Space')).toBe(true);

  // With counter and interval both at 5 the remainder is 0, so this tap meets the ad and `opened`
  // has to wait for its outcome.
  interstitialGate(opened);
  await act(() => jest.advanceTimersByTimeAsync(100));
  expect(shows('Test ad')).toBe(true);
  expect(button('Skip')).toBeDefined();
  act(() => button('Skip').click());
  await act(() => jest.advanceTimersByTimeAsync(100));
  expect(opened).toHaveBeenCalledTimes(1);
  expect(shows('Skip')).toBe(false);
});
