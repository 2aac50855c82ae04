// eas.json read offline by EAS's own reader, as `eas build` reads it: each build profile resolves
// for Android to what it is for, and a broken file is refused.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';

import { settingNames } from '../src/deployment';

const projectRoot = path.resolve(__dirname, '..');

const expected = {
  development: { environment: 'development', developmentClient: true, distribution: 'internal' },
  preview: { environment: 'preview', distribution: 'internal', buildType: 'apk' },
  production: { environment: 'production', distribution: 'store', buildType: 'app-bundle' },
};
const profileNames = Object.keys(expected) as (keyof typeof expected)[];

/** The Android build profiles of the eas.json in `projectDir`, resolved as `eas build` does. */
async function androidProfiles(projectDir: string) {
  const accessor = EasJsonAccessor.fromProjectPath(projectDir);
  const profiles = await Promise.all(
    profileNames.map((name) => EasJsonUtils.getBuildProfileAsync(accessor, Platform.ANDROID, name)),
  );
  return Object.fromEntries(profileNames.map((name, i) => [name, profiles[i]]));
}

describe("the project's eas.json", () => {
  test.each(profileNames)('the %s profile', async (name) => {
    const profile = (await androidProfiles(projectRoot))[name];
    expect(profile).toMatchObject(expected[name]);
    // The builder runs the Node that CI runs.
    expect(profile.node).toBe(readFileSync(path.join(projectRoot, '.node-version'), 'utf8').trim());
    // The deployment settings come from the profile's EAS environment, never from the file.
    const written = Object.keys(profile.env ?? {});
    expect(written.filter((key) => Object.values<string>(settingNames).includes(key))).toEqual([]);
  });
});

describe('a broken eas.json', () => {
  let dir: string;
  let raw: { build: Record<string, Record<string, unknown>> };
  beforeAll(async () => {
    raw = await EasJsonAccessor.fromProjectPath(projectRoot).readRawJsonAsync();
  });
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'eas-json-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  type Break = (json: typeof raw) => void;
  const broken = (fault: Break): string => {
    const json = structuredClone(raw);
    fault(json);
    return JSON.stringify(json);
  };
  test.each<[string, Break | string, RegExp]>([
    ['cut short', '{ "build": { "preview": ', /invalid/],
    [
      'an Android build type EAS lacks',
      (json) => (json.build.preview.android = { buildType: 'aab' }),
      /buildType/,
    ],
    [
      'an environment name EAS refuses',
      (json) => (json.build.production.environment = 'Production'),
      /Environment name/,
    ],
    [
      'a misspelt field',
      (json) => (json.build.development.developmentClients = true),
      /not allowed/,
    ],
    ['a missing profile', (json) => delete json.build.production, /Missing build profile/],
    [
      'a profile extending none',
      (json) => (json.build.preview.extends = 'shared'),
      /non-existent build profile/,
    ],
  ])('%s is refused', async (_case, fault, message) => {
    writeFileSync(path.join(dir, 'eas.json'), typeof fault === 'string' ? fault : broken(fault));
    await expect(androidProfiles(dir)).rejects.toThrow(message);
  });

  // The faults above are all that is wrong: the file written the same way unbroken is read.
  test('the same file unbroken is read', async () => {
    writeFileSync(
      path.join(dir, 'eas.json'),
      broken(() => undefined),
    );
    expect(await androidProfiles(dir)).toMatchObject(expected);
  });
});
