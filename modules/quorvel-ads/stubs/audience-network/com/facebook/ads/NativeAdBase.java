// Declarations only: the part of Audience Network Android SDK 6.21.0 that the module calls, as
// the public Android reference documents it
// (https://developers.facebook.com/docs/audience-network/reference/android/). Written from that
// reference, not from the SDK; bodies throw.
package com.facebook.ads;

public abstract class NativeAdBase implements Ad {
  // The reference lists no constructor: only NativeAd and NativeBannerAd are made.
  NativeAdBase() {}

  public NativeAdLoadConfigBuilder buildLoadAdConfig() {
    throw new RuntimeException("Stub!");
  }

  public void loadAd(NativeLoadAdConfig config) {
    throw new RuntimeException("Stub!");
  }

  public boolean isAdLoaded() {
    throw new RuntimeException("Stub!");
  }

  public void unregisterView() {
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

  public interface NativeLoadAdConfig extends Ad.LoadAdConfig {}

  public interface NativeAdLoadConfigBuilder extends Ad.LoadConfigBuilder {
    NativeAdLoadConfigBuilder withAdListener(NativeAdListener listener);

    NativeLoadAdConfig build();
  }
}
