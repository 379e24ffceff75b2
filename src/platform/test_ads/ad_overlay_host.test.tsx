/*
 * Drives the test network's full-screen ads from a tap to the action behind it, with the real ad
 * manager, gate, network and overlay host. Only time and the console are replaced: fake timers
 * fire the network's answers and the countdown, and the captured log lines show how a Unity ad
 * ended. Each test loads an ad first, lets its events arrive, then taps and checks both the screen
 * and how often the tap's action ran.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { AdsManager } from '../../ad_manager/ads';
import { interstitialGate } from '../../ad_manager/gate';
import { AdOverlayHost } from '../ad_networks';
import { testAdNetwork } from './test_ad_network';

jest.useFakeTimers();

let consoleLines: string[];

beforeEach(() => {
  consoleLines = [];
  jest.spyOn(console, 'log').mockImplementation((text: string) => consoleLines.push(text));
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

/**
 * The async advance lets promise callbacks run between timers, and act applies the resulting state
 * updates before the next assertion.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/** The host at the root, the Unity interstitial preloaded as the splash does, then one tap. */
async function tapThroughGate(): Promise<{ ran: () => number }> {
  render(<AdOverlayHost />);
  void AdsManager.loadUnityInt();
  await advance(100);
  let runs = 0;
  interstitialGate(() => {
    runs += 1;
  });
  // The overlay opens 10 + 40 = 50 ms after the show request, so this wait ends early in the
  // countdown's first second.
  await advance(100);
  return { ran: () => runs };
}

describe('Unity test interstitial', () => {
  it('counts down and completes by itself', async () => {
    const tap = await tapThroughGate();
    expect(screen.getByText('Test ad')).toBeOnTheScreen();
    // The timer reads its number with the words around it; it shows the number alone.
    expect(screen.getByRole('timer', { name: '3 seconds left' })).toHaveTextContent('3');
    await advance(1_000);
    expect(screen.getByRole('timer', { name: '2 seconds left' })).toHaveTextContent('2');
    expect(tap.ran()).toBe(0);

    // Together with the second above this makes 3.5 s, past the three one-second ticks.
    await advance(2_500);
    expect(screen.queryByText('Test ad')).toBeNull();
    expect(tap.ran()).toBe(1);
    expect(consoleLines).toContain('Video Ad Interstitial_Android completed');
  });

  it('"Skip" ends it as skipped', async () => {
    const tap = await tapThroughGate();
    fireEvent.press(screen.getByRole('button', { name: 'Skip' }));
    await advance(100);
    expect(screen.queryByText('Test ad')).toBeNull();
    expect(tap.ran()).toBe(1);
    expect(consoleLines).toContain('Video Ad Interstitial_Android skipped');
    // Longer than the whole countdown: a tick left running after the skip would show up here as a
    // second run.
    await advance(5_000);
    expect(tap.ran()).toBe(1);
  });

  it('the system back action does not dismiss it', async () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    const tap = await tapThroughGate();
    act(() => {
      // The host's handler returns true, which marks the press as handled, so BackHandler does not
      // go on to exitApp.
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(exitApp).not.toHaveBeenCalled();
    expect(screen.getByText('Test ad')).toBeOnTheScreen();
    expect(tap.ran()).toBe(0);
  });
});

describe('Facebook test interstitial', () => {
  it('opens as the fallback and its close button reports an invalidating dismissal', async () => {
    render(<AdOverlayHost />);
    void AdsManager.loadFacebookInterstitialAd();
    await advance(100);
    // Scripts a single show: the network takes this entry off the queue, and the Unity failure
    // leads the gate to the Facebook ad.
    testAdNetwork.script.unityShow.push('failed');
    let runs = 0;
    interstitialGate(() => {
      runs += 1;
    });
    await advance(200);

    expect(screen.getByText('Test interstitial')).toBeOnTheScreen();
    // The action has already run while the interstitial is still open; it does not wait for the
    // close button.
    expect(runs).toBe(1);

    fireEvent.press(screen.getByRole('button', { name: 'Close ad' }));
    expect(screen.queryByText('Test interstitial')).toBeNull();
    expect(AdsManager.isInterstitialAdLoaded).toBe(false);
    // One load from the start of the test and one that the dismissal set off. The second is
    // answered after 50 ms, hence the wait before the flag is true again.
    expect(testAdNetwork.journal.filter((e) => e === 'fb.interstitial.load')).toHaveLength(2);
    await advance(200);
    expect(AdsManager.isInterstitialAdLoaded).toBe(true);
  });
});
