// Stand-ins for the two native modules of a live build, for tests of the JS live layer. They
// answer each request as the Kotlin module does (the promise settles once the SDK has the
// request) and then send the SDK's callbacks as events, each in its own task and in the order
// the SDKs document; every event of a show carries the id its show call was given, as the
// listener the module passes with that call reports it. A script per request chooses the
// outcome.
import { useEffect } from 'react';
import { View } from 'react-native';

import type { AdEventValue, NativeAdResult } from '../audience_network';
import type { UnityAdsLoadError, UnityAdsShowError, UnityInitializationError } from '../unity_ads';
import type {
  AdEventPayload,
  AudienceNetworkEvents,
  AudienceNetworkNativeModule,
  Subscription,
  UnityAdsEvents,
  UnityAdsNativeModule,
} from './contract';
import type {
  AudienceNetworkViews,
  NativeBannerViewProps,
  NativeNativeAdViewProps,
} from './live_audience_network';

type Listener<P> = (payload: P) => void;

/** Events by name, each to its listeners at the time it is sent. */
class Emitter<Events> {
  private listeners = new Map<keyof Events, Set<Listener<never>>>();

  addListener<E extends keyof Events>(event: E, listener: Listener<Events[E]>): Subscription {
    const set = this.listeners.get(event) ?? new Set<Listener<never>>();
    this.listeners.set(event, set);
    set.add(listener as Listener<never>);
    return { remove: () => set.delete(listener as Listener<never>) };
  }

  /** Sends the events one task after another, as separate native callbacks arrive. */
  send(events: readonly { [E in keyof Events]: [E, Events[E]] }[keyof Events][]): void {
    events.forEach(([event, payload], i) => {
      setTimeout(() => {
        this.listeners.get(event)?.forEach((listener) => (listener as Listener<unknown>)(payload));
      }, i);
    });
  }
}

export type UnityInitScript = 'complete' | { error: UnityInitializationError; message: string };
export type UnityLoadScript = 'fill' | { error: UnityAdsLoadError; message: string };
export type UnityShowScript =
  | 'complete'
  | 'skip'
  | 'click-then-complete'
  | 'no-activity'
  /** Started, then nothing more: the SDK never reports an outcome. */
  | 'never'
  /** The SDK reporting one show twice: completed, then failed. */
  | 'complete-then-fail'
  /** The module rejects the request; the SDK never has it and reports nothing. */
  | 'reject'
  | { error: UnityAdsShowError; message: string };

export class FakeUnityAdsModule implements UnityAdsNativeModule {
  /** Every request, in order, as the module received it. */
  readonly requests: string[] = [];
  initScript: UnityInitScript = 'complete';
  loadScript: UnityLoadScript = 'fill';
  showScript: UnityShowScript = 'complete';
  /** The id of every show call, in order. */
  readonly showIds: number[] = [];
  private emitter = new Emitter<UnityAdsEvents>();

  addListener: UnityAdsNativeModule['addListener'] = (event, listener) =>
    this.emitter.addListener(event, listener);

  /** The listener of an earlier show call reporting its completion now, late. */
  completeLate(showId: number, placementId = 'Interstitial_Android'): void {
    this.emitter.send([['onShowComplete', { placementId, showId }]]);
  }

  async initialize(gameId: string, testMode: boolean, firebaseTestLabMode: string): Promise<void> {
    this.requests.push(`initialize ${gameId} testMode=${testMode} ${firebaseTestLabMode}`);
    const script = this.initScript;
    this.emitter.send(
      script === 'complete'
        ? [['onInitializationComplete', {}]]
        : [['onInitializationFailed', script]],
    );
  }

  async load(placementId: string): Promise<void> {
    this.requests.push(`load ${placementId}`);
    const script = this.loadScript;
    this.emitter.send(
      script === 'fill'
        ? [['onLoadComplete', { placementId }]]
        : [['onLoadFailed', { placementId, ...script }]],
    );
  }

  async show(placementId: string, showId: number): Promise<void> {
    this.requests.push(`show ${placementId}`);
    this.showIds.push(showId);
    const at = { placementId, showId };
    const script = this.showScript;
    if (script === 'complete') {
      this.emitter.send([
        ['onShowStart', at],
        ['onShowComplete', at],
      ]);
    } else if (script === 'skip') {
      this.emitter.send([
        ['onShowStart', at],
        ['onShowSkipped', at],
      ]);
    } else if (script === 'click-then-complete') {
      this.emitter.send([
        ['onShowStart', at],
        ['onShowClick', at],
        ['onShowComplete', at],
      ]);
    } else if (script === 'complete-then-fail') {
      this.emitter.send([
        ['onShowStart', at],
        ['onShowComplete', at],
        ['onShowFailed', { ...at, error: 'internalError', message: 'Reported after completion' }],
      ]);
    } else if (script === 'never') {
      this.emitter.send([['onShowStart', at]]);
    } else if (script === 'reject') {
      throw new Error('UnityAds.show threw');
    } else if (script === 'no-activity') {
      // What the module sends when the app has no current activity to show the ad on.
      this.emitter.send([
        ['onShowFailed', { ...at, error: 'invalidArgument', message: 'Activity must not be null' }],
      ]);
    } else {
      this.emitter.send([['onShowFailed', { ...at, ...script }]]);
    }
  }
}

