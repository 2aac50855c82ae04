// Starts Android's web engine while the JavaScript bundle loads, for the main web view to find.
package com.doriver.webapp.nativecode

import android.app.Activity
import android.content.pm.ApplicationInfo
import android.os.Bundle
import android.os.Looper
import android.util.Log
import android.webkit.WebSettings
import com.doriver.webapp.web.EngineWarmUp
import expo.modules.core.interfaces.ReactActivityLifecycleListener

/**
 * React Native loads and runs the bundle on a thread of its own, leaving the main thread idle
 * after the activity's first frame; that idle moment takes the engine's start, which
 * WebSettings.getDefaultUserAgent does without making a web view. Nothing is sent. In the
 * activity, not the application, so a process started only for a push message starts no engine.
 */
class WebEngineWarmUpStart : ReactActivityLifecycleListener {
  override fun onCreate(activity: Activity, savedInstanceState: Bundle?) {
    val context = activity.applicationContext
    // The app's debuggable flag: its build type sets it as it sets the app's BuildConfig.DEBUG.
    val debuggable = (context.applicationInfo.flags and ApplicationInfo.FLAG_DEBUGGABLE) != 0
    Looper.myQueue().addIdleHandler {
      EngineWarmUp.PROCESS.start(
        { WebSettings.getDefaultUserAgent(context) },
        { error -> if (debuggable) Log.w("DoriverWebApp", "Web engine warm-up failed", error) }
      )
      false
    }
  }
}
