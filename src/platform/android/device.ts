// Device facilities: the build's brand and device name, the preferred languages, the
// cryptographic generator, the location permission and the URL launcher.
import * as Crypto from 'expo-crypto';
import * as Device from 'expo-device';
import { getLocales } from 'expo-localization';
import { Linking, PermissionsAndroid } from 'react-native';

import { parseUrl } from '../../url';
import type {
  DeviceInfo,
  DeviceInfoSource,
  LocaleSource,
  Permissions,
  RandomSource,
  UrlLauncher,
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

export class AndroidLauncher implements UrlLauncher {
  // `Linking.canOpenURL` resolves the view intent, and on Android 11 and later package
  // visibility hides every app the manifest's <queries> do not name; starting is not filtered.
  async canLaunchUrl(url: string): Promise<boolean> {
    return parseUrl(url) !== undefined;
  }

  // React Native starts the view intent whatever its resolution says, and rejects when no
  // activity takes it (ActivityNotFoundException) or the one found refuses the start.
  async launchUrl(url: string): Promise<boolean> {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  }
}
