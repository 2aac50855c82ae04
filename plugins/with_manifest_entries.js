// Manifest entries of the Android app: no cleartext traffic; the service origin for the web
// view's permission rule and the connection opened at launch, which read it from the meta-data;
// a verified App Links filter on the main activity, so that links to the service tapped in
// other apps open the client; and the camera intents the web view's file chooser must be able
// to resolve. No <queries> for other apps' links: the launcher starts a URL's activity without
// asking which apps are there, and starting is not filtered.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const { deploymentOf } = require('./deployment');

/** Meta-data name the patched web chrome client and the connection at launch read the service
 * origin from. */
const serviceOriginMetaData = 'doriver.service_origin';

/**
 * For an <input capture>, react-native-webview starts the camera's intent itself, after
 * `resolveActivity` (RNCWebViewModuleImpl.startPhotoPickerIntent); on Android 11 and later
 * that finds no camera app unless the manifest names the intent.
 */
const captureActions = ['android.media.action.IMAGE_CAPTURE', 'android.media.action.VIDEO_CAPTURE'];

/**
 * https://<service host>, every path: Android checks the host's
 * /.well-known/assetlinks.json at install and, when it names this app, opens such links here.
 * @param {string} serviceOrigin
 * @returns {import('expo/config-plugins').AndroidConfig.Manifest.ManifestIntentFilter}
 */
function appLinksFilter(serviceOrigin) {
  return {
    $: { 'android:autoVerify': 'true' },
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    category: [
      { $: { 'android:name': 'android.intent.category.DEFAULT' } },
      { $: { 'android:name': 'android.intent.category.BROWSABLE' } },
    ],
    data: [{ $: { 'android:scheme': 'https', 'android:host': new URL(serviceOrigin).hostname } }],
  };
}

/**
 * The entries, written into a parsed manifest (the prebuild's, or a test's).
 * @param {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} manifest
 * @param {string} serviceOrigin
 */
function addManifestEntries(manifest, serviceOrigin) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.$['android:usesCleartextTraffic'] = 'false';
  AndroidConfig.Manifest.addMetaDataItemToMainApplication(
    application,
    serviceOriginMetaData,
    serviceOrigin,
  );

  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  activity['intent-filter'] = [...(activity['intent-filter'] ?? []), appLinksFilter(serviceOrigin)];

  const root = /** @type {Record<string, any>} */ (manifest.manifest);
  const queries = root.queries?.[0] ?? {};
  const intents = queries.intent ?? [];
  for (const action of captureActions) {
    intents.push({ action: [{ $: { 'android:name': action } }] });
  }
  root.queries = [{ ...queries, intent: intents }, ...(root.queries?.slice(1) ?? [])];
  return manifest;
}

/** @param {import('expo/config').ExpoConfig} config */
function withManifestEntries(config) {
  return withAndroidManifest(config, (modConfig) => {
    const { serviceOrigin } = deploymentOf(modConfig);
    addManifestEntries(modConfig.modResults, serviceOrigin);
    return modConfig;
  });
}

module.exports = withManifestEntries;
module.exports.serviceOriginMetaData = serviceOriginMetaData;
module.exports.captureActions = captureActions;
module.exports.addManifestEntries = addManifestEntries;
