// Manifest entries of the Android app: the schemes the client hands to other apps (Android 11
// and later only lets it see apps it declares it looks for), no cleartext traffic, and the
// service origin for the web view's permission rule, which reads it from the meta-data.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const { deploymentOf } = require('./deployment');

/** Meta-data name the patched web chrome client reads the service origin from. */
const serviceOriginMetaData = 'doriver.service_origin';

/** Schemes handed over through `Linking`, which resolves an ACTION_VIEW intent for them. */
const handedOverSchemes = ['tel', 'mailto', 'sms', 'geo'];

/** @typedef {{ $?: Record<string, string>, [tag: string]: unknown }} XmlNode */

/**
 * @param {XmlNode[] | undefined} nodes
 * @param {string} name
 */
const hasAndroidName = (nodes, name) =>
  (nodes ?? []).some((node) => node.$?.['android:name'] === name);

/**
 * @param {{ action?: XmlNode[], data?: XmlNode[] }} intent
 * @param {string} scheme
 */
const viewsScheme = (intent, scheme) =>
  hasAndroidName(intent.action, 'android.intent.action.VIEW') &&
  (intent.data ?? []).some((data) => data.$?.['android:scheme'] === scheme);

/** @param {{ queries?: { intent?: object[] }[] }} manifest */
function addSchemeQueries(manifest) {
  manifest.queries ??= [{}];
  const queries = manifest.queries[0];
  queries.intent ??= [];
  const intents = /** @type {{ action?: XmlNode[], data?: XmlNode[] }[]} */ (queries.intent);
  for (const scheme of handedOverSchemes) {
    if (intents.some((intent) => viewsScheme(intent, scheme))) continue;
    intents.push({
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': scheme } }],
    });
  }
}

/** @param {import('expo/config').ExpoConfig} config */
function withManifestEntries(config) {
  return withAndroidManifest(config, (modConfig) => {
    const { serviceOrigin } = deploymentOf(modConfig);
    addSchemeQueries(modConfig.modResults.manifest);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    application.$['android:usesCleartextTraffic'] = 'false';
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(
      application,
      serviceOriginMetaData,
      serviceOrigin,
    );
    return modConfig;
  });
}

module.exports = withManifestEntries;
module.exports.serviceOriginMetaData = serviceOriginMetaData;
