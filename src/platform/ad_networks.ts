// Picks the ad networks for this build: the app's own test network (web, local runs, tests)
// or the native SDK modules of a live Android build.
import { requireNativeView, requireOptionalNativeModule } from 'expo';
import type { ComponentType } from 'react';

import { settings } from '../settings/settings';
import type { AudienceNetwork } from './audience_network';
import {
  AUDIENCE_NETWORK_MODULE,
  BANNER_VIEW,
  NATIVE_AD_VIEW,
  UNITY_ADS_MODULE,
  type AudienceNetworkNativeModule,
  type UnityAdsNativeModule,
} from './live_ads/contract';
import {
  createLiveAudienceNetwork,
  type NativeBannerViewProps,
  type NativeNativeAdViewProps,
} from './live_ads/live_audience_network';
import { createLiveUnityAds } from './live_ads/live_unity_ads';
import { TestAdOverlayHost } from './test_ads/ad_overlay_host';
import { testAdNetwork } from './test_ads/test_ad_network';
import { TestBannerView } from './test_ads/test_banner_view';
import { TestNativeAdView } from './test_ads/test_native_ad_view';
import type { UnityAds } from './unity_ads';

function liveUnityAds(): UnityAds {
  return createLiveUnityAds(requireOptionalNativeModule<UnityAdsNativeModule>(UNITY_ADS_MODULE));
}

function liveAudienceNetwork(): AudienceNetwork {
  const native = requireOptionalNativeModule<AudienceNetworkNativeModule>(AUDIENCE_NETWORK_MODULE);
  const views =
    native === null
      ? null
      : {
          banner: requireNativeView<NativeBannerViewProps>(AUDIENCE_NETWORK_MODULE, BANNER_VIEW),
          native: requireNativeView<NativeNativeAdViewProps>(
            AUDIENCE_NETWORK_MODULE,
            NATIVE_AD_VIEW,
          ),
        };
  return createLiveAudienceNetwork(native, views);
}

const live = settings.adsMode === 'live';

export const unityAds: UnityAds = live ? liveUnityAds() : testAdNetwork.unityAds;

export const audienceNetwork: AudienceNetwork = live
  ? liveAudienceNetwork()
  : {
      ...testAdNetwork.audienceNetwork,
      BannerView: TestBannerView,
      NativeAdView: TestNativeAdView,
    };

function NoOverlay() {
  return null;
}

/** The test network's full-screen ads; a live build's SDKs draw their own. */
export const AdOverlayHost: ComponentType = live ? NoOverlay : TestAdOverlayHost;

/** Clears the test network's scripts, journal, overlays and pending timers. */
export function resetAdNetworksForTests(): void {
  testAdNetwork.reset();
}

export { testAdNetwork };
