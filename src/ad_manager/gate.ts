// The interstitial gate in front of the home, install, download and file-list taps: a tap's
// action runs at once, or after the full-screen ad the pacing rules call for.
import { describeError } from '../utils/describe_error';
import { consoleLine, devLog } from '../utils/log';
import { AdsManager, UNITY_INTERSTITIAL } from './ads';
import { countGatedTap, gateShowsAd } from './pacing';
import { once, runAction } from './unwatched';

function showThenRun(action: () => void | Promise<void>): void {
  // If the show itself fails the ad callbacks never come, so the tap's action runs here.
  const done = once(action);
  AdsManager.showUnityInt(done).catch((error: unknown) => {
    consoleLine(`Video Ad ${UNITY_INTERSTITIAL} show request failed: ${describeError(error)}`);
    done();
  });
}

/**
 * The gate of the home, install and download taps: the action runs at once, or from the
 * interstitial's callbacks; the tap is counted in the same turn either way.
 */
export function interstitialGate(action: () => void): void {
  if (gateShowsAd()) showThenRun(action);
  else runAction(action);
  countGatedTap();
}

/**
 * The gate of the file list: without an ad the tap counts only once its action has finished,
 * and an action that fails is not counted (so the next tap decides on the same value).
 */
export async function interstitialGateAsync(action: () => Promise<void>): Promise<void> {
  if (gateShowsAd()) {
    showThenRun(action);
    countGatedTap();
    return;
  }
  try {
    await action();
  } catch (error) {
    devLog(`gated action failed: ${describeError(error)}`);
    return;
  }
  countGatedTap();
}
