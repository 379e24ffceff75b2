// A behaving fake of the part of the Android framework (API level 37) that the module calls,
// for the JVM scenarios: the same public declarations as ../../stubs/android, modelled on
// https://developer.android.com/reference/packages. The main thread is the scenarios' own.
package android.os;

public class Handler {
  public Handler(Looper looper) {
    if (looper != FakeMain.LOOPER) throw new IllegalArgumentException("only the main looper exists here");
  }

  public final boolean post(Runnable r) {
    FakeMain.post(this, r, 0);
    return true;
  }

  public final boolean postDelayed(Runnable r, long delayMillis) {
    FakeMain.post(this, r, delayMillis);
    return true;
  }

  /** With a null token, as the framework does: every callback this handler posted. */
  public final void removeCallbacksAndMessages(Object token) {
    if (token != null) throw new UnsupportedOperationException("tokens are not modelled");
    FakeMain.removeAll(this);
  }
}
