package android.content;

public class Intent {
  public static final String ACTION_MAIN = "android.intent.action.MAIN";
  public static final String ACTION_SEND = "android.intent.action.SEND";
  public static final String CATEGORY_LAUNCHER = "android.intent.category.LAUNCHER";
  public static final int FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY = 0x00100000;

  public Intent() {}

  public Intent(String action) {}

  public Intent(Intent o) {}

  public Intent addCategory(String category) {
    return this;
  }

  public Intent setClass(Context packageContext, Class<?> cls) {
    return this;
  }

  public int getFlags() {
    return 0;
  }

  public String getType() {
    return null;
  }

  public String getAction() {
    return null;
  }
}
