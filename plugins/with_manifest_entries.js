// Manifest entries of the Android app: no cleartext traffic, and the service origin for the web
// view's permission rule, which reads it from the meta-data. No <queries>: the launcher starts
// a URL's activity without asking which apps are there, and starting is not filtered.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const { deploymentOf } = require('./deployment');

/** Meta-data name the patched web chrome client reads the service origin from. */
const serviceOriginMetaData = 'doriver.service_origin';

/** @param {import('expo/config').ExpoConfig} config */
function withManifestEntries(config) {
  return withAndroidManifest(config, (modConfig) => {
    const { serviceOrigin } = deploymentOf(modConfig);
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