/** The value the module sends with an Audience Network event. */
export function fanValue(
  placementId: string,
  invalidated: boolean,
  error?: { code: number; message: string },
): { readonly [key: string]: AdEventValue } {
  const value = { placement_id: placementId, invalidated };
  return error ? { ...value, error_code: error.code, error_message: error.message } : value;
}

export const NO_FILL = { code: 1001, message: 'No fill' };

export type FanLoadScript = 'fill' | 'no-fill';

export class FakeAudienceNetworkModule implements AudienceNetworkNativeModule {
  readonly requests: string[] = [];
  initResult: boolean | null = true;
  interstitial: FanLoadScript = 'fill';
  private loaded: { placementId: string; invalidated: boolean } | null = null;
  private emitter = new Emitter<AudienceNetworkEvents>();

  /** The SDK invalidates a loaded interstitial that was not shown in time (about an hour). */
  expireInterstitial(): void {
    if (this.loaded) this.loaded.invalidated = true;
  }

  addListener: AudienceNetworkNativeModule['addListener'] = (event, listener) =>
    this.emitter.addListener(event, listener);

  async init(testingId: string | null, iOSAdvertiserTrackingEnabled: string, testMode: boolean) {
    this.requests.push(`init ${testingId} ${iOSAdvertiserTrackingEnabled} testMode=${testMode}`);
    return this.initResult;
  }

  async loadInterstitialAd(placementId: string) {
    this.requests.push(`loadInterstitialAd ${placementId}`);
    const filled = this.interstitial === 'fill';
    this.loaded = filled ? { placementId, invalidated: false } : null;
    this.emitter.send([
      [
        'onInterstitialEvent',
        filled
          ? { result: 'loaded', value: fanValue(placementId, false) }
          : { result: 'error', value: fanValue(placementId, false, NO_FILL) },
      ],
    ]);
    return true;
  }

  /**
   * A loaded interstitial is shown, logs its impression and is closed; the SDK then invalidates
   * it. With none loaded, or an expired one, the module answers as if a dead ad was dismissed.
   */
  async showInterstitialAd(delay: number) {
    this.requests.push(`showInterstitialAd ${delay}`);
    const loaded = this.loaded;
    this.loaded = null;
    if (loaded === null || loaded.invalidated) {
      const value = { placement_id: loaded?.placementId ?? null, invalidated: true };
      this.emitter.send([['onInterstitialEvent', { result: 'dismissed', value }]]);
      return false;
    }
    const { placementId } = loaded;
    this.emitter.send([
      ['onInterstitialEvent', { result: 'displayed', value: fanValue(placementId, false) }],
      ['onInterstitialEvent', { result: 'impressionLogged', value: fanValue(placementId, false) }],
      ['onInterstitialEvent', { result: 'dismissed', value: fanValue(placementId, true) }],
    ]);
    return true;
  }
}

export type NativeViewScript = 'fill' | 'no-fill';

/** The two native views: the banner draws nothing; the native ad view reports as scripted. */
export function fakeAudienceViews(script: () => NativeViewScript): AudienceNetworkViews {
  function FakeNativeAdView({ placementId, onNativeAdEvent, style }: NativeNativeAdViewProps) {
    useEffect(() => {
      const events: AdEventPayload<NativeAdResult>[] =
        script() === 'fill'
          ? [
              { result: 'loaded', value: fanValue(placementId, false) },
              { result: 'impressionLogged', value: fanValue(placementId, false) },
            ]
          : [{ result: 'error', value: fanValue(placementId, false, NO_FILL) }];
      const timers = events.map((nativeEvent, i) =>
        setTimeout(() => onNativeAdEvent({ nativeEvent }), i),
      );
      return () => timers.forEach(clearTimeout);
      // One load per view, as the module loads once for the view's placement.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    return <View testID="fake-native-ad-view" style={style} />;
  }
  function FakeBannerView({ style }: NativeBannerViewProps) {
    return <View testID="fake-banner-view" style={style} />;
  }
  return { banner: FakeBannerView, native: FakeNativeAdView };
}
