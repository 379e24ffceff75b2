// A behaving fake of the part of Audience Network Android SDK 6.21.0 that the module calls, for
// the JVM scenarios: the same public declarations as stubs/audience-network, modelled on the
// public Android reference (https://developers.facebook.com/docs/audience-network/reference/android/).
// Its state and the listeners it keeps are reached through FakeAudienceNetwork.
package com.facebook.ads;

import android.content.Context;

public class NativeAdViewAttributes {
  public NativeAdViewAttributes(Context context) {}

  public NativeAdViewAttributes setBackgroundColor(int backgroundColor) {
    return this;
  }

  public NativeAdViewAttributes setTitleTextColor(int titleTextColor) {
    return this;
  }

  public NativeAdViewAttributes setDescriptionTextColor(int descriptionTextColor) {
    return this;
  }

  public NativeAdViewAttributes setButtonColor(int buttonColor) {
    return this;
  }

  public NativeAdViewAttributes setButtonTextColor(int buttonTextColor) {
    return this;
  }

  public NativeAdViewAttributes setButtonBorderColor(int buttonBorderColor) {
    return this;
  }
}
