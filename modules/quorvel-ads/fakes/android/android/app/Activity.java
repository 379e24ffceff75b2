// A behaving fake of the part of the Android framework (API level 37) that the module calls,
// for the JVM scenarios: the same public declarations as ../../stubs/android, modelled on
// https://developer.android.com/reference/packages. The main thread is the scenarios' own.
package android.app;

import android.content.ContentResolver;
import android.content.Context;
import android.content.FakeContext;

// Activity -> ContextThemeWrapper -> ContextWrapper -> Context.
public class Activity extends Context {
  private final Context application = new FakeContext();

  @Override
  public Context getApplicationContext() {
    return application;
  }

  @Override
  public ContentResolver getContentResolver() {
    return application.getContentResolver();
  }
}
