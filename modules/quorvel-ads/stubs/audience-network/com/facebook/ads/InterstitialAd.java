// Declarations only: the part of Audience Network Android SDK 6.21.0 that the module calls, as
// the public Android reference documents it
// (https://developers.facebook.com/docs/audience-network/reference/android/). Written from that
// reference, not from the SDK; bodies throw.
package com.facebook.ads;

import android.content.Context;

public class InterstitialAd implements FullScreenAd {
  public InterstitialAd(Context context, String placementId) {
    throw new RuntimeException("Stub!");
  }

  public InterstitialAdLoadConfigBuilder buildLoadAdConfig() {
    throw new RuntimeException("Stub!");
  }

  public void loadAd(InterstitialLoadAdConfig config) {
    throw new RuntimeException("Stub!");
  }

  public boolean isAdLoaded() {
    throw new RuntimeException("Stub!");
  }

  @Override
  public boolean show() {
    throw new RuntimeException("Stub!");
  }

  @Override
  public String getPlacementId() {
    throw new RuntimeException("Stub!");
  }

  @Override
  public boolean isAdInvalidated() {
    throw new RuntimeException("Stub!");
  }

  @Override
  public void destroy() {
    throw new RuntimeException("Stub!");
  }

  public interface InterstitialLoadAdConfig extends Ad.LoadAdConfig {}

  public interface InterstitialAdLoadConfigBuilder extends Ad.LoadConfigBuilder {
    InterstitialAdLoadConfigBuilder withAdListener(InterstitialAdListener listener);

    InterstitialLoadAdConfig build();
  }
}
