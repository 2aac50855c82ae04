// The phone's device facilities: the preferences kept in the page's storage (which lives in
// the host's browser profile), device information and languages from the host's settings,
// the permissions a desktop has no one to ask for, the URL launcher and randomness.
import { urlScheme } from '../../helpers';
import type { KeyValueStorage } from '../preferences';
import type {
  DeviceInfo,
  DeviceInfoSource,
  LocaleSource,
  Permissions,
  RandomSource,
  UrlLauncher,
} from '../types';
import { callHost } from './host_bridge';
import { showLaunchNotice } from './phone_chrome';

/** Keeps the client's keys apart from anything else the page's origin might store. */
const keyPrefix = 'doriver.preferences.';

export class LocalKeyValueStorage implements KeyValueStorage {
  constructor(private readonly storage: Storage = window.localStorage) {}

  async readAll(): Promise<Record<string, string>> {
    const entries: Record<string, string> = {};
    for (let index = 0; index < this.storage.length; index += 1) {
      const key = this.storage.key(index);
      if (key === null || !key.startsWith(keyPrefix)) continue;
      const value = this.storage.getItem(key);
      if (value !== null) entries[key.slice(keyPrefix.length)] = value;
    }
    return entries;
  }

  /** The browser keeps what `setItem` accepted; a full or refused storage throws. */
  async write(key: string, value: string): Promise<boolean> {
    this.storage.setItem(keyPrefix + key, value);
    return true;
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

/** The applications a phone always has: the dialler, mail, messages and maps. */
const launchableSchemes = new Set(['tel', 'mailto', 'sms', 'geo']);

export class DesktopLauncher implements UrlLauncher {
  async canLaunchUrl(url: string): Promise<boolean> {
    return launchableSchemes.has(urlScheme(url));
  }

  async launchUrl(url: string): Promise<boolean> {
    if (!(await this.canLaunchUrl(url))) return false;
    showLaunchNotice(url);
    await callHost('launcher.launch', { url });
    return true;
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
