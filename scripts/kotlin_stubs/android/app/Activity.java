package android.app;

import android.content.Context;
import android.content.Intent;
import android.os.Bundle;

public class Activity extends Context {
  public Intent getIntent() {
    return null;
  }

  public void setIntent(Intent newIntent) {}

  public void setTheme(int resid) {}

  public boolean moveTaskToBack(boolean nonRoot) {
    return false;
  }

  protected void onCreate(Bundle savedInstanceState) {}

  protected void onNewIntent(Intent intent) {}
}
