// The desktop client's profile folder: the phone's browser profile, the client's preferences,
// the signing key shared with the demo service, the device's push token, the message that
// launches the next start and where the running host's control endpoint listens (its port
// and token). The folder and its files are its owner's alone.
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { PushMessage } from '../../src/platform/types';
import { reportFailure } from './detached';
import { privateDirMode, privateFileMode, writePrivateFile } from './private_file';
import { parsePushMessage } from './push_message';

export const defaultProfileDir = '.desktop-profile';
const preferencesFile = 'preferences.json';
const controlFile = 'control.json';
const launchLinkFile = 'launch-link.txt';

const alphanumerics = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const tokenCharacters = `${alphanumerics}-_`;

/** Uniform characters of `alphabet`: bytes past the last whole multiple are drawn again. */
export function randomText(length: number, alphabet: string): string {
  const limit = 256 - (256 % alphabet.length);
  let text = '';
  while (text.length < length) {
    for (const byte of randomBytes(length * 2)) {
      if (byte < limit && text.length < length) text += alphabet[byte % alphabet.length];
    }
  }
  return text;
}

/** A new key of the form the client takes (64 ASCII letters and digits). */
export function newSigningKey(): string {
  return randomText(64, alphanumerics);
}

/** Where the running host's control endpoint is, and the token every request carries. */
export interface ControlAddress {
  port: number;
  token: string;
}

function isControlAddress(value: unknown): value is ControlAddress {
  if (typeof value !== 'object' || value === null) return false;
  const { port, token } = value as Record<string, unknown>;
  return (
    Number.isInteger(port) &&
    (port as number) > 0 &&
    (port as number) < 65536 &&
    typeof token === 'string' &&
    token !== ''
  );
}

function readText(path: string): string | undefined {
  try {
    return readFileSync(path, 'utf8').trim();
  } catch {
    return undefined;
  }
}

export class Profile {
  readonly dir: string;

  constructor(dir: string = defaultProfileDir) {
    this.dir = resolve(dir);
    mkdirSync(this.dir, { recursive: true, mode: privateDirMode });
    this.keepPrivate();
  }

  /** The folder and what lies in it, made before these rules too, are its owner's alone. */
  private keepPrivate(): void {
    chmodSync(this.dir, privateDirMode);
    for (const entry of readdirSync(this.dir, { withFileTypes: true })) {
      if (entry.isDirectory()) chmodSync(join(this.dir, entry.name), privateDirMode);
      else if (entry.isFile()) chmodSync(join(this.dir, entry.name), privateFileMode);
    }
  }

  /** The phone page's browser profile. */
  get browserDir(): string {
    return join(this.dir, 'chromium');
  }

  /** The key made for this profile at its first use; the demo service verifies with it. */
  signingKey(): string {
    const path = join(this.dir, 'signing-key');
    const kept = readText(path);
    if (kept !== undefined && /^[A-Za-z0-9]{64}$/.test(kept)) return kept;
    const key = newSigningKey();
    writePrivateFile(path, `${key}\n`);
    return key;
  }

  /** The device's push token: one per profile, until it is renewed. */
  pushToken(): string {
    return readText(join(this.dir, 'push-token')) ?? this.renewPushToken();
  }

  renewPushToken(): string {
    const token = `${randomText(22, tokenCharacters)}:APA91b${randomText(134, tokenCharacters)}`;
    writePrivateFile(join(this.dir, 'push-token'), `${token}\n`);
    return token;
  }

  /** The message whose notification launches the next start. */
  setLaunchMessage(message: PushMessage): void {
    writePrivateFile(join(this.dir, 'launch-message.json'), JSON.stringify(message));
  }

  /** The launching message, given once: it is gone from the profile once taken. */
  takeLaunchMessage(): PushMessage | undefined {
    const path = join(this.dir, 'launch-message.json');
    const text = readText(path);
    if (text === undefined) return undefined;
    rmSync(path, { force: true });
    try {
      return parsePushMessage(JSON.parse(text));
    } catch (error) {
      // The launch goes on without it.
      reportFailure(`profile: the launching message in ${path}`, error);
      return undefined;
    }
  }

  /** The link that launches the next start, as an application's intent would. */
  setLaunchLink(url: string): void {
    writePrivateFile(join(this.dir, launchLinkFile), url);
  }

  /** The launching link, given once: it is gone from the profile once taken. */
  takeLaunchLink(): string | undefined {
    const path = join(this.dir, launchLinkFile);
    let text: string;
    try {
      text = readFileSync(path, 'utf8');
    } catch {
      return undefined;
    }
    rmSync(path, { force: true });
    return text;
  }

  /** Where the web views' downloads are saved. */
  get downloadsDir(): string {
    return join(this.dir, 'Downloads');
  }

  /** The client's preferences; a file that holds anything else is refused, and left as it is. */
  readPreferences(): Map<string, string> {
    const path = join(this.dir, preferencesFile);
    const text = readText(path);
    if (text === undefined) return new Map();
    let entries: unknown;
    try {
      entries = JSON.parse(text);
    } catch {
      entries = undefined;
    }
    if (
      typeof entries !== 'object' ||
      entries === null ||
      Array.isArray(entries) ||
      !Object.values(entries).every((value) => typeof value === 'string')
    ) {
      throw new Error(`${path} holds no preferences (a JSON object of strings)`);
    }
    return new Map(Object.entries(entries as Record<string, string>));
  }

  /** Keeps the preference; once this returns, it is on the disk. */
  writePreference(key: string, value: string): void {
    const entries = this.readPreferences();
    entries.set(key, value);
    writePrivateFile(join(this.dir, preferencesFile), JSON.stringify(Object.fromEntries(entries)));
  }

  writeControlAddress(address: ControlAddress): void {
    writePrivateFile(join(this.dir, controlFile), `${JSON.stringify(address)}\n`);
  }

  clearControlAddress(): void {
    rmSync(join(this.dir, controlFile), { force: true });
  }

  /** The control endpoint the last host started; it may be gone since (the host was killed). */
  controlAddress(): ControlAddress | undefined {
    const text = readText(join(this.dir, controlFile));
    if (text === undefined) return undefined;
    try {
      const address: unknown = JSON.parse(text);
      return isControlAddress(address) ? { port: address.port, token: address.token } : undefined;
    } catch {
      return undefined;
    }
  }

  /** Forgets the preferences, the device's push token and any launching message or link, as
   * a reinstall would. */
  wipeDeviceData(): void {
    for (const name of [preferencesFile, 'push-token', 'launch-message.json', launchLinkFile]) {
      rmSync(join(this.dir, name), { force: true });
    }
  }
}
