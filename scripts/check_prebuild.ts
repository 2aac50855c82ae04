// Prebuilds the Android project into a temporary folder, offline and with throw-away deployment
// values, and checks what the build would ship: the manifest's permissions, no cleartext
// traffic, no backup, the service origin for the web view's permission rule, debugging not
// forced on, the verified App Links filter for the service host, what the web view's file
// chooser and downloads need, the push project file written from the settings, the app's
// classes as the template has them (no code of ours), the local Expo module linked with its
// lifecycle listeners' Package, each native library building its plain-Java rules from native/,
// and the native modules that autolinking builds in (not the gesture handler). Also checks that
// a prebuild without a setting stops and names it.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { captureActions, serviceOriginMetaData } from '../plugins/with_manifest_entries';
import { settingNames } from '../src/deployment';

const projectRoot = path.resolve(__dirname, '..');

/** The local Expo module with the app's native code (modules/). */
const localModule = 'doriver-native';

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
  for (const entry of [
    'package.json',
    'app.config.ts',
    'react-native.config.js',
    'plugins',
    'assets',
    'native',
    'modules',
  ]) {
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

/** The app's Android package, where prebuild puts the template's classes. */
const appPackage = 'com.doriver.webapp';

/** An expo-modules-autolinking command in the staged project, as Gradle's build runs it. */
function autolinking(stage: string, args: string[]): string {
  const run = spawnSync(
    path.join(projectRoot, 'node_modules', '.bin', 'expo-modules-autolinking'),
    args,
    { cwd: stage, encoding: 'utf8' },
  );
  assert.equal(run.status, 0, `autolinking ${args[0]} failed:\n${run.stdout}${run.stderr}`);
  return run.stdout;
}

/**
 * What Expo's own config plugins write into the template's classes: expo-font's registration of
 * the bundled fonts (an import and a block under its tag, empty for fonts given as files).
 */
const expoEdits: Record<string, { imports: string[]; tags: string[] }> = {
  'MainApplication.kt': {
    imports: ['com.facebook.react.common.assets.ReactFontManager'],
    tags: ['xml-fonts-init'],
  },
  'MainActivity.kt': { imports: [], tags: [] },
};

/**
 * The app's own sources are the project template's two classes, as `node_modules/expo/template.tgz`
 * holds them, with only Expo's own edits: the native code of ours lives in the local module and
 * `native/`, and nothing is written into these classes or copied beside them.
 */
function checkAppClasses(stage: string): void {
  const template = mkdtempSync(path.join(stage, 'template-'));
  const classes = 'package/android/app/src/main/java/com/helloworld';
  const untar = spawnSync(
    'tar',
    ['-xzf', path.join(projectRoot, 'node_modules/expo/template.tgz'), '-C', template, classes],
    { encoding: 'utf8' },
  );
  assert.equal(untar.status, 0, `the template cannot be read:\n${untar.stderr}`);

  const javaRoot = path.join(stage, 'android/app/src/main/java');
  const appDir = path.join(...appPackage.split('.'));
  const files = readdirSync(javaRoot, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(javaRoot, path.join(entry.parentPath, entry.name)))
    .sort();
  assert.deepEqual(
    files,
    Object.keys(expoEdits)
      .map((file) => path.join(appDir, file))
      .sort(),
    "the app's sources are the template's classes",
  );

  for (const [file, { imports, tags }] of Object.entries(expoEdits)) {
    let generated = readFileSync(path.join(javaRoot, appDir, file), 'utf8');
    for (const name of imports) generated = generated.replace(`import ${name}\n`, '');
    for (const tag of tags) {
      generated = generated.replace(
        new RegExp(
          String.raw`[ \t]*// @generated begin ${tag} [^\n]*\n[\s\S]*?// @generated end ${tag}\n`,
        ),
        '',
      );
    }
    const expected = readFileSync(path.join(template, classes, file), 'utf8').replaceAll(
      'com.helloworld',
      appPackage,
    );
    assert.equal(generated, expected, `${file} is the template's, with Expo's own edits only`);
  }
}

/**
 * The local module is linked: Gradle's settings plugin includes the projects of
 * `expo-modules-autolinking resolve` and writes their Package classes into
 * ExpoModulesPackageList, whose packages Expo asks for their lifecycle listeners.
 */
function checkLocalModule(stage: string): void {
  type Resolved = { packageName: string; projects?: { sourceDir: string; packages: string[] }[] };
  const { modules } = JSON.parse(
    autolinking(stage, ['resolve', '--platform', 'android', '--json']),
  ) as { modules: Resolved[] };
  const local = modules.find((module) => module.packageName === localModule);
  assert.deepEqual(
    local?.projects?.map(({ sourceDir, packages }) => ({ sourceDir, packages })),
    [
      {
        sourceDir: path.join(realpathSync(stage), 'modules', localModule, 'android'),
        packages: [`${appPackage}.nativecode.DoriverNativePackage`],
      },
    ],
    `${localModule} is linked with its Package: ${modules.map((module) => module.packageName)}`,
  );
}

/**
 * Each Android library that calls a plain-Java rule builds it from the one copy in `native/`,
 * the one the JDK tests: its Gradle file adds one folder (`java.srcDirs += ["${rootProject.projectDir}/…"]`,
 * the root project being the app's `android/`) holding exactly the rules meant for that library,
 * so no class is built twice.
 */
function checkRuleSources(stage: string): void {
  const builds = [
    {
      gradle: `modules/${localModule}/android/build.gradle`,
      rules: [
        'com/doriver/webapp/http/RetryAfterRule.java',
        'com/doriver/webapp/web/EngineWarmUp.java',
        'com/doriver/webapp/web/ServicePreconnect.java',
        'com/doriver/webapp/window/KeyboardPadding.java',
      ],
    },
    {
      gradle: 'node_modules/react-native-webview/android/build.gradle',
      rules: ['com/reactnativecommunity/webview/ServiceOriginRule.java'],
    },
  ];
  for (const { gradle, rules } of builds) {
    const folders = [
      ...readFileSync(path.join(stage, gradle), 'utf8').matchAll(
        /java\.srcDirs \+= \["\$\{rootProject\.projectDir\}\/([^"]+)"\]/g,
      ),
    ].map(([, folder]) => path.resolve(stage, 'android', folder));
    assert.equal(folders.length, 1, `${gradle} adds one folder of rules: ${folders}`);
    const [folder] = folders;
    assert.equal(path.dirname(folder), path.join(stage, 'native'), `${gradle} builds from native/`);
    const found = existsSync(folder)
      ? readdirSync(folder, { recursive: true, encoding: 'utf8' })
          .filter((file) => file.endsWith('.java'))
          .sort()
      : [];
    assert.deepEqual(found, rules, `${gradle} builds exactly its rules from ${folder}`);
  }
  assert.ok(
    !existsSync(
      path.join(
        stage,
        'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/ServiceOriginRule.java',
      ),
    ),
    'the web view library holds no copy of its rule',
  );
}

