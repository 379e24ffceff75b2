// A behaving fake of the part of Audience Network Android SDK 6.21.0 that the module calls, for
// the JVM scenarios: the same public declarations as stubs/audience-network, modelled on the
// public Android reference (https://developers.facebook.com/docs/audience-network/reference/android/).
// Its state and the listeners it keeps are reached through FakeAudienceNetwork.
package com.facebook.ads;

public class AdError {
  int code;
  String message;

  public int getErrorCode() {
    return code;
  }

  public String getErrorMessage() {
    return message;
  }
}
