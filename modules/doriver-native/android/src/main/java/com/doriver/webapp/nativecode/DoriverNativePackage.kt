// The module's hooks into the app's life, found by Expo's autolinking, which lists this class.
package com.doriver.webapp.nativecode

import android.content.Context
import expo.modules.core.interfaces.ApplicationLifecycleListener
import expo.modules.core.interfaces.Package
import expo.modules.core.interfaces.ReactActivityLifecycleListener

class DoriverNativePackage : Package {
  override fun createApplicationLifecycleListeners(
    context: Context
  ): List<ApplicationLifecycleListener> = listOf(HttpClientSetUp())

  override fun createReactActivityLifecycleListeners(
    activityContext: Context
  ): List<ReactActivityLifecycleListener> =
    listOf(WebEngineWarmUpStart(), ServicePreconnectStart(), KeyboardInsetPadding())
}
