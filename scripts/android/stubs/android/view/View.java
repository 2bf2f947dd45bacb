package android.view;

import android.content.Context;

public class View {
  public static final int TEXT_DIRECTION_LTR = 3;
  public static final int TEXT_DIRECTION_RTL = 4;
  public View(Context context) {}
  public int getTextDirection() { return 0; }
  public void setTextDirection(int textDirection) {}
}
