// Declarations only: the part of Audience Network Android SDK 6.21.0 that the module calls, as
// the public Android reference documents it
// (https://developers.facebook.com/docs/audience-network/reference/android/). Written from that
// reference, not from the SDK; bodies throw.
package com.facebook.ads;

public class AdSettings {
  public static void setTestMode(boolean testMode) {
    throw new RuntimeException("Stub!");
  }

  public static void addTestDevice(String deviceIdHash) {
    throw new RuntimeException("Stub!");
  }
}
