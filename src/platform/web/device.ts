// The phone's device facilities: the preferences kept by the host in the profile folder,
// device information and languages from the host's settings, the permissions a desktop has
// no one to ask for, and randomness.
import type { KeyValueStorage } from '../preferences';
import type {
  DeviceInfo,
  DeviceInfoSource,
  LocaleSource,
  Permissions,
  RandomSource,
} from '../types';
import { callHost } from './host_bridge';

/**
 * The host keeps the preferences in a file of the profile folder and answers a write once
 * the value is on the disk: a host killed right after keeps it. (The page's own storage is
 * written to disk whenever the browser likes, and a kill loses what it has not written.) The
 * launch's settings carry what the file held, so the first read waits for no round trip.
 */
export class HostKeyValueStorage implements KeyValueStorage {
  constructor(private readonly stored: Readonly<Record<string, string>>) {}

  async readAll(): Promise<Record<string, string>> {
    return { ...this.stored };
  }

  write(key: string, value: string): Promise<boolean> {
    return callHost('preferences.write', { key, value });
  }
}

export class SettingsDeviceInfo implements DeviceInfoSource {
  constructor(private readonly info: DeviceInfo) {}

  async getDeviceInfo(): Promise<DeviceInfo> {
    return { ...this.info };
  }
}

export class NavigatorLocale implements LocaleSource {
  preferredLanguageTags(): string[] {
    const tags = navigator.languages.filter((tag) => tag !== '');
    return tags.length > 0 ? [...tags] : [navigator.language || 'en'];
  }
}

/** The desktop holds every permission the client could ask the system for. */
export class GrantedPermissions implements Permissions {
  async requestLocation(): Promise<'granted' | 'denied'> {
    return 'granted';
  }
}

export class CryptoRandom implements RandomSource {
  getRandomBytes(count: number): Uint8Array {
    const bytes = new Uint8Array(count);
    // getRandomValues fills at most 65536 bytes per call.
    for (let offset = 0; offset < count; offset += 65536) {
      crypto.getRandomValues(bytes.subarray(offset, Math.min(count, offset + 65536)));
    }
    return bytes;
  }
}
