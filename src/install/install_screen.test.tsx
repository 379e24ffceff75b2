/*
 * Taps "Install Pack" under a controlled clock and checks the 5 s wait, the busy flag, the gate
 * counter and how many download screens open. Each tap case opens a pack, then sets the gate
 * counter, which decides whether the end of the wait meets a full-screen ad, and then advances
 * time past the wait. The ad network is a scripted one whose journal tells how many ads were
 * shown. The last case checks the layout instead.
 */
import '../test_support/in_memory_network';
import { fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import * as SafeArea from 'react-native-safe-area-context';

import { testAdNetwork } from '../ad_manager/ad_testing';
import { AdsManager } from '../ad_manager/ads';
import { memoryCatalogue, packs } from '../test_support/memory_catalogue';
import { advance, openPack, pressBack } from '../test_support/render_app';

beforeEach(() => {
  memoryCatalogue.packs = packs(4);
});

// Also found while a full-screen ad covers it.
const installButton = () =>
  screen.getByRole('button', { name: 'Install Pack', includeHiddenElements: true });
const isBusy = () => installButton().props.accessibilityState?.busy === true;
const downloadScreens = () =>
  screen.queryAllByRole('button', { name: 'Download Mod', includeHiddenElements: true }).length;
/**
 * Screens deep in the stack are frozen out of the tree, so this counts them by going back
 * until the install screen shows again.
 */
async function downloadScreensOnStack(): Promise<number> {
  let backs = 0;
  // The cap of ten keeps a download screen that never goes away from looping the test forever.
  for (; downloadScreens() > 0 && backs < 10; backs++) {
    pressBack();
    await advance(500);
  }
  // Hidden elements are not included here, so the install screen must really be on top and not
  // just mounted beneath another.
  expect(screen.getByRole('button', { name: 'Install Pack' })).toBeTruthy();
  return backs;
}
const unityShows = () => testAdNetwork.journal.filter((e) => e.startsWith('unity.show')).length;

describe('install screen', () => {
  it('shows the spinner for 5 s, then opens the download screen; back shows "Install Pack" again', async () => {
    await openPack(2);
    // Set once the screen is open, so the count starts at 7 whatever happened on the way there.
    AdsManager.gateCounter = 7n;
    fireEvent.press(installButton());
    expect(isBusy()).toBe(true);
    // The two steps close in on the 5,000 ms wait: nothing has opened at 4,900 and the screen is
    // there at 5,100.
    await advance(4900);
    expect(downloadScreens()).toBe(0);
    await advance(200);
    expect(downloadScreens()).toBe(1);
    expect(AdsManager.gateCounter).toBe(8n);

    pressBack();
    await advance(500);
    expect(downloadScreens()).toBe(0);
    expect(isBusy()).toBe(false);
  });

  it('with a full-screen ad clears the spinner at once and opens the download screen when the ad ends', async () => {
    const { created } = await openPack(0);
    AdsManager.gateCounter = 10n;
    testAdNetwork.script.unityShow.push('overlay');
    fireEvent.press(installButton());
    await advance(5050);
    expect(unityShows()).toBe(1);
    // The timer lowers the flag right after calling the gate, without waiting for the gate's
    // callback, so the spinner is gone while the ad still covers the screen.
    expect(created[0]!.isPackInstall).toBe(false);
    expect(await screen.findByRole('button', { name: 'Skip' })).toBeTruthy();
    // The push to the download screen sits in the gate's callback, which runs only when the ad is
    // over.
    expect(downloadScreens()).toBe(0);

    fireEvent.press(screen.getByRole('button', { name: 'Skip' }));
    await advance(200);
    expect(downloadScreens()).toBe(1);
  });

  it('runs one wait per tap: two taps 2 s apart give two download screens and two gated taps', async () => {
    const { created } = await openPack(1);
    AdsManager.gateCounter = 7n;
    fireEvent.press(installButton());
    await advance(2000);
    fireEvent.press(installButton());
    expect(isBusy()).toBe(true);

    // The clock is now at 5,050 ms: the first wait ended at 5,000 and the second, started at
    // 2,000, is due at 7,000.
    await advance(3050);
    expect(downloadScreens()).toBe(1);
    // Both waits share one flag, so the end of the first clears it although the second is still
    // running.
    expect(created[0]!.isPackInstall).toBe(false);
    await advance(2000);
    expect(AdsManager.gateCounter).toBe(9n);
    expect(await downloadScreensOnStack()).toBe(2);
  });

  it('with an ad on every tap, two taps 2 s apart show two ads and open two download screens', async () => {
    testAdNetwork.script.fbInterstitialLoad.push('error'); // no Facebook fallback on screen
    await openPack(1);
    AdsManager.interstitialInterval = 1n;
    AdsManager.gateCounter = 10n;
    fireEvent.press(installButton());
    await advance(2000);
    fireEvent.press(installButton());
    await advance(3050); // the first wait ends: its ad is on screen
    expect(screen.getByRole('button', { name: 'Skip' })).toBeTruthy();
    await advance(2000); // the second wait ends while the first ad still shows
    await advance(5000); // the first ad completes by itself

    // The second wait ended at 7,000 ms, under the first ad. Its gate call must not be lost: it
    // gets a show and a download screen of its own.
    expect(unityShows()).toBe(2);
    expect(AdsManager.gateCounter).toBe(12n);
    expect(await downloadScreensOnStack()).toBe(2);
  });

  it('drops the waits of a screen the user has left: no download screen, no gated tap, flag cleared', async () => {
    const { created } = await openPack(2);
    AdsManager.gateCounter = 7n;
    fireEvent.press(installButton());
    pressBack();
    await advance(300);
    // Only 300 ms have passed, far short of the wait, so it is the screen's clean-up that lowered
    // the flag and not the timer.
    expect(created[0]!.isPackInstall).toBe(false);
    // This goes beyond 5,000 ms, when the wait would have ended; a timer left running would have
    // raised the counter to 8.
    await advance(6000);
    expect(downloadScreens()).toBe(0);
    expect(AdsManager.gateCounter).toBe(7n);
  });

  it('sizes the preview and the button from the body, which the side insets narrow', async () => {
    // Mocked before the pack is opened, so that the install screen is laid out with these insets
    // from its first render.
    jest
      .spyOn(SafeArea, 'useSafeAreaInsets')
      .mockReturnValue({ top: 0, right: 24, bottom: 0, left: 48 });
    // In a window 750 wide this is 750 - 48 - 24 = 678.
    const body = Dimensions.get('window').width - 48 - 24;
    await openPack(0);
    interface Rendered {
      props: { style?: unknown };
      parent: Rendered | null;
    }
    const widthOf = (node: Rendered) =>
      (StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>) ?? {}).width;
    // The nearest box around an element that has a width of its own, other than the element's.
    const boxAround = (element: Rendered) => {
      for (let node = element.parent; node !== null; node = node.parent) {
        const width = widthOf(node);
        if (typeof width === 'number' && width !== widthOf(element)) return width;
      }
      return null;
    };
    // The preview's picture is still loading: its spinner sits in the tile.
    expect(boxAround(screen.getByLabelText('Loading'))).toBe(body);
    // The button leaves a margin of 20 on either side of the body: 678 - 40 = 638.
    expect(StyleSheet.flatten(installButton().props.style)).toMatchObject({
      width: body - 40,
      marginHorizontal: 20,
    });
  });
});
