// Declarations only: the part of the Android framework (API level 37, compileSdk of React Native
// 0.88) that the module calls, as documented at https://developer.android.com/reference/packages.
// Superclasses between those listed are left out; bodies throw, as android.jar's stubs do.
package android.os;

public final class Looper {
  public static Looper getMainLooper() {
    throw new RuntimeException("Stub!");
  }

  public static Looper myLooper() {
    throw new RuntimeException("Stub!");
  }
}
