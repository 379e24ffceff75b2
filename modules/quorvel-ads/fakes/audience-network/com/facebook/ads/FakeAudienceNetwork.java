// What the fake Audience Network SDK was asked, each ad's state, and the listeners it keeps.
// Not an SDK class.
package com.facebook.ads;

import java.util.ArrayList;
import java.util.List;

public final class FakeAudienceNetwork {
  /** Every ad object made, in order: interstitials, native ads and banners. */
  public static final List<State> ADS = new ArrayList<>();
  /** AdSettings and initialisation calls, in order. */
  public static final List<String> CALLS = new ArrayList<>();
  public static final List<AudienceNetworkAds.InitListener> INIT_LISTENERS = new ArrayList<>();
  public static boolean initialized;
  public static final List<String> RENDERED = new ArrayList<>();

  private FakeAudienceNetwork() {}

  public static void reset() {
    ADS.clear();
    CALLS.clear();
    INIT_LISTENERS.clear();
    initialized = false;
    RENDERED.clear();
  }

  public static AdError error(int code, String message) {
    AdError error = new AdError();
    error.code = code;
    error.message = message;
    return error;
  }

  public static AudienceNetworkAds.InitResult result(boolean success) {
    return () -> success;
  }

  public static String sizeName(AdSize size) {
    if (size == AdSize.BANNER_HEIGHT_50) return "BANNER_HEIGHT_50";
    if (size == AdSize.BANNER_HEIGHT_90) return "BANNER_HEIGHT_90";
    if (size == AdSize.RECTANGLE_HEIGHT_250) return "RECTANGLE_HEIGHT_250";
    return String.valueOf(size);
  }

  /** One ad object as the SDK holds it; the scenario sets what the SDK would report. */
  public static final class State {
    public final Ad ad;
    public final String kind;
    public final String placementId;
    public AdListener listener;
    public AdSize size;
    public int loads;
    public boolean loaded;
    public boolean invalidated;
    public boolean refuseShow;
    public int shows;
    public boolean destroyed;

    State(Ad ad, String kind, String placementId) {
      this.ad = ad;
      this.kind = kind;
      this.placementId = placementId;
      ADS.add(this);
    }

    void load(Object config) {
      use("loadAd");
      loads++;
      listener = ((FakeLoadConfig) config).listener;
    }

    boolean isLoaded() {
      use("isAdLoaded");
      return loaded;
    }

    boolean isInvalidated() {
      use("isAdInvalidated");
      return invalidated;
    }

    void destroy() {
      use("destroy");
      destroyed = true;
    }

    /** A call on an ad object the app has destroyed is a fault the SDK does not forgive. */
    void use(String call) {
      android.os.FakeMain.sdkCall(kind + "." + call);
      if (destroyed) android.os.FakeMain.violation(kind + "." + call + " after destroy()");
    }
  }
}
