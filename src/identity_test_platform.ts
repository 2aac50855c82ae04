// A small platform for the identity and backend tests: only the parts those routines use,
// with a preferences store whose writes can be made to fail and whose saved values outlive
// a "process" (a context).
import { randomBytes, randomInt } from 'node:crypto';

import { createClientContext, type ClientContext } from './context';
import type { Deployment } from './deployment';
import type {
  DeviceInfo,
  HttpClient,
  Platform,
  PreferencesStore,
  RandomSource,
} from './platform/types';

export type WriteOutcome = 'persisted' | 'notPersisted' | 'fails';

/** What outlives a process: the saved preferences. */
export class Installation {
  readonly saved = new Map<string, string>();
  writeOutcome: WriteOutcome = 'persisted';
  loadFails = false;
}

class TestPreferencesStore implements PreferencesStore {
  private readonly view: Map<string, string>;
  readonly writes: [string, string][] = [];

  constructor(private readonly installation: Installation) {
    this.view = new Map(installation.saved);
  }

  getString(key: string): string | undefined {
    return this.view.get(key);
  }

  setString(key: string, value: string): Promise<boolean> {
    this.view.set(key, value);
    this.writes.push([key, value]);
    const outcome = this.installation.writeOutcome;
    return (async () => {
      await new Promise((resolve) => setImmediate(resolve));
      if (outcome === 'fails') throw new Error('preferences write failed');
      if (outcome === 'persisted') this.installation.saved.set(key, value);
      return outcome === 'persisted';
    })();
  }
}

const keyAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A fresh signing key of the deployment's form, so no key is written in the source. */
export function testSigningKey(): string {
  return Array.from({ length: 64 }, () => keyAlphabet[randomInt(keyAlphabet.length)]).join('');
}

export function testDeployment(serviceOrigin = 'https://app.doriver.test'): Deployment {
  return {
    serviceOrigin,
    signingKey: testSigningKey(),
    firebase: {
      apiKey: 'A'.repeat(39),
      appId: '1:1:android:1',
      messagingSenderId: '1',
      projectId: 'test',
      storageBucket: 'test',
    },
  };
}

export interface TestProcess {
  ctx: ClientContext;
  /** Platform calls in the order they were made. */
  calls: string[];
  /** The store once it has been loaded. */
  store(): TestPreferencesStore | undefined;
  deviceInfo: DeviceInfo | Error;
  languageTags: string[];
}

/** One process of the client on `installation`. */
export function startProcess(
  installation: Installation,
  deployment: Deployment,
  http?: HttpClient,
): TestProcess {
  const calls: string[] = [];
  let store: TestPreferencesStore | undefined;
  const random: RandomSource = {
    getRandomBytes(count) {
      calls.push('random');
      return new Uint8Array(randomBytes(count));
    },
  };
  const running: TestProcess = {
    calls,
    store: () => store,
    deviceInfo: { brand: 'ACME', device: 'model x1' },
    languageTags: ['en-US'],
    ctx: createClientContext(
      {
        preferences: {
          async getInstance() {
            calls.push('preferences');
            await Promise.resolve();
            if (installation.loadFails) throw new Error('preferences cannot be loaded');
            store ??= new TestPreferencesStore(installation);
            return store;
          },
        },
        random,
        locale: {
          preferredLanguageTags() {
            calls.push('locale');
            return running.languageTags;
          },
        },
        deviceInfo: {
          async getDeviceInfo() {
            calls.push('deviceInfo');
            await Promise.resolve();
            const info = running.deviceInfo;
            if (info instanceof Error) throw info;
            return { ...info };
          },
        },
        http: http ?? {
          send: () => Promise.reject(new Error('no HTTP in this test')),
        },
      } as Partial<Platform> as Platform,
      deployment,
    ),
  };
  return running;
}
