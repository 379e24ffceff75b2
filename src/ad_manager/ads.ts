// The app's one facade over both ad networks: the ad blocks, the loads and the shows, and the
// process-wide pacing values that the rules in ./pacing read and the gate in ./gate advances.
import { createElement, type ReactElement } from 'react';

import type { AdEventValue, InterstitialAdListener } from '../platform/audience_network';
import { audienceNetwork, resetAdNetworksForTests, unityAds } from '../platform/ad_networks';
import type { UnityAdsLoadError } from '../platform/unity_ads';
import { settings } from '../settings/settings';
import { consoleLine, devLog } from '../utils/log';
import { PendingShows } from './pending_shows';
import { runAction, started } from './unwatched';
import { BannerBlock } from './banner_block';
import { NATIVE_BLOCK_MARGIN, NativeAdBlock } from './native_ad_block';

/** Start value of all three pacing values. */
const PACING_START = 5n;

export const UNITY_INTERSTITIAL = 'Interstitial_Android';
export const UNITY_REWARDED = 'Rewarded_Android';

function isInvalidated(value: AdEventValue): boolean {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    (value as { readonly [key: string]: AdEventValue })['invalidated'] === true
  );
}

const onUnityLoadComplete = (placementId: string): void => {
  consoleLine(`Load Complete ${placementId}`);
};

const onUnityLoadFailed = (placementId: string, error: UnityAdsLoadError, message: string) => {
  consoleLine(`Load Failed ${placementId}: ${error} ${message}`);
};

const interstitialListener: InterstitialAdListener = (result, value) => {
  switch (result) {
    case 'loaded':
      AdsManager.isInterstitialAdLoaded = true;
      devLog('ad loded...');
      return;
    case 'dismissed':
      if (isInvalidated(value)) {
        AdsManager.isInterstitialAdLoaded = false;
        started(AdsManager.loadFacebookInterstitialAd(), 'interstitial reload');
      }
      return;
    default:
      return;
  }
};

/** The Unity interstitials asked for whose outcome has not come yet. */
const pendingShows = new PendingShows();

export class AdsManager {
  /** Whether a Facebook interstitial is loaded and ready to show. */
  static isInterstitialAdLoaded = false;
  /** Spacing of native blocks between carousel items (signed 64-bit). */
  static nativeAdInterval: bigint = PACING_START;
  /** Spacing of full-screen ads among gated taps (signed 64-bit). */
  static interstitialInterval: bigint = PACING_START;
  /** Counts gated taps; starts as a multiple of the interval, so the first tap shows an ad. */
  static gateCounter: bigint = PACING_START;

  /**
   * Takes the pacing values of the ad settings: the gate counter starts over at the new
   * interval, so the next gated tap shows an ad.
   */
  static applyPacing(pacing: { nativeAdInterval: bigint; interstitialInterval: bigint }): void {
    AdsManager.nativeAdInterval = pacing.nativeAdInterval;
    AdsManager.interstitialInterval = pacing.interstitialInterval;
    AdsManager.gateCounter = pacing.interstitialInterval;
  }

  /** Puts the process-wide ad state back to its start (tests start each case fresh). */
  static resetForTests(): void {
    AdsManager.isInterstitialAdLoaded = false;
    AdsManager.nativeAdInterval = PACING_START;
    AdsManager.interstitialInterval = PACING_START;
    AdsManager.gateCounter = PACING_START;
    pendingShows.clear();
    resetAdNetworksForTests();
  }

  /** A new banner block; the bottom bar of every browsing screen. */
  static showFacebookBanner(): ReactElement {
    devLog('banner ad......');
    return createElement(BannerBlock);
  }

  /**
   * A new native ad block. Given the height of a band it must fit, the ad view is as high as
   * the band leaves after the block's margins, so nothing of it (the call to action sits low)
   * is cut off.
   */
  static showFacebookNativeAd(bandHeight?: number): ReactElement {
    return createElement(NativeAdBlock, {
      height: bandHeight === undefined ? undefined : bandHeight - 2 * NATIVE_BLOCK_MARGIN,
    });
  }

  static async loadFacebookInterstitialAd(): Promise<void> {
    await audienceNetwork.loadInterstitialAd({
      placementId: settings.fanInterstitialId,
      listener: interstitialListener,
    });
  }

  /** Shows the loaded Facebook interstitial, or asks for one when none is ready. */
  static async showInterstitialAd(): Promise<void> {
    if (AdsManager.isInterstitialAdLoaded) {
      await audienceNetwork.showInterstitialAd({ delay: 0 });
      return;
    }
    devLog('Interstial Ad not yet loaded!');
    await AdsManager.loadFacebookInterstitialAd();
  }

  static async loadUnityInt(): Promise<void> {
    await unityAds.load({
      placementId: UNITY_INTERSTITIAL,
      onComplete: onUnityLoadComplete,
      onFailed: onUnityLoadFailed,
    });
  }

  static async loadUnityRewardedAd(): Promise<void> {
    await unityAds.load({
      placementId: UNITY_REWARDED,
      onComplete: onUnityLoadComplete,
      onFailed: onUnityLoadFailed,
    });
  }

  /**
   * Shows the Unity interstitial; `onDone` runs after it completed, was skipped or failed to
   * show (then after the Facebook fallback request), not when it merely starts or is clicked.
   */
  static async showUnityInt(onDone: () => void | Promise<void>): Promise<void> {
    const showId = pendingShows.add({ onDone });
    // An outcome settles this show if it is still waiting. One that finds it settled is a
    // second report: its line is logged and nothing more (no second reload, no fallback
    // interstitial after a video the user has already watched, no second action).
    const settle = (
      line: string,
      what: string,
      steps: (done: () => void) => Promise<void>,
    ): void => {
      const show = pendingShows.take(showId);
      if (show === undefined) {
        consoleLine(line);
        return;
      }
      started(
        steps(() => runAction(show.onDone)),
        what,
      );
    };
    // Completed or skipped: the next interstitial is loaded before the action runs.
    const afterVideo = (line: string, devLine: string, what: string) =>
      settle(line, what, async (done) => {
        await AdsManager.loadUnityInt();
        done();
        devLog(devLine);
        consoleLine(line);
      });
    try {
      await unityAds.showVideoAd({
        placementId: UNITY_INTERSTITIAL,
        showId,
        onStart: (placementId) => consoleLine(`Video Ad ${placementId} started`),
        onClick: (placementId) => consoleLine(`Video Ad ${placementId} click`),
        onComplete: (placementId) =>
          afterVideo(`Video Ad ${placementId} completed`, 'onCompleted', 'video ad completion'),
        onSkipped: (placementId) =>
          afterVideo(`Video Ad ${placementId} skipped`, 'onskipped', 'video ad skip'),
        onFailed: (placementId, error, message) => {
          const line = `Video Ad ${placementId} failed: ${error} ${message}`;
          settle(line, 'video ad failure', async (done) => {
            await AdsManager.showInterstitialAd();
            await AdsManager.loadUnityInt();
            done();
            devLog('onFailed');
            consoleLine(line);
          });
        },
      });
    } catch (error) {
      // A show whose request failed gets no outcome and waits no more.
      pendingShows.take(showId);
      throw error;
    }
  }
}
