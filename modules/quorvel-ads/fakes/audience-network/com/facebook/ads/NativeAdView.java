// A behaving fake of the part of Audience Network Android SDK 6.21.0 that the module calls, for
// the JVM scenarios: the same public declarations as stubs/audience-network, modelled on the
// public Android reference (https://developers.facebook.com/docs/audience-network/reference/android/).
// Its state and the listeners it keeps are reached through FakeAudienceNetwork.
package com.facebook.ads;

import android.content.Context;
import android.view.View;

public class NativeAdView {
  private NativeAdView() {}

  public static View render(Context context, NativeAd nativeAd) {
    return render(context, nativeAd, null);
  }

  public static View render(Context context, NativeAd nativeAd, NativeAdViewAttributes attributes) {
    nativeAd.state.use("render");
    FakeAudienceNetwork.RENDERED.add("NativeAd " + nativeAd.getPlacementId());
    return new View(context);
  }
}
