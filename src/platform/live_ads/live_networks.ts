// The ad networks of a live Android build: the native SDK modules. A live build's SDKs draw
// their own full-screen ads, so there is no overlay to host.
import { requireNativeView, requireOptionalNativeModule } from 'expo';

import type { AdNetworks } from '../ad_networks';
import {
  AUDIENCE_NETWORK_MODULE,
  BANNER_VIEW,
  NATIVE_AD_VIEW,
  UNITY_ADS_MODULE,
  type AudienceNetworkNativeModule,
  type UnityAdsNativeModule,
} from './contract';
import {
  createLiveAudienceNetwork,
  type NativeBannerViewProps,
  type NativeNativeAdViewProps,
} from './live_audience_network';
import { createLiveUnityAds } from './live_unity_ads';

function NoOverlay() {
  return null;
}

export function liveAdNetworks(): AdNetworks {
  const audience =
    requireOptionalNativeModule<AudienceNetworkNativeModule>(AUDIENCE_NETWORK_MODULE);
  const views =
    audience === null
      ? null
      : {
          banner: requireNativeView<NativeBannerViewProps>(AUDIENCE_NETWORK_MODULE, BANNER_VIEW),
          native: requireNativeView<NativeNativeAdViewProps>(
            AUDIENCE_NETWORK_MODULE,
            NATIVE_AD_VIEW,
          ),
        };
  return {
    unityAds: createLiveUnityAds(
      requireOptionalNativeModule<UnityAdsNativeModule>(UNITY_ADS_MODULE),
    ),
    audienceNetwork: createLiveAudienceNetwork(audience, views),
    AdOverlayHost: NoOverlay,
    resetForTests: () => {},
  };
}
