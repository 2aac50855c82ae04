// Sets up the OkHttp client React Native hands out, which expo/fetch and so the token request use.
package com.doriver.webapp.nativecode

import android.app.Application
import com.doriver.webapp.http.RetryAfterRule
import com.facebook.react.modules.network.OkHttpClientProvider
import expo.modules.core.interfaces.ApplicationLifecycleListener

/**
 * The client sends nothing again by itself and follows no redirect, so each request goes out
 * once and the client alone decides about a second one. Installed as the application starts,
 * before React Native or any module makes its client.
 */
class HttpClientSetUp : ApplicationLifecycleListener {
  override fun onCreate(application: Application) {
    // React Native's own builder (its cookie jar, which expo/fetch requires, and its cache),
    // less OkHttp's re-sends and redirects.
    OkHttpClientProvider.setOkHttpClientFactory {
      OkHttpClientProvider.createClientBuilder(application)
        .retryOnConnectionFailure(false)
        .followRedirects(false)
        .followSslRedirects(false)
        .addNetworkInterceptor { chain ->
          val response = chain.proceed(chain.request())
          if (RetryAfterRule.dropsRetryAfter(response.code)) {
            response.newBuilder().removeHeader("Retry-After").build()
          } else {
            response
          }
        }
        .build()
    }
  }
}
