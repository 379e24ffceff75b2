// What the fake Unity Ads SDK was asked, with the listeners it keeps. Not an SDK class.
package com.unity3d.ads;

import android.app.Activity;
import android.content.Context;
import java.util.ArrayList;
import java.util.List;

@SuppressWarnings("deprecation")
public final class FakeUnityAds {
  public static final List<Initialization> INITIALIZATIONS = new ArrayList<>();
  public static final List<Load> LOADS = new ArrayList<>();
  public static final List<Show> SHOWS = new ArrayList<>();

  private FakeUnityAds() {}

  public static void reset() {
    INITIALIZATIONS.clear();
    LOADS.clear();
    SHOWS.clear();
  }

  public static final class Initialization {
    public final Context context;
    public final String gameId;
    public final boolean testMode;
    public final IUnityAdsInitializationListener listener;

    Initialization(Context context, String gameId, boolean testMode, IUnityAdsInitializationListener listener) {
      this.context = context;
      this.gameId = gameId;
      this.testMode = testMode;
      this.listener = listener;
    }
  }

  public static final class Load {
    public final String placementId;
    public final IUnityAdsLoadListener listener;

    Load(String placementId, IUnityAdsLoadListener listener) {
      this.placementId = placementId;
      this.listener = listener;
    }
  }

  public static final class Show {
    public final Activity activity;
    public final String placementId;
    public final IUnityAdsShowListener listener;

    Show(Activity activity, String placementId, IUnityAdsShowListener listener) {
      this.activity = activity;
      this.placementId = placementId;
      this.listener = listener;
    }
  }
}
