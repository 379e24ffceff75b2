// A behaving fake of the part of Audience Network Android SDK 6.21.0 that the module calls, for
// the JVM scenarios: the same public declarations as stubs/audience-network, modelled on the
// public Android reference (https://developers.facebook.com/docs/audience-network/reference/android/).
// Its state and the listeners it keeps are reached through FakeAudienceNetwork.
package com.facebook.ads;

import android.os.FakeMain;

public class AdSettings {
  public static void setTestMode(boolean testMode) {
    FakeMain.sdkCall("AdSettings.setTestMode");
    FakeAudienceNetwork.CALLS.add("setTestMode(" + testMode + ")");
  }

  public static void addTestDevice(String deviceIdHash) {
    FakeMain.sdkCall("AdSettings.addTestDevice");
    FakeAudienceNetwork.CALLS.add("addTestDevice(" + deviceIdHash + ")");
  }
}
