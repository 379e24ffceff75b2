// Declarations only: the part of Audience Network Android SDK 6.21.0 that the module calls, as
// the public Android reference documents it
// (https://developers.facebook.com/docs/audience-network/reference/android/). Written from that
// reference, not from the SDK; bodies throw.
package com.facebook.ads;

import android.content.Context;

public class NativeAd extends NativeAdBase {
  public NativeAd(Context context, String placementId) {
    throw new RuntimeException("Stub!");
  }
}
