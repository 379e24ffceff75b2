// Facebook Audience Network through the native module of a live build. Without the module
// every request answers false and the interstitial listener and native listener get an
// error event; the views then stay empty at their size.
import { type ComponentType, useEffect, useEffectEvent } from 'react';
import { View } from 'react-native';

import type {
  AudienceNetwork,
  BannerViewProps,
  InterstitialAdListener,
  NativeAdViewProps,
} from '../audience_network';
import {
  AUDIENCE_NETWORK_NOT_IN_BUILD,
  type AudienceNetworkNativeModule,
  type NativeAdEvent,
} from './contract';

export interface NativeBannerViewProps {
  placementId: string;
  bannerWidth: number;
  bannerHeight: number;
  keepAlive: boolean;
  style: { width: number; height: number };
}

/**
 * The listener prop is left out because the native view reports through onNativeAdEvent;
 * LiveNativeAdView turns that event back into a listener call.
 */
export type NativeNativeAdViewProps = Omit<NativeAdViewProps, 'listener'> & {
  onNativeAdEvent: (event: NativeAdEvent) => void;
  style: { alignSelf: 'stretch'; height: number };
};

export interface AudienceNetworkViews {
  banner: ComponentType<NativeBannerViewProps>;
  native: ComponentType<NativeNativeAdViewProps>;
}

const notInBuild = { error_message: AUDIENCE_NETWORK_NOT_IN_BUILD };

/** A request that meets a platform error answers false instead of rejecting. */
async function flag(request: () => Promise<boolean | null>): Promise<boolean | null> {
  try {
    // The await keeps a rejection inside this try; returning the bare promise would let it reach
    // the caller. A null answer passes through unchanged.
    return await request();
  } catch {
    return false;
  }
}

function EmptyBanner({ width, height }: BannerViewProps) {
  return <View style={{ width, height }} />;
}

function EmptyNativeAd({ height, listener }: NativeAdViewProps) {
  // Reads the listener of the latest render when the timer fires, so the effect can run once per
  // mount and a new listener prop causes no second error report.
  const reportError = useEffectEvent(() => listener('error', notInBuild));
  useEffect(() => {
    const timer = setTimeout(reportError, 0);
    // Unmounting before the timer fires cancels the report.
    return () => clearTimeout(timer);
  }, []);
  return <View style={{ alignSelf: 'stretch', height }} />;
}

export function createLiveAudienceNetwork(
  native: AudienceNetworkNativeModule | null,
  views: AudienceNetworkViews | null,
): AudienceNetwork {
  // Shared by all interstitial loads: the newest load's listener replaces the one before, and
  // later show events go to it too.
  let listener: InterstitialAdListener | null = null;
  let subscribed = false;

  // Chosen once per created network, not during a render, so the component type stays the same and
  // React keeps the mounted view across renders.
  const BannerView: ComponentType<BannerViewProps> = views
    ? function LiveBannerView({ placementId, width, height, keepAlive }: BannerViewProps) {
        const Banner = views.banner;
        return (
          <Banner
            placementId={placementId}
            bannerWidth={width}
            bannerHeight={height}
            keepAlive={keepAlive}
            style={{ width, height }}
          />
        );
      }
    : EmptyBanner;

  const NativeAdView: ComponentType<NativeAdViewProps> = views
    ? function LiveNativeAdView({ listener: onEvent, ...props }: NativeAdViewProps) {
        const Native = views.native;
        return (
          <Native
            {...props}
            onNativeAdEvent={(event) => onEvent(event.nativeEvent.result, event.nativeEvent.value)}
            style={{ alignSelf: 'stretch', height: props.height }}
          />
        );
      }
    : EmptyNativeAd;

  if (native === null) {
    return {
      init: async () => false,
      loadInterstitialAd: async ({ listener: onEvent }) => {
        // Sent from a later task, so the false answer settles before the listener hears of the
        // error.
        setTimeout(() => onEvent('error', notInBuild), 0);
        return false;
      },
      showInterstitialAd: async () => false,
      BannerView,
      NativeAdView,
    };
  }

  return {
    init: (request) =>
      flag(() =>
        native.init(request.testingId, request.iOSAdvertiserTrackingEnabled, request.testMode),
      ),
    loadInterstitialAd: ({ placementId, listener: onEvent }) => {
      // Set before the native request goes out, so this load's events find its listener in place.
      listener = onEvent;
      if (!subscribed) {
        subscribed = true;
        // Looks up the listener when an event arrives, so one subscription serves every load. With
        // one per load, the second load would have each event delivered twice.
        native.addListener('onInterstitialEvent', (e) => listener?.(e.result, e.value));
      }
      return flag(() => native.loadInterstitialAd(placementId));
    },
    showInterstitialAd: ({ delay }) => flag(() => native.showInterstitialAd(delay)),
    BannerView,
    NativeAdView,
  };
}
