// The Expo configuration. The deployment settings come from the environment of the build and
// travel to the app in `extra`; an Android build without them, or with a malformed one, stops
// here with a message naming the setting. The app's version is package.json's.
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { require as tsxRequire } from 'tsx/cjs/api';

import { version } from './package.json';
import { buildsAndroid } from './plugins/build_context';

// The config loader compiles this file alone; the module it shares with the app is loaded
// through tsx, so the build and the app check the settings with the same code.
const { parseDeployment, settingNames } = tsxRequire(
  './src/deployment',
  __filename,
) as typeof import('./src/deployment');

/** The settings this process's environment gives. */
function deploymentSettings(): Record<string, string> {
  const { env } = process;
  const settings: Record<string, string> = {};
  for (const name of Object.values(settingNames)) {
    const value = env[name];
    if (value !== undefined && value !== '') settings[name] = value;
  }
  return settings;
}

/**
 * Checks the settings of an Android build. Expo's command line prints an error named
 * ConfigError as its message alone: a deployer reads the settings to mend, not a stack.
 */
function checkForAndroid(settings: Record<string, string>): void {
  try {
    parseDeployment(settings);
  } catch (error) {
    const refused = new Error(error instanceof Error ? error.message : String(error));
    refused.name = 'ConfigError';
    throw refused;
  }
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = deploymentSettings();
  if (buildsAndroid(process.argv)) checkForAndroid(settings);
  return {
    ...config,
    name: 'Doriver WebApp',
    slug: 'doriver-webapp',
    version,
    icon: './assets/icon.png',
    platforms: ['android', 'web'],
    // The web build (the desktop preview) shows the app's icon, as the window's icon too.
    web: { favicon: './assets/icon.png' },
    android: {
      package: 'com.doriver.webapp',
      versionCode: 1,
      // The device UUID must not follow a backup onto another device.
      allowBackup: false,
      permissions: [
        'android.permission.INTERNET',
        'android.permission.CAMERA',
        'android.permission.RECORD_AUDIO',
        'android.permission.MODIFY_AUDIO_SETTINGS',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.POST_NOTIFICATIONS',
      ],
      // The project template asks for drawing over other apps; the client never does.
      blockedPermissions: ['android.permission.SYSTEM_ALERT_WINDOW'],
    },
    plugins: [
      [
        'expo-font',
        { fonts: ['./node_modules/@expo-google-fonts/rubik/400Regular/Rubik_400Regular.ttf'] },
      ],
      ['expo-navigation-bar', { style: 'dark' }],
      // The development client's own link scheme (exp+<slug>://) would let any app start a
      // release build too; the launcher finds the development server without it.
      ['expo-dev-client', { addGeneratedScheme: false }],
      './plugins/with_manifest_entries',
      './plugins/with_push_project_file',
    ],
    extra: { ...config.extra, deploymentSettings: settings },
  };
};
