// Declarations only: the part of Audience Network Android SDK 6.21.0 that the module calls, as
// the public Android reference documents it
// (https://developers.facebook.com/docs/audience-network/reference/android/). Written from that
// reference, not from the SDK; bodies throw.
package com.facebook.ads;

import android.content.Context;

public class NativeAdViewAttributes {
  public NativeAdViewAttributes(Context context) {
    throw new RuntimeException("Stub!");
  }

  public NativeAdViewAttributes setBackgroundColor(int backgroundColor) {
    throw new RuntimeException("Stub!");
  }

  public NativeAdViewAttributes setTitleTextColor(int titleTextColor) {
    throw new RuntimeException("Stub!");
  }

  public NativeAdViewAttributes setDescriptionTextColor(int descriptionTextColor) {
    throw new RuntimeException("Stub!");
  }

  public NativeAdViewAttributes setButtonColor(int buttonColor) {
    throw new RuntimeException("Stub!");
  }

  public NativeAdViewAttributes setButtonTextColor(int buttonTextColor) {
    throw new RuntimeException("Stub!");
  }

  public NativeAdViewAttributes setButtonBorderColor(int buttonBorderColor) {
    throw new RuntimeException("Stub!");
  }
}
