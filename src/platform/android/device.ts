// Device facilities: the build's brand and device name, the preferred languages, the
// cryptographic generator and the location permission.
import * as Crypto from 'expo-crypto';
import * as Device from 'expo-device';
import { getLocales } from 'expo-localization';
import { PermissionsAndroid } from 'react-native';

import type {
  DeviceInfo,
  DeviceInfoSource,
  LocaleSource,
  Permissions,
  RandomSource,
} from '../types';

export class AndroidDeviceInfo implements DeviceInfoSource {
  async getDeviceInfo(): Promise<DeviceInfo> {
    // `designName` is Android's Build.DEVICE.
    return { brand: Device.brand ?? '', device: Device.designName ?? '' };
  }
}

export class AndroidLocale implements LocaleSource {
  preferredLanguageTags(): string[] {
    const tags = getLocales().map((locale) => locale.languageTag);
    // Android always lists one; should it not, the toolkit's own default language stands in.
    return tags.length > 0 ? tags : ['en'];
  }
}

export class AndroidRandom implements RandomSource {
  getRandomBytes(count: number): Uint8Array {
    return Crypto.getRandomBytes(count);
  }
}

export class AndroidPermissions implements Permissions {
  async requestLocation(): Promise<'granted' | 'denied'> {
    const { ACCESS_FINE_LOCATION, ACCESS_COARSE_LOCATION } = PermissionsAndroid.PERMISSIONS;
    const answers = await PermissionsAndroid.requestMultiple([
      ACCESS_FINE_LOCATION,
      ACCESS_COARSE_LOCATION,
    ]);
    // Since Android 12 the user may grant the approximate location only.
    return Object.values(answers).includes(PermissionsAndroid.RESULTS.GRANTED)
      ? 'granted'
      : 'denied';
  }
}
