// The push project file of the Android app, android/app/google-services.json, written at
// prebuild from the deployment's five push settings (the file is where the push library takes
// its options, API key included, so the key stays out of the repository), and the Gradle
// plugin that turns it into resources.
const fs = require('fs');
const path = require('path');

const {
  withAppBuildGradle,
  withDangerousMod,
  withProjectBuildGradle,
} = require('expo/config-plugins');

const { deploymentOf } = require('./deployment');

const gradlePluginId = 'com.google.gms.google-services';
const gradlePluginClasspath = 'com.google.gms:google-services';
const gradlePluginVersion = require('@react-native-firebase/app/package.json').sdkVersions.android
  .gmsGoogleServicesGradle;

/**
 * The file's contents, in the form the push service's console hands out.
 * @param {import('../src/platform/types').FirebaseOptions} firebase
 * @param {string} packageName
 */
function googleServicesJson(firebase, packageName) {
  return {
    project_info: {
      project_number: firebase.messagingSenderId,
      project_id: firebase.projectId,
      storage_bucket: firebase.storageBucket,
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: firebase.appId,
          android_client_info: { package_name: packageName },
        },
        oauth_client: [],
        api_key: [{ current_key: firebase.apiKey }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  };
}

/** @param {import('expo/config').ExpoConfig} config */
function withPushProjectFile(config) {
  const packageName = config.android?.package;
  if (!packageName) throw new Error('The push project file needs android.package in the config');

  config = withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const { firebase } = deploymentOf(modConfig);
      const target = path.join(
        modConfig.modRequest.platformProjectRoot,
        'app',
        'google-services.json',
      );
      const contents = JSON.stringify(googleServicesJson(firebase, packageName), null, 2);
      await fs.promises.writeFile(target, `${contents}\n`, { mode: 0o600 });
      return modConfig;
    },
  ]);

  config = withProjectBuildGradle(config, (modConfig) => {
    const gradle = modConfig.modResults;
    if (gradle.language !== 'groovy') throw new Error('build.gradle is expected in Groovy');
    if (!gradle.contents.includes(gradlePluginClasspath)) {
      gradle.contents = gradle.contents.replace(
        /buildscript\s*\{([\s\S]*?)dependencies\s*\{/,
        (block) => `${block}\n    classpath('${gradlePluginClasspath}:${gradlePluginVersion}')`,
      );
      if (!gradle.contents.includes(gradlePluginClasspath)) {
        throw new Error('No buildscript dependencies block in android/build.gradle');
      }
    }
    return modConfig;
  });

  return withAppBuildGradle(config, (modConfig) => {
    const gradle = modConfig.modResults;
    if (gradle.language !== 'groovy') throw new Error('app/build.gradle is expected in Groovy');
    if (!gradle.contents.includes(gradlePluginId)) {
      gradle.contents += `\napply plugin: '${gradlePluginId}'\n`;
    }
    return modConfig;
  });
}

module.exports = withPushProjectFile;
module.exports.googleServicesJson = googleServicesJson;
