// The app's own test ad network: it answers every request of both SDK interfaces with real
// asynchronous events, by default as settings.testAds says, or as a test has scripted for
// each call. All its timers go through one registry, so reset() cancels whatever is pending
// and Jest's fake timers drive it like any other timer.
import { settings } from '../../settings/settings';
import type {
  AdEventValue,
  AudienceNetwork,
  InterstitialAdListener,
  InterstitialAdResult,
} from '../audience_network';
import type { UnityAds, UnityLoadRequest, UnityShowRequest } from '../unity_ads';

export type UnityInitScript = 'ok' | 'fail';
export type UnityLoadScript = 'loaded' | 'fail';
/**
 * completed / skipped / failed: reported without an overlay; never: started and clicked, no
 * outcome; twice: completed and then failed for the same show; overlay: the full-screen test
 * ad, which completes after settings.testAdSeconds or is skipped; rejected: the show request
 * itself fails, so the network reports nothing for it. Unscripted, a show is refused as
 * "alreadyShowing" while another's overlay is up or about to be, and as "notReady" when the
 * placement has not loaded since its last show.
 */
export type UnityShowScript =
  'completed' | 'skipped' | 'failed' | 'never' | 'twice' | 'overlay' | 'rejected';
export type FacebookInitScript = 'ok' | 'error';
/** error: the network's error event; platform-error: the request itself answers false. */
export type FacebookLoadScript = 'loaded' | 'error' | 'platform-error';
export type NativeLoadScript = 'loaded' | 'error';

export interface TestAdScript {
  unityInit: UnityInitScript[];
  unityLoad: UnityLoadScript[];
  unityShow: UnityShowScript[];
  fbInit: FacebookInitScript[];
  fbInterstitialLoad: FacebookLoadScript[];
  nativeLoad: NativeLoadScript[];
}

export interface TestOverlayState {
  /** The Unity test interstitial on screen, with the seconds left until it completes. */
  unity: { placementId: string; secondsLeft: number } | null;
  facebook: boolean;
}

/** How long the network takes to answer a request, and to report what follows. */
export const TEST_ANSWER_MS = 10;
export const TEST_EVENT_MS = 40;
export const TEST_NATIVE_LOAD_MS = 300;

const NO_OVERLAY: TestOverlayState = { unity: null, facebook: false };

function emptyScript(): TestAdScript {
  return {
    unityInit: [],
    unityLoad: [],
    unityShow: [],
    fbInit: [],
    fbInterstitialLoad: [],
    nativeLoad: [],
  };
}

class TestAdNetwork {
  readonly script: TestAdScript = emptyScript();
  /** Every request in the order the app made it, e.g. "unity.load Interstitial_Android". */
  readonly journal: string[] = [];

  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly journalListeners = new Set<(entry: string) => void>();
  private readonly overlayListeners = new Set<() => void>();
  private overlayState: TestOverlayState = NO_OVERLAY;

  private readonly unityLoadCallbacks = new Map<string, UnityLoadRequest>();
  private readonly unityLoaded = new Set<string>();
  private fbListener: InterstitialAdListener | null = null;
  private fbPlacementId = '';
  private fbReady = false;

  /** Forgets scripts, journal, loaded ads and overlays, and cancels every pending timer. */
  reset(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    Object.assign(this.script, emptyScript());
    this.journal.length = 0;
    this.unityLoadCallbacks.clear();
    this.unityLoaded.clear();
    this.unityOverlayCallbacks = null;
    this.fbListener = null;
    this.fbPlacementId = '';
    this.fbReady = false;
    this.setOverlay(NO_OVERLAY);
  }

