// The three pacing values as the ad manager keeps them, written through the API client's
// ad-settings sink: tests of the client read what reached the sink without the ad manager.
import type { AdPacing } from '../api/apis';

export class PacingStore {
  nativeAdInterval: bigint;
  interstitialInterval: bigint;
  gateCounter: bigint;

  constructor([native, interstitial, gate]: readonly [bigint, bigint, bigint]) {
    this.nativeAdInterval = native;
    this.interstitialInterval = interstitial;
    this.gateCounter = gate;
  }

  readonly sink = (pacing: AdPacing): void => {
    this.nativeAdInterval = pacing.nativeAdInterval;
    this.interstitialInterval = pacing.interstitialInterval;
    this.gateCounter = pacing.interstitialInterval;
  };

  values(): [bigint, bigint, bigint] {
    return [this.nativeAdInterval, this.interstitialInterval, this.gateCounter];
  }
}
