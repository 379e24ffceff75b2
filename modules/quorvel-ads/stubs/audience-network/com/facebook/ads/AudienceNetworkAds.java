// Declarations only: the part of Audience Network Android SDK 6.21.0 that the module calls, as
// the public Android reference documents it
// (https://developers.facebook.com/docs/audience-network/reference/android/). Written from that
// reference, not from the SDK; bodies throw.
package com.facebook.ads;

import android.content.Context;

public final class AudienceNetworkAds {
  public static InitSettingsBuilder buildInitSettings(Context context) {
    throw new RuntimeException("Stub!");
  }

  public static boolean isInitialized(Context context) {
    throw new RuntimeException("Stub!");
  }

  public interface InitListener {
    void onInitialized(InitResult result);
  }

  public interface InitResult {
    boolean isSuccess();
  }

  public interface InitSettingsBuilder {
    InitSettingsBuilder withInitListener(InitListener initListener);

    void initialize();
  }
}