/** The React Native packages whose native code the Android build links, as Gradle asks. */
function checkNativeModules(stage: string): void {
  const { dependencies } = JSON.parse(
    autolinking(stage, ['react-native-config', '--platform', 'android', '--json']),
  ) as { dependencies: object };
  const linked = Object.keys(dependencies);
  assert.ok(linked.includes('react-native-webview'), `the web view is linked: ${linked}`);
  assert.ok(!linked.includes('react-native-gesture-handler'), `no gesture handler: ${linked}`);
}

function checkMissingSettingStops(stage: string): void {
  const { [settingNames.signingKey]: _omitted, ...incomplete } = settings;
  const run = prebuild(stage, { ...incomplete, [settingNames.appId]: 'malformed' });
  assert.notEqual(run.status, 0, 'prebuild with a missing and a malformed setting fails');
  const output = `${run.stdout}${run.stderr}`;
  for (const problem of [
    `${settingNames.signingKey} is not set`,
    `${settingNames.appId} must be`,
  ]) {
    assert.equal(output.split(problem).length - 1, 1, `named once: ${problem}\n${output}`);
  }
  assert.ok(!/^\s+at /m.test(output), `no stack trace:\n${output}`);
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
    checkAppClasses(stage);
    checkLocalModule(stage);
    checkRuleSources(stage);
    checkNativeModules(stage);
    console.log(
      "Prebuild check passed: manifest entries, App Links, file chooser, downloads, push project file, the app's classes, the local module, the rules' sources and native modules as expected",
    );
  } finally {
    rmSync(stage, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
