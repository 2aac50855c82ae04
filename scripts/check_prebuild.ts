// Prebuilds the Android project into a temporary folder, offline and with throw-away deployment
// values, and checks what the build would ship: the manifest's permissions, no cleartext
// traffic, no backup, the service origin for the web view's permission rule, debugging not
// forced on, the verified App Links filter for the service host, what the web view's file
// chooser and downloads need, the push project file written from the settings, and the OkHttp
// client factory in MainApplication with its rule's class beside it. Also checks that a
// prebuild without a setting stops and names it.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { factoryTag, ruleFile } from '../plugins/with_http_client';
import { captureActions, serviceOriginMetaData } from '../plugins/with_manifest_entries';
import { settingNames } from '../src/deployment';

const projectRoot = path.resolve(__dirname, '..');

const settings: Record<string, string> = {
  [settingNames.serviceOrigin]: 'https://app.doriver-check.test',
  [settingNames.signingKey]: 'Check0nlyKeyCheck0nlyKeyCheck0nlyKeyCheck0nlyKeyCheck0nlyKey1234',
  [settingNames.apiKey]: 'CheckOnly_ApiKey_0123456789abcdefghijkl',
  [settingNames.appId]: '1:210987654321:android:0a1b2c3d4e5f',
  [settingNames.messagingSenderId]: '210987654321',
  [settingNames.projectId]: 'doriver-check',
  [settingNames.storageBucket]: 'doriver-check.appspot.com',
};

const requiredPermissions = [
  'android.permission.INTERNET',
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
];

/** A copy of what prebuild reads, with the installed packages linked in. */
function stageProject(): string {
  const stage = mkdtempSync(path.join(tmpdir(), 'doriver-prebuild-'));
  for (const entry of ['package.json', 'app.config.ts', 'plugins', 'assets', 'native']) {
    cpSync(path.join(projectRoot, entry), path.join(stage, entry), { recursive: true });
  }
  // The config and the plugins check the settings with the app's own module.
  symlinkSync(path.join(projectRoot, 'src'), path.join(stage, 'src'), 'dir');
  symlinkSync(path.join(projectRoot, 'node_modules'), path.join(stage, 'node_modules'), 'dir');
  return stage;
}

function prebuild(stage: string, settingsGiven: Record<string, string>) {
  // Only the settings given here: none of the caller's own reach the build.
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  for (const name of Object.keys(env)) if (name.startsWith('DORIVER_')) delete env[name];
  Object.assign(env, settingsGiven);
  return spawnSync(
    path.join(projectRoot, 'node_modules', '.bin', 'expo'),
    ['prebuild', '--platform', 'android', '--no-install'],
    { cwd: stage, env, encoding: 'utf8' },
  );
}

type ManifestNode = { $?: Record<string, string>; [tag: string]: unknown };

const children = (node: ManifestNode, tag: string): ManifestNode[] =>
  (node[tag] as ManifestNode[] | undefined) ?? [];

const names = (node: ManifestNode, tag: string): (string | undefined)[] =>
  children(node, tag).map((child) => child.$?.['android:name']);

/** Links to https://<service host>, all paths, verified against the host's asset links. */
function checkAppLinks(manifest: AndroidConfig.Manifest.AndroidManifest): void {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(
    manifest,
  ) as unknown as ManifestNode;
  // A link to the running client then reaches its activity as a new intent.
  assert.equal(activity.$?.['android:launchMode'], 'singleTask', 'the main activity is one task');
  const host = new URL(settings[settingNames.serviceOrigin]).hostname;
  const filters = children(activity, 'intent-filter').filter(
    (filter) => filter.$?.['android:autoVerify'] === 'true',
  );
  assert.equal(filters.length, 1, 'one verified intent filter');
  const [filter] = filters;
  assert.deepEqual(names(filter, 'action'), ['android.intent.action.VIEW']);
  assert.deepEqual(names(filter, 'category').sort(), [
    'android.intent.category.BROWSABLE',
    'android.intent.category.DEFAULT',
  ]);
  assert.deepEqual(
    children(filter, 'data').map((data) => data.$),
    [{ 'android:scheme': 'https', 'android:host': host }],
    'the service host, every path',
  );
  const otherViews = children(activity, 'intent-filter').filter(
    (other) => other !== filter && names(other, 'action').includes('android.intent.action.VIEW'),
  );
  assert.deepEqual(otherViews, [], 'no other links open the client');
}

