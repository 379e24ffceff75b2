// A behaving fake of the part of the Android framework (API level 37) that the module calls,
// for the JVM scenarios: the same public declarations as ../../stubs/android, modelled on
// https://developer.android.com/reference/packages. The main thread is the scenarios' own.
package android.view;

import android.content.Context;

public class View {
  private final Context context;

  public View(Context context) {
    this.context = context;
  }

  public final Context getContext() {
    return context;
  }
}
