// An application context for the JVM scenarios. Not a framework class.
package android.content;

public class FakeContext extends Context {
  private final ContentResolver resolver = new ContentResolver() {};

  @Override
  public Context getApplicationContext() {
    return this;
  }

  @Override
  public ContentResolver getContentResolver() {
    return resolver;
  }
}
