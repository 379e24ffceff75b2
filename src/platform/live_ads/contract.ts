// The native module contract of a live Android build. The build carries two Expo modules
// that wrap the vendor SDKs; the JS layer finds them by name and works without them.
//
// "QuorvelUnityAds" (module, event emitter)
//   methods: initialize(gameId, testMode, firebaseTestLabMode): Promise<void>
//            load(placementId): Promise<void>
//            show(placementId, showId): Promise<void>
//   events:  onInitializationComplete {}
//            onInitializationFailed {error, message}
//            onLoadComplete {placementId}       onLoadFailed {placementId, error, message}
//            onShowStart {placementId, showId}    onShowClick {placementId, showId}
//            onShowSkipped {placementId, showId}  onShowComplete {placementId, showId}
//            onShowFailed {placementId, showId, error, message}
//   Each promise settles when the SDK has taken the request; outcomes arrive as events. Every
//   show call gives the SDK a listener of its own, and each show event carries the showId of
//   the call whose listener reports it (JS picks the ids, unique within a JS run), so an
//   outcome reaches the show it belongs to. Error names are UnityAdsShowError's, e.g. the
//   SDK's EXPIRED as "expired".
//
// "QuorvelAudienceNetwork" (module, event emitter, two views)
//   methods: init(testingId | null, iOSAdvertiserTrackingEnabled, testMode): Promise<boolean | null>
//            loadInterstitialAd(placementId): Promise<boolean | null>
//            showInterstitialAd(delay): Promise<boolean | null>
//   events:  onInterstitialEvent {result, value}   result: an InterstitialAdResult name
//   views:   BannerView   props placementId, bannerWidth, bannerHeight, keepAlive
//            NativeAdView props as NativeAdViewProps without listener, plus the event
//                         onNativeAdEvent {result, value}   result: a NativeAdResult name
//   init turns the SDK's test mode on or off (AdSettings.setTestMode) before initialising; it
//   answers true at once when the SDK is initialised already; otherwise every waiting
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
  onShowStart: { placementId: string; showId: number };
  onShowClick: { placementId: string; showId: number };
  onShowSkipped: { placementId: string; showId: number };
  onShowComplete: { placementId: string; showId: number };
  onShowFailed: { placementId: string; showId: number; error: UnityAdsShowError; message: string };
}

export interface UnityAdsNativeModule {
  initialize(gameId: string, testMode: boolean, firebaseTestLabMode: string): Promise<void>;
  load(placementId: string): Promise<void>;
  show(placementId: string, showId: number): Promise<void>;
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
  init(
    testingId: string | null,
    iOSAdvertiserTrackingEnabled: string,
    testMode: boolean,
  ): Promise<boolean | null>;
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
