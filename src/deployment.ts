// The values a build is given by its deployment, read and checked once at start-up.
import type { FirebaseOptions } from './platform/types';

export const clientName = 'ZEDorEde';

/**
 * Fails unless the build carries the app's version (package.json's, through app.config.ts)
 * as major.minor.patch: the User-Agent names it.
 */
export function checkAppVersion(version: string): void {
  if (!/^\d+\.\d+\.\d+$/.test(version)) {
    throw new Error(`The app's version must be major.minor.patch, not ${JSON.stringify(version)}`);
  }
}

export interface Deployment {
  /** "https://" and a host name only: no port, no path, no trailing "/". */
  serviceOrigin: string;
  /** 64 ASCII letters and digits; a secret shared with the backend. */
  signingKey: string;
  firebase: FirebaseOptions;
}

/** The settings, as a deployment names them. */
export const settingNames = {
  serviceOrigin: 'DORIVER_SERVICE_ORIGIN',
  signingKey: 'DORIVER_SIGNING_KEY',
  apiKey: 'DORIVER_FIREBASE_API_KEY',
  appId: 'DORIVER_FIREBASE_APP_ID',
  messagingSenderId: 'DORIVER_FIREBASE_SENDER_ID',
  projectId: 'DORIVER_FIREBASE_PROJECT_ID',
  storageBucket: 'DORIVER_FIREBASE_STORAGE_BUCKET',
} as const;

type SettingKey = keyof typeof settingNames;

/** The service origin's form: https and a lower-case host name, nothing more. */
export const serviceOriginPattern =
  /^https:\/\/[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/;

const forms: Record<SettingKey, { pattern: RegExp; form: string }> = {
  serviceOrigin: {
    pattern: serviceOriginPattern,
    form: 'an https origin with a lower-case host name only (no port, path or trailing "/")',
  },
  signingKey: { pattern: /^[A-Za-z0-9]{64}$/, form: '64 ASCII letters and digits' },
  apiKey: { pattern: /^[A-Za-z0-9_-]{39}$/, form: '39 letters, digits, "_" or "-"' },
  appId: {
    pattern: /^\d+:\d+:android:[0-9a-f]+$/,
    form: 'an Android app id like 1:123:android:abc',
  },
  messagingSenderId: { pattern: /^\d+$/, form: 'decimal digits' },
  projectId: { pattern: /^[a-z][a-z0-9-]*$/, form: 'a lower-case project id' },
  storageBucket: { pattern: /^[a-z0-9][a-z0-9._-]*$/, form: 'a storage bucket name' },
};

/**
 * Checks every setting and fails with a message that names each missing or malformed one, a
 * line each, so a deployer mends them in one go. The message never repeats a value, since two
 * of them are secrets.
 */
export function parseDeployment(settings: Record<string, string | undefined>): Deployment {
  const problems: string[] = [];
  const value = (key: SettingKey): string => {
    const name = settingNames[key];
    const raw = settings[name];
    if (raw === undefined || raw === '') {
      problems.push(`Deployment setting ${name} is not set`);
    } else if (!forms[key].pattern.test(raw)) {
      problems.push(`Deployment setting ${name} must be ${forms[key].form}`);
    }
    return raw ?? '';
  };
  const deployment: Deployment = {
    serviceOrigin: value('serviceOrigin'),
    signingKey: value('signingKey'),
    firebase: {
      apiKey: value('apiKey'),
      appId: value('appId'),
      messagingSenderId: value('messagingSenderId'),
      projectId: value('projectId'),
      storageBucket: value('storageBucket'),
    },
  };
  if (problems.length > 0) throw new Error(problems.join('\n'));
  return deployment;
}
