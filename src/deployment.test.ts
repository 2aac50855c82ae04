/*
 * Runs `parseDeployment` on the complete test settings and on copies with some values replaced,
 * checking both the nested result and the exact wording of the refusals. Expected messages are
 * built from `settingNames`, so they follow a renamed setting.
 */
import { parseDeployment, settingNames } from './deployment';
import { testDeploymentSettings } from './platform/memory';

/**
 * Later keys win, and an explicit undefined also replaces the good value, which is how a case
 * unsets a setting.
 */
const given = (changes: Record<string, string | undefined>) => ({
  ...testDeploymentSettings,
  ...changes,
});

test('complete settings give the deployment', () => {
  expect(parseDeployment(testDeploymentSettings)).toEqual({
    serviceOrigin: 'https://app.doriver.test',
    signingKey: testDeploymentSettings.DORIVER_SIGNING_KEY,
    firebase: {
      apiKey: testDeploymentSettings.DORIVER_FIREBASE_API_KEY,
      appId: '1:123456789012:android:0123456789abcdef',
      messagingSenderId: '123456789012',
      projectId: 'doriver-test',
      storageBucket: 'doriver-test.appspot.com',
    },
  });
});

// `toThrow` with a string looks for a substring, so a reason may be just the start of the full
// form. The key of 63 letters and a "-" has the right length, 64, and fails on its last character
// alone.
test.each([
  [settingNames.serviceOrigin, 'https://app.example.com/', 'must be an https origin'],
  [settingNames.serviceOrigin, 'http://app.example.com', 'must be an https origin'],
  [settingNames.serviceOrigin, 'https://App.example.com:443', 'must be an https origin'],
  [settingNames.signingKey, 'short', 'must be 64 ASCII letters and digits'],
  [settingNames.signingKey, `${'a'.repeat(63)}-`, 'must be 64 ASCII letters and digits'],
  [settingNames.apiKey, 'x'.repeat(40), 'must be 39 letters'],
  [settingNames.appId, '1:123:ios:abc', 'must be an Android app id'],
  [settingNames.messagingSenderId, '12a', 'must be decimal digits'],
  [settingNames.projectId, 'Doriver', 'must be a lower-case project id'],
  [settingNames.storageBucket, '.bucket', 'must be a storage bucket name'],
  [settingNames.projectId, '', 'is not set'],
  [settingNames.storageBucket, undefined, 'is not set'],
])('%s %j is refused: %s', (name, value, reason) => {
  expect(() => parseDeployment(given({ [name]: value }))).toThrow(
    `Deployment setting ${name} ${reason}`,
  );
});

test('every missing or malformed setting is named once, and no value is repeated', () => {
  // One character short of 64, so the value is refused and has an occasion to leak into the
  // message.
  const secret = 'z'.repeat(63);
  const settings = given({
    [settingNames.signingKey]: secret,
    [settingNames.apiKey]: undefined,
    [settingNames.appId]: 'nope',
  });
  // If nothing were thrown, this would stay empty and the comparison of lines below would fail.
  let message = '';
  try {
    parseDeployment(settings);
  } catch (error) {
    message = (error as Error).message;
  }
  expect(message.split('\n')).toEqual([
    `Deployment setting ${settingNames.signingKey} must be 64 ASCII letters and digits`,
    `Deployment setting ${settingNames.apiKey} is not set`,
    `Deployment setting ${settingNames.appId} must be an Android app id like 1:123:android:abc`,
  ]);
  expect(message).not.toContain(secret);
});

test('with no settings at all, all seven are named', () => {
  // The joined text matches only while `settingNames` lists the settings in the order
  // `parseDeployment` reads them.
  expect(() => parseDeployment({})).toThrow(
    Object.values(settingNames)
      .map((name) => `Deployment setting ${name} is not set`)
      .join('\n'),
  );
});
