// Declarations only: the part of the Android framework (API level 37, compileSdk of React Native
// 0.88) that the module calls, as documented at https://developer.android.com/reference/packages.
// Superclasses between those listed are left out; bodies throw, as android.jar's stubs do.
package android.util;

public final class Log {
  public static int w(String tag, String msg) {
    throw new RuntimeException("Stub!");
  }
}
