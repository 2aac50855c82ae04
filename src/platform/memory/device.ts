// In-memory device facilities: the key-value backend of the preferences store, device
// information, locale, the location permission and randomness.
import type { KeyValueStorage } from '../preferences';
import type {
  DeviceInfo,
  DeviceInfoSource,
  LocaleSource,
  Permissions,
  RandomSource,
} from '../types';

export class MemoryKeyValueStorage implements KeyValueStorage {
  /** What is persisted: the entries a new process would load. */
  readonly entries = new Map<string, string>();
  readAllCalls = 0;
  /** Every write asked for, persisted or not. */
  readonly writes: { key: string; value: string }[] = [];
  /** When set, loading rejects with it. */
  loadFailure?: Error;
  /** When set, each write rejects with it and persists nothing. */
  writeFailure?: Error;
  /** When true, each write persists nothing and reports false. */
  writesNotPersisted = false;

  constructor(entries: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(entries)) this.entries.set(key, value);
  }

  async readAll(): Promise<Record<string, string>> {
    this.readAllCalls += 1;
    if (this.loadFailure !== undefined) throw this.loadFailure;
    return Object.fromEntries(this.entries);
  }

  async write(key: string, value: string): Promise<boolean> {
    this.writes.push({ key, value });
    if (this.writeFailure !== undefined) throw this.writeFailure;
    if (this.writesNotPersisted) return false;
    this.entries.set(key, value);
    return true;
  }
}

export class MemoryDeviceInfo implements DeviceInfoSource {
  info: DeviceInfo = { brand: 'google', device: 'sdk gphone64' };
  /** When set, the query rejects with it. */
  failure?: Error;
  calls = 0;

  async getDeviceInfo(): Promise<DeviceInfo> {
    this.calls += 1;
    if (this.failure !== undefined) throw this.failure;
    return { ...this.info };
  }
}

export class MemoryLocale implements LocaleSource {
  tags: string[] = ['en-US'];

  preferredLanguageTags(): string[] {
    return [...this.tags];
  }
}

export class MemoryPermissions implements Permissions {
  locationRequests = 0;
  locationAnswer: 'granted' | 'denied' = 'granted';

  async requestLocation(): Promise<'granted' | 'denied'> {
    this.locationRequests += 1;
    return this.locationAnswer;
  }
}

/** Bytes from the given source (node's cryptographic generator by default), each draw kept. */
/**
 * Varied bytes from the engine's own generator, which every engine the tests run on has (Node
 * and the Hermes VM alike); nothing in memory is a secret.
 */
export function someRandomBytes(count: number): Uint8Array {
  return Uint8Array.from({ length: count }, () => Math.floor(Math.random() * 256));
}

export class MemoryRandom implements RandomSource {
  readonly draws: Uint8Array[] = [];

  constructor(private readonly source: (count: number) => Uint8Array = someRandomBytes) {}

  getRandomBytes(count: number): Uint8Array {
    const bytes = Uint8Array.from(this.source(count));
    this.draws.push(bytes.slice());
    return bytes;
  }
}
