// The app's own view of the Facebook Audience Network SDK: initialisation, the banner and
// native ad views, and the interstitial. Requests answer with a success flag that may be
// absent; a platform error answers false instead of rejecting.
import type { ComponentType } from 'react';

export type NativeAdResult =
  'error' | 'loaded' | 'clicked' | 'impressionLogged' | 'mediaDownloaded';

export type InterstitialAdResult =
  'displayed' | 'dismissed' | 'error' | 'loaded' | 'clicked' | 'impressionLogged';

/** What comes with an ad event; for a dismissal it is a map that may hold "invalidated". */
export type AdEventValue =
  | string
  | number
  | boolean
  | null
  | readonly AdEventValue[]
  | { readonly [key: string]: AdEventValue };

export type NativeAdListener = (result: NativeAdResult, value: AdEventValue) => void;
export type InterstitialAdListener = (result: InterstitialAdResult, value: AdEventValue) => void;

export interface AudienceNetworkInitRequest {
  testingId: string | null;
  iOSAdvertiserTrackingEnabled: 'true' | 'false';
  /** The SDK's test ads only, whatever the placement ids. */
  testMode: boolean;
}

export interface BannerViewProps {
  placementId: string;
  width: number;
  height: number;
  keepAlive: boolean;
}

export type NativeAdType = 'nativeAd' | 'nativeBannerAd';

export interface NativeAdViewProps {
  placementId: string;
  adType: NativeAdType;
  /** Height of the native-banner format; ignored by the vertical native format. */
  bannerAdHeight: number;
  /** The view stretches across the width its parent gives it. */
  height: number;
  keepExpandedWhileLoading: boolean;
  expandAnimationDuration: number;
  keepAlive: boolean;
  backgroundColor: string;
  titleColor: string;
  descriptionColor: string;
  /** Unset: the network's own label colour. */
  labelColor?: string;
  buttonColor: string;
  buttonTitleColor: string;
  buttonBorderColor: string;
  isMediaCover: boolean;
  listener: NativeAdListener;
}

export interface AudienceNetwork {
  init(request: AudienceNetworkInitRequest): Promise<boolean | null>;
  loadInterstitialAd(request: {
    placementId: string;
    listener: InterstitialAdListener;
  }): Promise<boolean | null>;
  showInterstitialAd(request: { delay: number }): Promise<boolean | null>;
  BannerView: ComponentType<BannerViewProps>;
  NativeAdView: ComponentType<NativeAdViewProps>;
}
