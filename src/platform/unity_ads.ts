// The app's own view of the Unity Ads SDK: exactly the calls the ad manager and start-up make.
// The network reports each outcome to the callbacks given with the latest request for that
// placement; a request's promise settles when the network has answered the request itself.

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
  | 'timeout';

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
