// Opens the service's connection in the web engine as the main activity starts, for the main web
// view's first page to find.
package com.doriver.webapp.nativecode

import android.app.Activity
import android.content.Context
import android.content.pm.ApplicationInfo
import android.content.pm.PackageManager
import android.os.Bundle
import android.os.Handler
import android.os.Looper
import android.util.Log
import android.webkit.WebView
import android.webkit.WebViewClient
import com.doriver.webapp.web.ServicePreconnect
import expo.modules.core.interfaces.ReactActivityLifecycleListener

/**
 * A web view that is never shown loads ServicePreconnect's document from the service's root as
 * base URL; the engine opens the connection (DNS, TCP, TLS) and requests nothing, and the main
 * web view, a web view of the same process and engine, then finds it open for its first page.
 * At the main thread's first idle moment, as the engine's warm-up, whose handler Expo adds first.
 * In the activity, not the application, so a process started only for a push message opens
 * nothing.
 */
class ServicePreconnectStart : ReactActivityLifecycleListener {
  override fun onCreate(activity: Activity, savedInstanceState: Bundle?) {
    val context = activity.applicationContext
    // The app's debuggable flag: its build type sets it as it sets the app's BuildConfig.DEBUG.
    val debuggable = (context.applicationInfo.flags and ApplicationInfo.FLAG_DEBUGGABLE) != 0
    Looper.myQueue().addIdleHandler {
      ServicePreconnect.PROCESS.open(
        serviceOrigin(context),
        { baseUrl, document -> load(context, baseUrl, document) },
        { error ->
          if (debuggable) Log.w("DoriverWebApp", "Opening the service's connection failed", error)
        }
      )
      false
    }
  }

  /** The deployment's service origin, from the manifest entry our config plugin writes. */
  private fun serviceOrigin(context: Context): String? =
    runCatching {
        context.packageManager
          .getApplicationInfo(context.packageName, PackageManager.GET_META_DATA)
          .metaData
          ?.getString("doriver.service_origin")
      }
      .getOrNull()

  private fun load(context: Context, baseUrl: String, document: String) {
    val view = WebView(context)
    view.webViewClient =
      object : WebViewClient() {
        // The hint is read with the document; the connection stays with the engine. Destroyed
        // after the callback returns, and through the main looper: the view is never attached,
        // so a post of its own would never run.
        override fun onPageFinished(finished: WebView, url: String?) {
          Handler(Looper.getMainLooper()).post { finished.destroy() }
        }
      }
    view.loadDataWithBaseURL(baseUrl, document, "text/html", "utf-8", null)
  }
}
