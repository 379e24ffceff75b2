// A behaving fake of the part of the Android framework (API level 37) that the module calls,
// for the JVM scenarios: the same public declarations as ../../stubs/android, modelled on
// https://developer.android.com/reference/packages. The main thread is the scenarios' own.
package android.view;

import android.content.Context;
import android.os.FakeMain;
import java.util.ArrayList;
import java.util.List;

public abstract class ViewGroup extends View {
  private final List<View> children = new ArrayList<>();

  public ViewGroup(Context context) {
    super(context);
  }

  public int getChildCount() {
    return children.size();
  }

  // The view tree is the main thread's: any other thread is refused, as the framework does.
  public void addView(View child, ViewGroup.LayoutParams params) {
    FakeMain.sdkCall("ViewGroup.addView");
    children.add(child);
  }

  public void removeView(View view) {
    FakeMain.sdkCall("ViewGroup.removeView");
    children.remove(view);
  }

  public void removeAllViews() {
    FakeMain.sdkCall("ViewGroup.removeAllViews");
    children.clear();
  }

  public static class LayoutParams {
    public static final int MATCH_PARENT = -1;

    public LayoutParams(int width, int height) {}
  }

  public static class MarginLayoutParams extends ViewGroup.LayoutParams {
    public MarginLayoutParams(int width, int height) {
      super(width, height);
    }
  }
}
