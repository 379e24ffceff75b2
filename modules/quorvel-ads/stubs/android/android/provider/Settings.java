// Declarations only: the part of the Android framework (API level 37, compileSdk of React Native
// 0.88) that the module calls, as documented at https://developer.android.com/reference/packages.
// Superclasses between those listed are left out; bodies throw, as android.jar's stubs do.
package android.provider;

import android.content.ContentResolver;

public final class Settings {
  public static final class System {
    public static String getString(ContentResolver resolver, String name) {
      throw new RuntimeException("Stub!");
    }
  }
}
