// Declarations only: the part of the Android framework (API level 37, compileSdk of React Native
// 0.88) that the module calls, as documented at https://developer.android.com/reference/packages.
// Superclasses between those listed are left out; bodies throw, as android.jar's stubs do.
package android.view;

import android.content.Context;

public abstract class ViewGroup extends View {
  public ViewGroup(Context context) {
    super(context);
  }

  public int getChildCount() {
    throw new RuntimeException("Stub!");
  }

  public void addView(View child, ViewGroup.LayoutParams params) {
    throw new RuntimeException("Stub!");
  }

  public void removeView(View view) {
    throw new RuntimeException("Stub!");
  }

  public void removeAllViews() {
    throw new RuntimeException("Stub!");
  }

  public static class LayoutParams {
    public static final int MATCH_PARENT = -1;

    public LayoutParams(int width, int height) {
      throw new RuntimeException("Stub!");
    }
  }

  public static class MarginLayoutParams extends ViewGroup.LayoutParams {
    public MarginLayoutParams(int width, int height) {
      super(width, height);
    }
  }
}
