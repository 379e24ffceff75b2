// The fake main looper's controls for the JVM scenarios: its queue, its clock, and the record of
// every SDK call's thread. Not a framework class; the Handler and Looper fakes post here.
package android.os;

import java.util.ArrayList;
import java.util.Iterator;
import java.util.List;

public final class FakeMain {
  static final Looper LOOPER = new Looper();

  private static Thread mainThread;
  private static long now;
  private static final List<Object[]> queue = new ArrayList<>();
  private static final List<String> violations = new ArrayList<>();

  private FakeMain() {}

  /** Makes the calling thread the main thread and empties the queue, the clock and the record. */
  public static synchronized void reset() {
    mainThread = Thread.currentThread();
    now = 0;
    queue.clear();
    violations.clear();
  }

  public static synchronized boolean isMainThread() {
    return Thread.currentThread() == mainThread;
  }

  static synchronized void post(Handler handler, Runnable task, long delay) {
    queue.add(new Object[] {handler, task, now + Math.max(0, delay)});
  }

  static synchronized void removeAll(Handler handler) {
    queue.removeIf(entry -> entry[0] == handler);
  }

  private static synchronized Runnable next() {
    Object[] due = null;
    for (Object[] entry : queue) {
      if ((long) entry[2] <= now && (due == null || (long) entry[2] < (long) due[2])) due = entry;
    }
    if (due == null) return null;
    queue.remove(due);
    return (Runnable) due[1];
  }

  /** Runs every task due by now, in order, on the calling (main) thread. */
  public static void drain() {
    if (!isMainThread()) throw new IllegalStateException("drain() belongs to the main thread");
    for (Runnable task = next(); task != null; task = next()) task.run();
  }

  /** Moves the clock on and runs what falls due. */
  public static void advance(long millis) {
    synchronized (FakeMain.class) {
      now += millis;
    }
    drain();
  }

  /**
   * Every fake SDK entry point calls this first. Android's SDK objects belong to the main thread,
   * so a call from any other is recorded and fails the way a thread check in an SDK would.
   */
  public static void sdkCall(String name) {
    if (isMainThread()) return;
    String violation = name + " was called on " + Thread.currentThread().getName() + ", not the main thread";
    synchronized (FakeMain.class) {
      violations.add(violation);
    }
    throw new IllegalStateException(violation);
  }

  /** Records a misuse the SDK's reference rules out, for the scenario to fail on. */
  public static synchronized void violation(String what) {
    violations.add(what);
  }

  public static synchronized List<String> violations() {
    return new ArrayList<>(violations);
  }
}
