// The native module contract of a live Android build. The build carries two Expo modules
// that wrap the vendor SDKs; the JS layer finds them by name and works without them.
//
// "QuorvelUnityAds" (module, event emitter)
//   methods: initialize(gameId, testMode, firebaseTestLabMode): Promise<void>
//            load(placementId): Promise<void>
//            show(placementId): Promise<void>
//   events:  onInitializationComplete {}
//            onInitializationFailed {error, message}
//            onLoadComplete {placementId}       onLoadFailed {placementId, error, message}
//            onShowStart {placementId}          onShowClick {placementId}
//            onShowSkipped {placementId}        onShowComplete {placementId}
//            onShowFailed {placementId, error, message}
//   Each promise settles when the SDK has taken the request; outcomes arrive as events.
//
// "QuorvelAudienceNetwork" (module, event emitter, two views)
//   methods: init(testingId | null, iOSAdvertiserTrackingEnabled): Promise<boolean | null>
//            loadInterstitialAd(placementId): Promise<boolean | null>
//            showInterstitialAd(delay): Promise<boolean | null>
//   events:  onInterstitialEvent {result, value}   result: an InterstitialAdResult name
//   views:   BannerView   props placementId, bannerWidth, bannerHeight, keepAlive
//            NativeAdView props as NativeAdViewProps without listener, plus the event
//                         onNativeAdEvent {result, value}   result: a NativeAdResult name
//   init answers true at once when the SDK is initialised already; otherwise every waiting
//   init gets the result of the one initialisation that runs. A show finding no loaded ad, or
//   an expired one, answers false after a "dismissed" event whose value has invalidated: true.
import type { AdEventValue, InterstitialAdResult, NativeAdResult } from '../audience_network';
import type { UnityAdsLoadError, UnityAdsShowError, UnityInitializationError } from '../unity_ads';

export const UNITY_ADS_MODULE = 'QuorvelUnityAds';
export const AUDIENCE_NETWORK_MODULE = 'QuorvelAudienceNetwork';
export const BANNER_VIEW = 'BannerView';
export const NATIVE_AD_VIEW = 'NativeAdView';

export interface Subscription {
  remove(): void;
}

export interface UnityAdsEvents {
  onInitializationComplete: Record<string, never>;
  onInitializationFailed: { error: UnityInitializationError; message: string };
  onLoadComplete: { placementId: string };
  onLoadFailed: { placementId: string; error: UnityAdsLoadError; message: string };
  onShowStart: { placementId: string };
  onShowClick: { placementId: string };
  onShowSkipped: { placementId: string };
  onShowComplete: { placementId: string };
  onShowFailed: { placementId: string; error: UnityAdsShowError; message: string };
}

export interface UnityAdsNativeModule {
  initialize(gameId: string, testMode: boolean, firebaseTestLabMode: string): Promise<void>;
  load(placementId: string): Promise<void>;
  show(placementId: string): Promise<void>;
  addListener<E extends keyof UnityAdsEvents>(
    event: E,
    listener: (payload: UnityAdsEvents[E]) => void,
  ): Subscription;
}

export interface AdEventPayload<R> {
  result: R;
  value: AdEventValue;
}

export interface AudienceNetworkEvents {
  onInterstitialEvent: AdEventPayload<InterstitialAdResult>;
}

export interface AudienceNetworkNativeModule {
  init(testingId: string | null, iOSAdvertiserTrackingEnabled: string): Promise<boolean | null>;
  loadInterstitialAd(placementId: string): Promise<boolean | null>;
  showInterstitialAd(delay: number): Promise<boolean | null>;
  addListener<E extends keyof AudienceNetworkEvents>(
    event: E,
    listener: (payload: AudienceNetworkEvents[E]) => void,
  ): Subscription;
}

export type NativeAdEvent = { nativeEvent: AdEventPayload<NativeAdResult> };

/** What each request answers with when the build has no such module. */
export const UNITY_NOT_IN_BUILD = 'The Unity Ads SDK is not in this build';
export const AUDIENCE_NETWORK_NOT_IN_BUILD =
  'The Facebook Audience Network SDK is not in this build';
