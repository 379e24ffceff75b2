// Picks the ad networks for this build: the app's own test network (web, local runs, tests)
// or the native SDK modules of a live Android build.
import type { ComponentType } from 'react';

import type { AudienceNetwork } from './audience_network';
import type { UnityAds } from './unity_ads';

export interface AdNetworks {
  unityAds: UnityAds;
  audienceNetwork: AudienceNetwork;
  /** The test network's full-screen ads; a live build's SDKs draw their own. */
  AdOverlayHost: ComponentType;
  /** Clears the test network's scripts, journal, overlays and pending timers. */
  resetForTests: () => void;
}

// The choice is made when the bundle is made: the bundler inlines this literal read of the
// variable (the one the build settings check as adsMode) and drops the branch not taken, with
// the module it requires. A live build so carries no test network and its overlay, and any
// other build no SDK glue. An import at the top would put both in every bundle.
/* eslint-disable @typescript-eslint/no-require-imports */
function chosenNetworks(): AdNetworks {
  if (process.env.EXPO_PUBLIC_ADS_MODE === 'live') {
    const live = require('./live_ads/live_networks') as typeof import('./live_ads/live_networks');
    return live.liveAdNetworks();
  } else {
    // An else, not code after the return: the bundler drops only the branch not taken.
    const test = require('./test_ads/test_networks') as typeof import('./test_ads/test_networks');
    return test.testAdNetworks();
  }
}
/* eslint-enable @typescript-eslint/no-require-imports */

const networks = chosenNetworks();

export const { unityAds, audienceNetwork, AdOverlayHost } = networks;

/** Clears the test network's scripts, journal, overlays and pending timers. */
export function resetAdNetworksForTests(): void {
  networks.resetForTests();
}
