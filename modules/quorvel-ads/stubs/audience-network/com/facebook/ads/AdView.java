// Declarations only: the part of Audience Network Android SDK 6.21.0 that the module calls, as
// the public Android reference documents it
// (https://developers.facebook.com/docs/audience-network/reference/android/). Written from that
// reference, not from the SDK; bodies throw.
package com.facebook.ads;

import android.content.Context;
import android.widget.RelativeLayout;

public class AdView extends RelativeLayout implements Ad {
  public AdView(Context context, String placementId, AdSize adSize) {
    super(context);
  }

  public AdViewLoadConfigBuilder buildLoadAdConfig() {
    throw new RuntimeException("Stub!");
  }

  public void loadAd(AdViewLoadConfig config) {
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

  public interface AdViewLoadConfig extends Ad.LoadAdConfig {}

  public interface AdViewLoadConfigBuilder extends Ad.LoadConfigBuilder {
    AdViewLoadConfig build();
  }
}
