// Starts Android's web engine while the JavaScript bundle loads, so that the main screen's web
// view, made once start-up has read what its User-Agent needs, finds the engine running. React
// Native loads and runs the bundle on a thread of its own (ReactHostImpl's background
// executor), leaving the main thread idle after the activity's first frame; that idle moment
// takes the engine's start (loading the WebView package and starting Chromium in the app's
// process, which WebSettings.getDefaultUserAgent does without making a web view). Nothing is
// sent: the first request still leaves with the main web view's first load. Written into the
// main activity's onCreate, so a process started only for a push message starts no engine.
const path = require('path');

const { withMainActivity } = require('expo/config-plugins');

const { mergeKotlinBlock, withNativeSource } = require('./native_code');

/** The warm-up's rule (once per process, a failure reported), in native/src. */
const warmUpFile = path.join('com', 'doriver', 'webapp', 'web', 'EngineWarmUp.java');
const warmUpImports = [
  'android.os.Looper',
  'android.util.Log',
  'android.webkit.WebSettings',
  'com.doriver.webapp.web.EngineWarmUp',
];

/** The tag of the generated block in MainActivity.kt. */
const warmUpTag = 'doriver-web-engine-warm-up';

const warmUp = `    Looper.myQueue().addIdleHandler {
      EngineWarmUp.PROCESS.start(
        { WebSettings.getDefaultUserAgent(applicationContext) },
        { error -> if (BuildConfig.DEBUG) Log.w("DoriverWebApp", "Web engine warm-up failed", error) }
      )
      false
    }`;

/** @param {import('expo/config').ExpoConfig} config */
function withWebEngineWarmUp(config) {
  config = withMainActivity(config, (modConfig) => {
    mergeKotlinBlock(modConfig.modResults, {
      what: 'web engine warm-up',
      imports: warmUpImports,
      tag: warmUpTag,
      block: warmUp,
      anchor: /super\.onCreate\(null\)/,
    });
    return modConfig;
  });
  return withNativeSource(config, warmUpFile);
}

module.exports = withWebEngineWarmUp;
module.exports.warmUpTag = warmUpTag;
module.exports.warmUpFile = warmUpFile;
module.exports.warmUpImports = warmUpImports;
