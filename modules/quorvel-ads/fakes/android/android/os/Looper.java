// A behaving fake of the part of the Android framework (API level 37) that the module calls,
// for the JVM scenarios: the same public declarations as ../../stubs/android, modelled on
// https://developer.android.com/reference/packages. The main thread is the scenarios' own.
package android.os;

public final class Looper {
  public static Looper getMainLooper() {
    return FakeMain.LOOPER;
  }

  /** The main looper on the main thread; threads of the fake have no looper. */
  public static Looper myLooper() {
    return FakeMain.isMainThread() ? FakeMain.LOOPER : null;
  }
}
