// A behaving fake of the part of Audience Network Android SDK 6.21.0 that the module calls, for
// the JVM scenarios: the same public declarations as stubs/audience-network, modelled on the
// public Android reference (https://developers.facebook.com/docs/audience-network/reference/android/).
// Its state and the listeners it keeps are reached through FakeAudienceNetwork.
package com.facebook.ads;

import android.content.Context;
import android.os.FakeMain;

public final class AudienceNetworkAds {
  public static InitSettingsBuilder buildInitSettings(Context context) {
    FakeMain.sdkCall("AudienceNetworkAds.buildInitSettings");
    return new InitSettingsBuilder() {
      private InitListener listener;

      @Override
      public InitSettingsBuilder withInitListener(InitListener initListener) {
        listener = initListener;
        return this;
      }

      @Override
      public void initialize() {
        FakeMain.sdkCall("AudienceNetworkAds.initialize");
        FakeAudienceNetwork.CALLS.add("initialize");
        FakeAudienceNetwork.INIT_LISTENERS.add(listener);
      }
    };
  }

  public static boolean isInitialized(Context context) {
    FakeMain.sdkCall("AudienceNetworkAds.isInitialized");
    return FakeAudienceNetwork.initialized;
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