/**
 * The web view's file chooser: the camera permission (with it declared, the library offers the
 * camera only once it is granted), the camera intents it resolves for a capture input, and the
 * file provider its photos go through, which the library's own manifest declares and Gradle
 * merges in; nothing of the app's may take that provider's authority. Downloads: on Android 9
 * and older the library asks for the storage permission first, which must be declared.
 */
function checkFileChooserAndDownloads(
  root: ManifestNode,
  permissions: (string | undefined)[],
): void {
  assert.ok(permissions.includes('android.permission.CAMERA'), 'the camera permission');
  const queried = children(root, 'queries').flatMap((queries) =>
    children(queries, 'intent').flatMap((intent) => names(intent, 'action')),
  );
  for (const action of captureActions) assert.ok(queried.includes(action), `${action} is queried`);

  const storage = children(root, 'uses-permission').find(
    (node) => node.$?.['android:name'] === 'android.permission.WRITE_EXTERNAL_STORAGE',
  );
  const maxSdk = storage?.$?.['android:maxSdkVersion'];
  assert.ok(
    storage !== undefined &&
      storage.$?.['tools:node'] !== 'remove' &&
      (maxSdk === undefined || Number(maxSdk) >= 28),
    'the storage permission is declared up to Android 9',
  );

  const library = readFileSync(
    path.join(
      projectRoot,
      'node_modules/react-native-webview/android/src/main/AndroidManifest.xml',
    ),
    'utf8',
  );
  const fileProvider = '${applicationId}.fileprovider';
  assert.ok(
    library.includes(`android:authorities="${fileProvider}"`) &&
      library.includes('@xml/file_provider_paths'),
    "the web view's manifest declares its file provider",
  );
  const application = children(root, 'application')[0] ?? {};
  const clashing = children(application, 'provider').filter((provider) =>
    [fileProvider, 'com.doriver.webapp.fileprovider'].includes(
      provider.$?.['android:authorities'] ?? '',
    ),
  );
  assert.deepEqual(clashing, [], "no provider of the app's takes the web view's authority");
}

async function checkManifest(stage: string): Promise<void> {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(stage, 'android/app/src/main/AndroidManifest.xml'),
  );
  const root = manifest.manifest as unknown as ManifestNode;

  const permissions = children(root, 'uses-permission')
    .filter((node) => node.$?.['tools:node'] !== 'remove')
    .map((node) => node.$?.['android:name']);
  for (const permission of requiredPermissions) {
    assert.ok(permissions.includes(permission), `permission ${permission} is declared`);
  }

  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  assert.equal(application.$['android:usesCleartextTraffic'], 'false', 'no cleartext traffic');
  assert.equal(
    application.$['android:allowBackup'],
    'false',
    'the device UUID stays on the device',
  );
  assert.equal(
    (application.$ as Record<string, string | undefined>)['android:debuggable'],
    undefined,
    'debugging is left to the build type',
  );
  const origin = children(application as unknown as ManifestNode, 'meta-data').find(
    (node) => node.$?.['android:name'] === serviceOriginMetaData,
  );
  assert.equal(
    origin?.$?.['android:value'],
    settings[settingNames.serviceOrigin],
    'the service origin is in the meta-data',
  );
  checkAppLinks(manifest);
  checkFileChooserAndDownloads(root, permissions);
}

