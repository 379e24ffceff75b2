// For tests of the screens: the test ad network's scripts, journal and overlay hooks, reached
// through the ad manager so that nothing outside it imports an SDK layer.
export { TEST_NATIVE_LOAD_MS, testAdNetwork } from '../platform/test_ads/test_ad_network';
export type {
  FacebookLoadScript,
  NativeLoadScript,
  TestAdScript,
  TestOverlayState,
  UnityLoadScript,
  UnityShowScript,
} from '../platform/test_ads/test_ad_network';

/** The test network's full-screen ads, for tests that render the whole app. */
export { AdOverlayHost } from '../platform/ad_networks';
