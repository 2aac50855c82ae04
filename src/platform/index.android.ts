// The Android adapter set, chosen by the bundler for the Android app.
import { asyncStorageBackend } from './android/preferences';
import {
  AndroidDeviceInfo,
  AndroidLocale,
  AndroidPermissions,
  AndroidRandom,
} from './android/device';
import { embeddedDeploymentSettings } from './android/deployment_settings';
import { AndroidHttpClient } from './android/http';
import { AndroidBackKey, AndroidLifecycle } from './android/lifecycle';
import { AndroidAppLinks } from './android/app_links';
import { AndroidLauncher } from './android/launcher';
import { AndroidLocalNotifications } from './android/notifications';
import { AndroidPushClient } from './android/push';
import { androidReports } from './android/reports';
import { AndroidShell } from './android/shell';
import { AndroidSystemBars } from './android/system_bars';
import { androidWebViewPlatform } from './android/web_view';
import { embeddedAppVersion } from './app_version';
import { createPreferences } from './preferences';
import type { Inspection, Platform } from './types';

/**
 * Nothing outside reads a phone's client: the snapshots are dropped. It costs an empty call
 * with a three-field object at each rebuild of the main screen, which redraws that screen.
 */
const noInspection: Inspection = { homePage: () => undefined };

/** Once per process context: it registers the app's root component with React Native. */
export function createPlatform(): Platform {
  const systemBars = new AndroidSystemBars();
  return {
    shell: new AndroidShell(systemBars),
    webView: androidWebViewPlatform,
    lifecycle: new AndroidLifecycle(),
    backKey: new AndroidBackKey(),
    systemBars,
    preferences: createPreferences(asyncStorageBackend),
    deviceInfo: new AndroidDeviceInfo(),
    locale: new AndroidLocale(),
    permissions: new AndroidPermissions(),
    launcher: new AndroidLauncher(),
    links: new AndroidAppLinks(),
    random: new AndroidRandom(),
    push: new AndroidPushClient(),
    localNotifications: new AndroidLocalNotifications(),
    http: new AndroidHttpClient(),
    reports: androidReports,
    inspection: noInspection,
    deploymentSettings: embeddedDeploymentSettings(),
    appVersion: embeddedAppVersion(),
  };
}
