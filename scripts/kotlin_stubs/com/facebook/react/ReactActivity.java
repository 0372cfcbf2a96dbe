package com.facebook.react;

import android.app.Activity;
import android.content.Intent;
import android.os.Bundle;

// Extends AppCompatActivity, itself an Activity, in React Native.
public abstract class ReactActivity extends Activity {
  protected String getMainComponentName() {
    return null;
  }

  protected ReactActivityDelegate createReactActivityDelegate() {
    return new ReactActivityDelegate(this, getMainComponentName());
  }

  @Override
  protected void onCreate(Bundle savedInstanceState) {}

  @Override
  public void onNewIntent(Intent intent) {}

  public void invokeDefaultOnBackPressed() {}

  protected ReactHost getReactHost() {
    return null;
  }
}
