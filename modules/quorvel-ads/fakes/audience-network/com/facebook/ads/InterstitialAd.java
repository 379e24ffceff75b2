// A behaving fake of the part of Audience Network Android SDK 6.21.0 that the module calls, for
// the JVM scenarios: the same public declarations as stubs/audience-network, modelled on the
// public Android reference (https://developers.facebook.com/docs/audience-network/reference/android/).
// Its state and the listeners it keeps are reached through FakeAudienceNetwork.
package com.facebook.ads;

import android.content.Context;

public class InterstitialAd implements FullScreenAd {
  private final FakeAudienceNetwork.State state;

  public InterstitialAd(Context context, String placementId) {
    android.os.FakeMain.sdkCall("InterstitialAd.<init>");
    state = new FakeAudienceNetwork.State(this, "InterstitialAd", placementId);
  }

  public InterstitialAdLoadConfigBuilder buildLoadAdConfig() {
    state.use("buildLoadAdConfig");
    return new InterstitialAdLoadConfigBuilder() {
      private final FakeLoadConfig config = new FakeLoadConfig();

      @Override
      public InterstitialAdLoadConfigBuilder withAdListener(InterstitialAdListener listener) {
        config.listener = listener;
        return this;
      }

      @Override
      public InterstitialLoadAdConfig build() {
        return config;
      }
    };
  }

  public void loadAd(InterstitialLoadAdConfig config) {
    state.load(config);
  }

  public boolean isAdLoaded() {
    return state.isLoaded();
  }

  /** The SDK refuses a show of an ad that is not loaded, is invalidated, or is shown already. */
  @Override
  public boolean show() {
    state.use("show");
    if (!state.loaded || state.invalidated || state.refuseShow || state.shows > 0) return false;
    state.shows++;
    return true;
  }

  @Override
  public String getPlacementId() {
    return state.placementId;
  }

  @Override
  public boolean isAdInvalidated() {
    return state.isInvalidated();
  }

  @Override
  public void destroy() {
    state.destroy();
  }

  public interface InterstitialLoadAdConfig extends Ad.LoadAdConfig {}

  public interface InterstitialAdLoadConfigBuilder extends Ad.LoadConfigBuilder {
    InterstitialAdLoadConfigBuilder withAdListener(InterstitialAdListener listener);

    InterstitialLoadAdConfig build();
  }
}
