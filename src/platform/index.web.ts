// The desktop platform's adapter set, for the client's web bundle running in the host's
// phone page. Everything outside the client (web views, HTTP, push, the phone's bars and
// notification shade) is the host's.
import { Rubik_400Regular } from '@expo-google-fonts/rubik/400Regular';
import { loadAsync } from 'expo-font';

import { detached } from './detached';
import { embeddedAppVersion } from './app_version';
import { createPreferences } from './preferences';
import type { Platform } from './types';
import {
  CryptoRandom,
  GrantedPermissions,
  HostKeyValueStorage,
  NavigatorLocale,
  SettingsDeviceInfo,
} from './web/device';
import { desktopSettings, startHostEvents } from './web/host_bridge';
import { HostHttpClient } from './web/http';
import { WebAppLinks } from './web/app_links';
import { DesktopLauncher } from './web/launcher';
import { hostInspection } from './web/inspection';
import { WebLocalNotifications, WebPushClient } from './web/push';
import { webReports } from './web/reports';
import { WebAppShell, WebBackKey, WebLifecycle, WebSystemBars } from './web/toolkit';
import { HostWebViewPlatform } from './web/web_view';

/** The family name the client's styles ask for, as on Android. */
const rubikFamily = 'Rubik_400Regular';

export function createPlatform(): Platform {
  const settings = desktopSettings();
  // Drawn with a fallback face until the font has loaded; Android has it built in.
  detached(webReports, loadAsync({ [rubikFamily]: Rubik_400Regular }), 'font: loading Rubik');
  const platform: Platform = {
    shell: new WebAppShell(),
    webView: new HostWebViewPlatform(settings.firstWebViewId),
    lifecycle: new WebLifecycle(),
    backKey: new WebBackKey(),
    systemBars: new WebSystemBars(),
    preferences: createPreferences(new HostKeyValueStorage(settings.preferences)),
    deviceInfo: new SettingsDeviceInfo(settings.deviceInfo),
    locale: new NavigatorLocale(),
    permissions: new GrantedPermissions(),
    launcher: new DesktopLauncher(),
    links: new WebAppLinks(settings.launchLink),
    random: new CryptoRandom(),
    push: new WebPushClient(settings.notificationPermission),
    localNotifications: new WebLocalNotifications(),
    http: new HostHttpClient(),
    reports: webReports,
    inspection: hostInspection,
    deploymentSettings: { ...settings.deploymentSettings },
    appVersion: embeddedAppVersion(),
  };
  startHostEvents();
  return platform;
}
