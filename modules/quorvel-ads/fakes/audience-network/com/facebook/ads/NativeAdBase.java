// A behaving fake of the part of Audience Network Android SDK 6.21.0 that the module calls, for
// the JVM scenarios: the same public declarations as stubs/audience-network, modelled on the
// public Android reference (https://developers.facebook.com/docs/audience-network/reference/android/).
// Its state and the listeners it keeps are reached through FakeAudienceNetwork.
package com.facebook.ads;

public abstract class NativeAdBase implements Ad {
  final FakeAudienceNetwork.State state;

  NativeAdBase(String kind, String placementId) {
    android.os.FakeMain.sdkCall(kind + ".<init>");
    state = new FakeAudienceNetwork.State(this, kind, placementId);
  }

  public NativeAdLoadConfigBuilder buildLoadAdConfig() {
    state.use("buildLoadAdConfig");
    return new NativeAdLoadConfigBuilder() {
      private final FakeLoadConfig config = new FakeLoadConfig();

      @Override
      public NativeAdLoadConfigBuilder withAdListener(NativeAdListener listener) {
        config.listener = listener;
        return this;
      }

      @Override
      public NativeLoadAdConfig build() {
        return config;
      }
    };
  }

  public void loadAd(NativeLoadAdConfig config) {
    state.load(config);
  }

  public boolean isAdLoaded() {
    return state.isLoaded();
  }

  public void unregisterView() {
    state.use("unregisterView");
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

  public interface NativeLoadAdConfig extends Ad.LoadAdConfig {}

  public interface NativeAdLoadConfigBuilder extends Ad.LoadConfigBuilder {
    NativeAdLoadConfigBuilder withAdListener(NativeAdListener listener);

    NativeLoadAdConfig build();
  }
}
