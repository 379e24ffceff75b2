// The app's own view of the Unity Ads SDK: exactly the calls the ad manager and start-up make.
// A load's outcome goes to the callbacks given with the latest load of that placement; each
// show takes a listener of its own, and every event of a show goes to the callbacks given with
// that show, never another's. A request's promise settles when the network has answered the
// request itself.

export type UnityFirebaseTestLabMode = 'disableAds' | 'showAdsInTestMode' | 'showAds';

export type UnityInitializationError = 'internalError' | 'invalidArgument' | 'adBlockerDetected';

export type UnityAdsLoadError =
  'initializeFailed' | 'internalError' | 'invalidArgument' | 'noFill' | 'timeout';

export type UnityAdsShowError =
  | 'notInitialized'
  | 'notReady'
  | 'videoPlayerError'
  | 'invalidArgument'
  | 'noConnection'
  | 'alreadyShowing'
  | 'internalError'
  | 'timeout'
  | 'expired';

export interface UnityInitializeRequest {
  gameId: string;
  testMode: boolean;
  firebaseTestLabMode: UnityFirebaseTestLabMode;
  onComplete: () => void;
  onFailed: (error: UnityInitializationError, message: string) => void;
}

export interface UnityLoadRequest {
  placementId: string;
  onComplete: (placementId: string) => void;
  onFailed: (placementId: string, error: UnityAdsLoadError, message: string) => void;
}

export interface UnityShowRequest {
  placementId: string;
  /** Tells this show's events from those of others; unique within the run. */
  showId: number;
  onStart: (placementId: string) => void;
  onClick: (placementId: string) => void;
  onSkipped: (placementId: string) => void;
  onComplete: (placementId: string) => void;
  onFailed: (placementId: string, error: UnityAdsShowError, message: string) => void;
}

export interface UnityAds {
  /** Settles when the platform has answered; success or failure comes through the callbacks. */
  initialize(request: UnityInitializeRequest): Promise<void>;
  load(request: UnityLoadRequest): Promise<void>;
  showVideoAd(request: UnityShowRequest): Promise<void>;
}
