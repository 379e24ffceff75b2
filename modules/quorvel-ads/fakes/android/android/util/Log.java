// A behaving fake of the part of the Android framework (API level 37) that the module calls,
// for the JVM scenarios: the same public declarations as ../../stubs/android, modelled on
// https://developer.android.com/reference/packages. The main thread is the scenarios' own.
package android.util;

public final class Log {
  public static int w(String tag, String msg) {
    FakeLog.LINES.add(tag + ": " + msg);
    return 0;
  }
}
