// The ad networks of every build that is not live (web, local runs, tests): the app's own test
// network, with its views and its full-screen overlays.
import type { AdNetworks } from '../ad_networks';
import { TestAdOverlayHost } from './ad_overlay_host';
import { testAdNetwork } from './test_ad_network';
import { TestBannerView } from './test_banner_view';
import { TestNativeAdView } from './test_native_ad_view';

export function testAdNetworks(): AdNetworks {
  return {
    unityAds: testAdNetwork.unityAds,
    audienceNetwork: {
      ...testAdNetwork.audienceNetwork,
      BannerView: TestBannerView,
      NativeAdView: TestNativeAdView,
    },
    AdOverlayHost: TestAdOverlayHost,
    resetForTests: () => testAdNetwork.reset(),
  };
}
