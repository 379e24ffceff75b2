// Declarations only: the part of the Android framework (API level 37, compileSdk of React Native
// 0.88) that the module calls, as documented at https://developer.android.com/reference/packages.
// Superclasses between those listed are left out; bodies throw, as android.jar's stubs do.
package android.os;

public class Handler {
  public Handler(Looper looper) {
    throw new RuntimeException("Stub!");
  }

  public final boolean post(Runnable r) {
    throw new RuntimeException("Stub!");
  }

  public final boolean postDelayed(Runnable r, long delayMillis) {
    throw new RuntimeException("Stub!");
  }

  public final void removeCallbacksAndMessages(Object token) {
    throw new RuntimeException("Stub!");
  }
}
