// Declarations only: the part of Unity Ads Android SDK 4.22.0 that the module calls, as the
// public Android API reference documents it (https://docs.unity.com/ads/en-us/manual/AndroidAPIReference).
// Written from that reference, not from the SDK; bodies throw.
// The per-operation initialize, load and show, their listeners and error enums are deprecated
// since 4.19 (to be removed in 5.0), as the reference's "Android deprecated APIs" page of 4.22.0
// lists (https://docs.unity.com/en-us/ads-android/4.22.0/sdk-integration/api/android-deprecated-apis).
package com.unity3d.ads;

/** @deprecated since 4.19. */
@Deprecated
public interface IUnityAdsShowListener {
  void onUnityAdsShowFailure(String placementId, UnityAds.UnityAdsShowError error, String message);

  void onUnityAdsShowStart(String placementId);

  void onUnityAdsShowClick(String placementId);

  void onUnityAdsShowComplete(String placementId, UnityAds.UnityAdsShowCompletionState state);
}
