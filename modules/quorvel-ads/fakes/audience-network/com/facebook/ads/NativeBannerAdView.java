// A behaving fake of the part of Audience Network Android SDK 6.21.0 that the module calls, for
// the JVM scenarios: the same public declarations as stubs/audience-network, modelled on the
// public Android reference (https://developers.facebook.com/docs/audience-network/reference/android/).
// Its state and the listeners it keeps are reached through FakeAudienceNetwork.
package com.facebook.ads;

import android.content.Context;
import android.view.View;

public class NativeBannerAdView {
  private NativeBannerAdView() {}

  public enum Type {
    HEIGHT_50,
    HEIGHT_100,
    HEIGHT_120
  }

  public static View render(Context context, NativeBannerAd nativeBannerAd, Type type) {
    return render(context, nativeBannerAd, type, null);
  }

  public static View render(
      Context context,
      NativeBannerAd nativeBannerAd,
      Type type,
      NativeAdViewAttributes attributes) {
    nativeBannerAd.state.use("render");
    FakeAudienceNetwork.RENDERED.add("NativeBannerAd " + nativeBannerAd.getPlacementId() + " " + type);
    return new View(context);
  }
}
