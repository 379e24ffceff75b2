// A behaving fake of the part of Unity Ads Android SDK 4.22.0 that the module calls, for the JVM
// scenarios: the same public declarations as stubs/unity-ads, modelled on
// the public Android API reference (https://docs.unity.com/ads/en-us/manual/AndroidAPIReference).
// It keeps every listener it is given, as the SDK does, for the scenario to call back at will.
package com.unity3d.ads;

public class UnityAdsShowOptions {
  public UnityAdsShowOptions() {}
}
