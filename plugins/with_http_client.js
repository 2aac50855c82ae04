// The OkHttp client React Native hands out, which expo/fetch and so the token request use: it
// sends nothing again by itself and follows no redirect, so each request the client makes goes
// out once and the client alone decides about a second one. Installed as React Native's client
// factory at the start of the generated MainApplication's onCreate, before any module makes its
// client; its one rule (which answers lose their Retry-After) is the plain-Java class copied
// beside it, tested on the JDK.
const path = require('path');

const { withMainApplication } = require('expo/config-plugins');

const { mergeKotlinBlock, withNativeSource } = require('./native_code');

/** The rule's source, relative to native/src and to the app's Java sources alike. */
const ruleFile = path.join('com', 'doriver', 'webapp', 'http', 'RetryAfterRule.java');
const ruleClass = 'com.doriver.webapp.http.RetryAfterRule';
const providerClass = 'com.facebook.react.modules.network.OkHttpClientProvider';

/** The tag of the generated block in MainApplication.kt. */
const factoryTag = 'doriver-http-client';

// React Native's own builder (its cookie jar, which expo/fetch requires, and its cache), less
// OkHttp's re-sends and redirects.
const factory = `    OkHttpClientProvider.setOkHttpClientFactory {
      OkHttpClientProvider.createClientBuilder(this)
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
    }`;

/** @param {import('expo/config').ExpoConfig} config */
function withHttpClient(config) {
  config = withMainApplication(config, (modConfig) => {
    mergeKotlinBlock(modConfig.modResults, {
      what: 'HTTP client',
      imports: [providerClass, ruleClass],
      tag: factoryTag,
      block: factory,
      anchor: /super\.onCreate\(\)/,
    });
    return modConfig;
  });
  return withNativeSource(config, ruleFile);
}

module.exports = withHttpClient;
module.exports.factoryTag = factoryTag;
module.exports.ruleFile = ruleFile;
