// Unity Ads through the native module of a live build. Without the module every request
// answers through its failure callback. An initialisation or load the module rejects is
// reported the same way, so the caller waiting on a callback gets one. A show the module
// rejects rejects the request itself: the ad manager then runs the tap's action at once,
// which is the one rule for a show request that raises, whatever the network.
import type {
  UnityAds,
  UnityInitializeRequest,
  UnityLoadRequest,
  UnityShowRequest,
} from '../unity_ads';
import { describeError } from '../../utils/describe_error';
import { UNITY_NOT_IN_BUILD, type UnityAdsNativeModule } from './contract';

function later(task: () => void): void {
  setTimeout(task, 0);
}

export function createLiveUnityAds(native: UnityAdsNativeModule | null): UnityAds {
  if (native === null) {
    return {
      initialize: async (request) => {
        later(() => request.onFailed('internalError', UNITY_NOT_IN_BUILD));
      },
      load: async (request) => {
        later(() => request.onFailed(request.placementId, 'initializeFailed', UNITY_NOT_IN_BUILD));
      },
      showVideoAd: async (request) => {
        later(() => request.onFailed(request.placementId, 'notInitialized', UNITY_NOT_IN_BUILD));
      },
    };
  }

  // Initialisation and loads report to the callbacks of the latest request (of a placement).
  // Each show has a listener of its own in the module, which tags every event with the show's
  // id. A show's request stays here for the run, small as it is: the SDK may report a show
  // twice, and the ad manager logs the second report. An event under an id this run never
  // gave (a module bug) reaches no one.
  let init: UnityInitializeRequest | null = null;
  const loads = new Map<string, UnityLoadRequest>();
  const shows = new Map<number, UnityShowRequest>();
  let subscribed = false;

  const subscribe = (): void => {
    if (subscribed) return;
    subscribed = true;
    native.addListener('onInitializationComplete', () => init?.onComplete());
    native.addListener('onInitializationFailed', (e) => init?.onFailed(e.error, e.message));
    native.addListener('onLoadComplete', (e) =>
      loads.get(e.placementId)?.onComplete(e.placementId),
    );
    native.addListener('onLoadFailed', (e) =>
      loads.get(e.placementId)?.onFailed(e.placementId, e.error, e.message),
    );
    native.addListener('onShowStart', (e) => shows.get(e.showId)?.onStart(e.placementId));
    native.addListener('onShowClick', (e) => shows.get(e.showId)?.onClick(e.placementId));
    native.addListener('onShowSkipped', (e) => shows.get(e.showId)?.onSkipped(e.placementId));
    native.addListener('onShowComplete', (e) => shows.get(e.showId)?.onComplete(e.placementId));
    native.addListener('onShowFailed', (e) =>
      shows.get(e.showId)?.onFailed(e.placementId, e.error, e.message),
    );
  };

  return {
    initialize: async (request) => {
      subscribe();
      init = request;
      try {
        await native.initialize(request.gameId, request.testMode, request.firebaseTestLabMode);
      } catch (error) {
        request.onFailed('internalError', describeError(error));
      }
    },
    load: async (request) => {
      subscribe();
      loads.set(request.placementId, request);
      try {
        await native.load(request.placementId);
      } catch (error) {
        request.onFailed(request.placementId, 'internalError', describeError(error));
      }
    },
    showVideoAd: async (request) => {
      subscribe();
      const { placementId, showId } = request;
      shows.set(showId, request);
      try {
        await native.show(placementId, showId);
      } catch (error) {
        // The SDK never had this request, so nothing will report under its id.
        shows.delete(showId);
        throw error;
      }
    },
  };
}
