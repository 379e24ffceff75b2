// Declarations only: the part of Audience Network Android SDK 6.21.0 that the module calls, as
// the public Android reference documents it
// (https://developers.facebook.com/docs/audience-network/reference/android/). Written from that
// reference, not from the SDK; bodies throw.
// Its reference page (.../reference/android/com/facebook/ads/NativeBannerAdView/) shows a plain class of
// static renderers, neither a view nor constructible: the view to add is what render returns.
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
    throw new RuntimeException("Stub!");
  }

  public static View render(
      Context context,
      NativeBannerAd nativeBannerAd,
      Type type,
      NativeAdViewAttributes attributes) {
    throw new RuntimeException("Stub!");
  }
}