  /** Runs `task` after `ms`; the returned function cancels it. */
  schedule(ms: number, task: () => void): () => void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      task();
    }, ms);
    this.timers.add(timer);
    return () => {
      clearTimeout(timer);
      this.timers.delete(timer);
    };
  }

  record(entry: string): void {
    this.journal.push(entry);
    for (const listener of this.journalListeners) listener(entry);
  }

  /** Calls `listener` with every journal entry as it is recorded. */
  listenJournal(listener: (entry: string) => void): () => void {
    this.journalListeners.add(listener);
    return () => this.journalListeners.delete(listener);
  }

  // Overlay state, observed by the overlay host.
  readonly subscribeOverlay = (listener: () => void): (() => void) => {
    this.overlayListeners.add(listener);
    return () => this.overlayListeners.delete(listener);
  };

  readonly getOverlay = (): TestOverlayState => this.overlayState;

  private setOverlay(next: TestOverlayState): void {
    if (next === this.overlayState) return;
    this.overlayState = next;
    for (const listener of this.overlayListeners) listener();
  }

  private answer<T>(value: T): Promise<T> {
    return new Promise((resolve) => this.schedule(TEST_ANSWER_MS, () => resolve(value)));
  }

  // Unity Ads

  readonly unityAds: UnityAds = {
    initialize: (request) => {
      this.record(`unity.init ${request.gameId}`);
      const outcome = this.script.unityInit.shift() ?? 'ok';
      this.schedule(TEST_EVENT_MS, () => {
        if (outcome === 'ok') request.onComplete();
        else request.onFailed('internalError', 'Test network: initialisation failed');
      });
      return this.answer(undefined);
    },

    load: (request) => {
      const { placementId } = request;
      this.record(`unity.load ${placementId}`);
      this.unityLoadCallbacks.set(placementId, request);
      const outcome =
        this.script.unityLoad.shift() ?? (settings.testAds === 'no-fill' ? 'fail' : 'loaded');
      this.schedule(TEST_EVENT_MS, () => {
        const latest = this.unityLoadCallbacks.get(placementId);
        if (outcome === 'loaded') {
          this.unityLoaded.add(placementId);
          latest?.onComplete(placementId);
        } else {
          latest?.onFailed(placementId, 'noFill', 'Test network: no fill');
        }
      });
      return this.answer(undefined);
    },

    showVideoAd: (request) => {
      const { placementId } = request;
      this.record(`unity.show ${placementId}`);
      const outcome = this.script.unityShow.shift() ?? this.defaultShowOutcome(placementId);
      if (outcome === 'rejected') {
        return new Promise((_resolve, reject) =>
          this.schedule(TEST_ANSWER_MS, () =>
            reject(new Error('Test network: show request failed')),
          ),
        );
      }
      if (outcome !== 'busy') this.unityLoaded.delete(placementId);
      if (outcome === 'overlay') this.unityOverlayCallbacks = request;
      this.playUnityShow(request, outcome);
      return this.answer(undefined);
    },
  };

  private defaultShowOutcome(placementId: string): UnityShowScript | 'not-ready' | 'busy' {
    if (settings.testAds === 'show-fails') return 'failed';
    if (this.unityOverlayCallbacks !== null) return 'busy';
    if (!this.unityLoaded.has(placementId)) return 'not-ready';
    return 'overlay';
  }

  private playUnityShow(
    request: UnityShowRequest,
    outcome: Exclude<UnityShowScript, 'rejected'> | 'not-ready' | 'busy',
  ): void {
    // Every event of a show goes to the callbacks of that show, as the SDK's listener per show
    // call reports it.
    const { placementId } = request;
    const at = (step: number, task: (callbacks: UnityShowRequest) => void): void => {
      this.schedule(TEST_ANSWER_MS + step * TEST_EVENT_MS, () => task(request));
    };
    switch (outcome) {
      case 'completed':
      case 'skipped':
      case 'twice':
        at(1, (c) => c.onStart(placementId));
        at(2, (c) =>
          outcome === 'skipped' ? c.onSkipped(placementId) : c.onComplete(placementId),
        );
        if (outcome === 'twice') {
          at(3, (c) => c.onFailed(placementId, 'internalError', 'Test network: reported twice'));
        }
        return;
      case 'failed':
        at(1, (c) => c.onFailed(placementId, 'internalError', 'Test network: show failed'));
        return;
      case 'not-ready':
        at(1, (c) => c.onFailed(placementId, 'notReady', 'Test network: placement is not loaded'));
        return;
      case 'busy':
        at(1, (c) => c.onFailed(placementId, 'alreadyShowing', 'Test network: an ad is showing'));
        return;
      case 'never':
        at(1, (c) => c.onStart(placementId));
        at(2, (c) => c.onClick(placementId));
        return;
      case 'overlay':
        at(1, (c) => {
          this.setOverlay({ ...this.overlayState, unity: { placementId, secondsLeft: 0 } });
          c.onStart(placementId);
          this.countDown(settings.testAdSeconds);
        });
        return;
    }
  }

  private unityCountdownCancel: (() => void) | null = null;
  /** The show whose overlay is up, or accepted and about to be: another show is refused. */
  private unityOverlayCallbacks: UnityShowRequest | null = null;

  private countDown(secondsLeft: number): void {
    const shown = this.overlayState.unity;
    if (shown === null) return;
    this.setOverlay({ ...this.overlayState, unity: { ...shown, secondsLeft } });
    if (secondsLeft <= 0) {
      this.finishUnityOverlay('completed');
      return;
    }
    this.unityCountdownCancel = this.schedule(1000, () => this.countDown(secondsLeft - 1));
  }

  private finishUnityOverlay(outcome: 'completed' | 'skipped'): void {
    const shown = this.overlayState.unity;
    const callbacks = this.unityOverlayCallbacks;
    if (shown === null || callbacks === null) return;
    this.unityCountdownCancel?.();
    this.unityCountdownCancel = null;
    this.unityOverlayCallbacks = null;
    this.setOverlay({ ...this.overlayState, unity: null });
    if (outcome === 'completed') callbacks.onComplete(shown.placementId);
    else callbacks.onSkipped(shown.placementId);
  }

  /** The "Skip" button of the Unity test interstitial. */
  skipUnityAd(): void {
    this.finishUnityOverlay('skipped');
  }

  // Facebook Audience Network

  /** The request half of the network; the views live in their own files. */
  readonly audienceNetwork: Omit<AudienceNetwork, 'BannerView' | 'NativeAdView'> = {
    init: () => {
      this.record('fb.init');
      return this.answer((this.script.fbInit.shift() ?? 'ok') === 'ok');
    },

    loadInterstitialAd: ({ placementId, listener }) => {
      this.record('fb.interstitial.load');
      const outcome =
        this.script.fbInterstitialLoad.shift() ??
        (settings.testAds === 'no-fill' ? 'error' : 'loaded');
      if (outcome === 'platform-error') return this.answer(false);
      this.fbListener = listener;
      this.fbPlacementId = placementId;
      this.schedule(TEST_ANSWER_MS + TEST_EVENT_MS, () => {
        if (outcome === 'loaded') {
          this.fbReady = true;
          this.emitInterstitialEvent('loaded', { placement_id: placementId });
        } else {
          this.emitInterstitialEvent('error', {
            placement_id: placementId,
            error_code: 1001,
            error_message: 'Test network: no fill',
          });
        }
      });
      return this.answer(true);
    },

    showInterstitialAd: () => {
      this.record('fb.interstitial.show');
      if (!this.fbReady) return this.answer(false);
      this.fbReady = false;
      this.setOverlay({ ...this.overlayState, facebook: true });
      this.schedule(TEST_ANSWER_MS + TEST_EVENT_MS, () => {
        this.emitInterstitialEvent('displayed', { placement_id: this.fbPlacementId });
        this.emitInterstitialEvent('impressionLogged', { placement_id: this.fbPlacementId });
      });
      return this.answer(true);
    },
  };

  /** Reports an interstitial event to the listener of the latest load. */
  emitInterstitialEvent(result: InterstitialAdResult, value: AdEventValue): void {
    this.fbListener?.(result, value);
  }

  /** The close button of the Facebook test interstitial. */
  closeFacebookInterstitial(value: AdEventValue = { invalidated: true }): void {
    if (!this.overlayState.facebook) return;
    this.setOverlay({ ...this.overlayState, facebook: false });
    this.emitInterstitialEvent('dismissed', value);
  }
}

export type { TestAdNetwork };

export const testAdNetwork = new TestAdNetwork();
