// The in-memory platform for tests: every part is a memory class, typed as such, so a test
// can fire events and read the calls the client made.
import { version } from '../../../package.json';
import { createPreferences } from '../preferences';
import type { Platform, Preferences } from '../types';
import {
  MemoryDeviceInfo,
  MemoryKeyValueStorage,
  MemoryLocale,
  MemoryPermissions,
  MemoryRandom,
} from './device';
import { MemoryHttpClient } from './http';
import { MemoryAppLinks } from './app_links';
import { MemoryLauncher } from './launcher';
import { MemoryInspection } from './inspection';
import { MemoryLocalNotifications } from './notifications';
import { MemoryPushClient } from './push';
import { MemoryReports } from './reports';
import { MemoryAppShell, MemoryBackKey, MemoryLifecycle, MemorySystemBars } from './toolkit';
import { MemoryWebViewPlatform } from './web_view';

export * from './device';
export * from './http';
export * from './app_links';
export * from './launcher';
export * from './inspection';
export * from './navigation';
export * from './notifications';
export * from './push';
export * from './reports';
export * from './toolkit';
export * from './web_view';

/** Valid deployment values for tests; the signing key is a test-only value. */
export const testDeploymentSettings: Readonly<Record<string, string>> = {
  DORIVER_SERVICE_ORIGIN: 'https://app.doriver.test',
  DORIVER_SIGNING_KEY: 'TestOnlySigningKeyNeverUsedInABuild0123456789abcdefghijklmnopqrs',
  DORIVER_FIREBASE_API_KEY: 'AIzaSyTestOnly_ApiKey-00000000000000000',
  DORIVER_FIREBASE_APP_ID: '1:123456789012:android:0123456789abcdef',
  DORIVER_FIREBASE_SENDER_ID: '123456789012',
  DORIVER_FIREBASE_PROJECT_ID: 'doriver-test',
  DORIVER_FIREBASE_STORAGE_BUCKET: 'doriver-test.appspot.com',
};

export interface MemoryPlatform extends Platform {
  shell: MemoryAppShell;
  webView: MemoryWebViewPlatform;
  lifecycle: MemoryLifecycle;
  backKey: MemoryBackKey;
  systemBars: MemorySystemBars;
  preferences: Preferences;
  /** The backend under `preferences`. */
  storage: MemoryKeyValueStorage;
  deviceInfo: MemoryDeviceInfo;
  locale: MemoryLocale;
  permissions: MemoryPermissions;
  launcher: MemoryLauncher;
  links: MemoryAppLinks;
  random: MemoryRandom;
  push: MemoryPushClient;
  localNotifications: MemoryLocalNotifications;
  http: MemoryHttpClient;
  reports: MemoryReports;
  inspection: MemoryInspection;
}

export interface MemoryPlatformOptions {
  /** Defaults to `testDeploymentSettings`. */
  deploymentSettings?: Record<string, string | undefined>;
  /** Defaults to the app's own, package.json's. */
  appVersion?: string;
  /** The installation's persisted preferences; pass the same one to model a later process. */
  storage?: MemoryKeyValueStorage;
  /** Where random bytes come from; node's cryptographic generator by default. */
  randomBytes?: (count: number) => Uint8Array;
}

/** One process of the client on a device that exists only in memory. */
export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const storage = options.storage ?? new MemoryKeyValueStorage();
  return {
    shell: new MemoryAppShell(),
    webView: new MemoryWebViewPlatform(),
    lifecycle: new MemoryLifecycle(),
    backKey: new MemoryBackKey(),
    systemBars: new MemorySystemBars(),
    preferences: createPreferences(storage),
    storage,
    deviceInfo: new MemoryDeviceInfo(),
    locale: new MemoryLocale(),
    permissions: new MemoryPermissions(),
    launcher: new MemoryLauncher(),
    links: new MemoryAppLinks(),
    random: new MemoryRandom(options.randomBytes),
    push: new MemoryPushClient(),
    localNotifications: new MemoryLocalNotifications(),
    http: new MemoryHttpClient(),
    reports: new MemoryReports(),
    inspection: new MemoryInspection(),
    deploymentSettings: { ...(options.deploymentSettings ?? testDeploymentSettings) },
    appVersion: options.appVersion ?? version,
  };
}
