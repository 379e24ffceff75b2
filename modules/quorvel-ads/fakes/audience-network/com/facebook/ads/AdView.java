// A behaving fake of the part of Audience Network Android SDK 6.21.0 that the module calls, for
// the JVM scenarios: the same public declarations as stubs/audience-network, modelled on the
// public Android reference (https://developers.facebook.com/docs/audience-network/reference/android/).
// Its state and the listeners it keeps are reached through FakeAudienceNetwork.
package com.facebook.ads;

import android.content.Context;
import android.widget.RelativeLayout;

public class AdView extends RelativeLayout implements Ad {
  private final FakeAudienceNetwork.State state;

  public AdView(Context context, String placementId, AdSize adSize) {
    super(context);
    android.os.FakeMain.sdkCall("AdView.<init>");
    state = new FakeAudienceNetwork.State(this, "AdView", placementId);
    state.size = adSize;
  }

  public AdViewLoadConfigBuilder buildLoadAdConfig() {
    state.use("buildLoadAdConfig");
    return () -> new FakeLoadConfig();
  }

  public void loadAd(AdViewLoadConfig config) {
    state.load(config);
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

  public interface AdViewLoadConfig extends Ad.LoadAdConfig {}

  public interface AdViewLoadConfigBuilder extends Ad.LoadConfigBuilder {
    AdViewLoadConfig build();
  }
}
