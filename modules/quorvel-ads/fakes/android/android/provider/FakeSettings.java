// The device settings the JVM scenarios give. Not a framework class.
package android.provider;

public final class FakeSettings {
  private FakeSettings() {}

  public static void put(String name, String value) {
    if (value == null) Settings.System.VALUES.remove(name);
    else Settings.System.VALUES.put(name, value);
  }
}
