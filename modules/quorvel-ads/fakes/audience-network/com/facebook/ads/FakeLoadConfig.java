// The load configuration every fake ad builds: the listener it hands the SDK. Not an SDK class.
package com.facebook.ads;

final class FakeLoadConfig
    implements InterstitialAd.InterstitialLoadAdConfig, NativeAdBase.NativeLoadAdConfig, AdView.AdViewLoadConfig {
  AdListener listener;
}
