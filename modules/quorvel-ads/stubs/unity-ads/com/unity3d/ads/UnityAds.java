// Declarations only: the part of Unity Ads Android SDK 4.22.0 that the module calls, as the
// public Android API reference documents it (https://docs.unity.com/ads/en-us/manual/AndroidAPIReference).
// Written from that reference, not from the SDK; bodies throw.
// The per-operation initialize, load and show, their listeners and error enums are deprecated
// since 4.19 (to be removed in 5.0), as the reference's "Android deprecated APIs" page of 4.22.0
// lists (https://docs.unity.com/en-us/ads-android/4.22.0/sdk-integration/api/android-deprecated-apis).
package com.unity3d.ads;

import android.app.Activity;
import android.content.Context;

public final class UnityAds {
  /** @deprecated since 4.19. */
  @Deprecated
  public enum UnityAdsInitializationError {
    INTERNAL_ERROR,
    INVALID_ARGUMENT,
    AD_BLOCKER_DETECTED
  }

  /** @deprecated since 4.19. */
  @Deprecated
  public enum UnityAdsLoadError {
    INITIALIZE_FAILED,
    INTERNAL_ERROR,
    INVALID_ARGUMENT,
    NO_FILL,
    TIMEOUT
  }

  /** @deprecated since 4.19. */
  @Deprecated
  public enum UnityAdsShowError {
    NOT_INITIALIZED,
    NOT_READY,
    VIDEO_PLAYER_ERROR,
    INVALID_ARGUMENT,
    NO_CONNECTION,
    ALREADY_SHOWING,
    INTERNAL_ERROR,
    TIMEOUT,
    // Since 4.20: the loaded ad was held too long to show.
    EXPIRED
  }

  public enum UnityAdsShowCompletionState {
    SKIPPED,
    COMPLETED
  }

  /** @deprecated since 4.19. */
  @Deprecated
  public static void initialize(
      Context context,
      String gameId,
      boolean testMode,
      IUnityAdsInitializationListener initializationListener) {
    throw new RuntimeException("Stub!");
  }

  /** @deprecated since 4.19. */
  @Deprecated
  public static void load(String placementId, IUnityAdsLoadListener listener) {
    throw new RuntimeException("Stub!");
  }

  /** @deprecated since 4.19. */
  @Deprecated
  public static void show(
      Activity activity,
      String placementId,
      UnityAdsShowOptions showOptions,
      IUnityAdsShowListener showListener) {
    throw new RuntimeException("Stub!");
  }
}
