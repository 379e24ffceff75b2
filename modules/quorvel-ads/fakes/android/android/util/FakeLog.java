// What the module logged, for the JVM scenarios to read. Not a framework class.
package android.util;

import java.util.Collections;
import java.util.ArrayList;
import java.util.List;

public final class FakeLog {
  public static final List<String> LINES = Collections.synchronizedList(new ArrayList<>());

  private FakeLog() {}
}
