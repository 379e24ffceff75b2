// A behaving fake of the part of Unity Ads Android SDK 4.22.0 that the module calls, for the JVM
// scenarios: the same public declarations as stubs/unity-ads, modelled on
// the public Android API reference (https://docs.unity.com/ads/en-us/manual/AndroidAPIReference).
// It keeps every listener it is given, as the SDK does, for the scenario to call back at will.
package com.unity3d.ads;

import android.app.Activity;
import android.content.Context;
import android.os.FakeMain;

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
    FakeMain.sdkCall("UnityAds.initialize");
    FakeUnityAds.INITIALIZATIONS.add(new FakeUnityAds.Initialization(context, gameId, testMode, initializationListener));
  }

  /** @deprecated since 4.19. */
  @Deprecated
  public static void load(String placementId, IUnityAdsLoadListener listener) {
    FakeMain.sdkCall("UnityAds.load");
    FakeUnityAds.LOADS.add(new FakeUnityAds.Load(placementId, listener));
  }

  /** @deprecated since 4.19. */
  @Deprecated
  public static void show(
      Activity activity,
      String placementId,
      UnityAdsShowOptions showOptions,
      IUnityAdsShowListener showListener) {
    FakeMain.sdkCall("UnityAds.show");
    // The reference requires the activity the ad is shown over.
    if (activity == null) FakeMain.violation("UnityAds.show was given no activity");
    FakeUnityAds.SHOWS.add(new FakeUnityAds.Show(activity, placementId, showListener));
  }
}