function checkPushProjectFile(stage: string): void {
  const file = JSON.parse(
    readFileSync(path.join(stage, 'android/app/google-services.json'), 'utf8'),
  );
  assert.deepEqual(file.project_info, {
    project_number: settings[settingNames.messagingSenderId],
    project_id: settings[settingNames.projectId],
    storage_bucket: settings[settingNames.storageBucket],
  });
  assert.equal(file.client.length, 1);
  const [client] = file.client;
  assert.equal(client.client_info.mobilesdk_app_id, settings[settingNames.appId]);
  assert.equal(client.client_info.android_client_info.package_name, 'com.doriver.webapp');
  assert.deepEqual(client.api_key, [{ current_key: settings[settingNames.apiKey] }]);

  const appGradle = readFileSync(path.join(stage, 'android/app/build.gradle'), 'utf8');
  assert.match(appGradle, /apply plugin: 'com\.google\.gms\.google-services'/);
  const rootGradle = readFileSync(path.join(stage, 'android/build.gradle'), 'utf8');
  assert.match(rootGradle, /classpath\('com\.google\.gms:google-services:[\d.]+'\)/);
}

/** The statements of a Kotlin block, one per line, without indentation or blank lines. */
const statements = (block: string): string[] =>
  block
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');

function checkHttpClient(stage: string): void {
  const javaRoot = path.join(stage, 'android/app/src/main/java');
  const mainApplication = readFileSync(
    path.join(javaRoot, 'com/doriver/webapp/MainApplication.kt'),
    'utf8',
  );
  for (const name of [
    'com.facebook.react.modules.network.OkHttpClientProvider',
    'com.doriver.webapp.http.RetryAfterRule',
  ]) {
    assert.match(mainApplication, new RegExp(`^import ${name.replace(/\./g, '\\.')}$`, 'm'));
  }

  const onCreate = mainApplication.slice(mainApplication.indexOf('override fun onCreate()'));
  const block = new RegExp(
    String.raw`// @generated begin ${factoryTag} [^\n]*\n([\s\S]*?)\n\s*// @generated end ${factoryTag}`,
  ).exec(onCreate);
  assert.ok(block, 'MainApplication.onCreate has the HTTP client block');
  assert.ok(
    onCreate.indexOf('super.onCreate()') < block.index &&
      block.index < onCreate.indexOf('loadReactNative(this)'),
    'the factory is installed before React Native starts',
  );
  assert.deepEqual(statements(block[1]), [
    'OkHttpClientProvider.setOkHttpClientFactory {',
    'OkHttpClientProvider.createClientBuilder(this)',
    '.retryOnConnectionFailure(false)',
    '.followRedirects(false)',
    '.followSslRedirects(false)',
    '.addNetworkInterceptor { chain ->',
    'val response = chain.proceed(chain.request())',
    'if (RetryAfterRule.dropsRetryAfter(response.code)) {',
    'response.newBuilder().removeHeader("Retry-After").build()',
    '} else {',
    'response',
    '}',
    '}',
    '.build()',
    '}',
  ]);

  assert.equal(
    readFileSync(path.join(javaRoot, ruleFile), 'utf8'),
    readFileSync(path.join(projectRoot, 'native/src', ruleFile), 'utf8'),
    'the rule class the JDK tests is the one built into the app',
  );
}

function checkMissingSettingStops(stage: string): void {
  const { [settingNames.signingKey]: _omitted, ...incomplete } = settings;
  const run = prebuild(stage, incomplete);
  assert.notEqual(run.status, 0, 'prebuild without the signing key fails');
  const output = `${run.stdout}${run.stderr}`;
  assert.match(output, new RegExp(`${settingNames.signingKey} is not set`));
  assert.ok(!output.includes(settings[settingNames.apiKey]), 'no secret in the output');
  assert.ok(!existsSync(path.join(stage, 'android/app/google-services.json')));
}

async function main(): Promise<void> {
  const stage = stageProject();
  try {
    checkMissingSettingStops(stage);
    const run = prebuild(stage, settings);
    assert.equal(run.status, 0, `prebuild failed:\n${run.stdout}${run.stderr}`);
    await checkManifest(stage);
    checkPushProjectFile(stage);
    checkHttpClient(stage);
    console.log(
      'Prebuild check passed: manifest entries, App Links, file chooser, downloads, push project file and HTTP client as expected',
    );
  } finally {
    rmSync(stage, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
