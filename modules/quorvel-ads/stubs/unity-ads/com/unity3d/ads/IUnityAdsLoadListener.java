// Declarations only: the part of Unity Ads Android SDK 4.22.0 that the module calls, as the
// public Android API reference documents it (https://docs.unity.com/ads/en-us/manual/AndroidAPIReference).
// Written from that reference, not from the SDK; bodies throw.
package com.unity3d.ads;

public interface IUnityAdsLoadListener {
  void onUnityAdsAdLoaded(String placementId);

  void onUnityAdsFailedToLoad(String placementId, UnityAds.UnityAdsLoadError error, String message);
}
