package expo.modules.shareintent

import android.content.Intent

object ExpoShareIntentSingleton {
  var intent: Intent? = null
  var isPending: Boolean = false
}
