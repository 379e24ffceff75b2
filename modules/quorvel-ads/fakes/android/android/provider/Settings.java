// A behaving fake of the part of the Android framework (API level 37) that the module calls,
// for the JVM scenarios: the same public declarations as ../../stubs/android, modelled on
// https://developer.android.com/reference/packages. The main thread is the scenarios' own.
package android.provider;

import android.content.ContentResolver;
import java.util.HashMap;
import java.util.Map;

public final class Settings {
  public static final class System {
    /** The scenarios' device settings; empty, as on a phone outside Test Lab. */
    static final Map<String, String> VALUES = new HashMap<>();

    public static String getString(ContentResolver resolver, String name) {
      return VALUES.get(name);
    }
  }
}
