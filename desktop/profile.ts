// The desktop client's profile folder: the phone's browser profile (its preferences live
// there), the signing key shared with the demo service, the device's push token, the message
// that launches the next start and the port of the running host's control endpoint.
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { PushMessage } from '../src/platform/types';
import { parsePushMessage } from './push_message';

export const defaultProfileDir = '.desktop-profile';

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
    mkdirSync(this.dir, { recursive: true });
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
    const key = randomText(64, alphanumerics);
    writeFileSync(path, `${key}\n`, { mode: 0o600 });
    chmodSync(path, 0o600);
    return key;
  }

  /** The device's push token: one per profile, until it is renewed. */
  pushToken(): string {
    return readText(join(this.dir, 'push-token')) ?? this.renewPushToken();
  }

  renewPushToken(): string {
    const token = `${randomText(22, tokenCharacters)}:APA91b${randomText(134, tokenCharacters)}`;
    writeFileSync(join(this.dir, 'push-token'), `${token}\n`);
    return token;
  }

  /** The message whose notification launches the next start. */
  setLaunchMessage(message: PushMessage): void {
    writeFileSync(join(this.dir, 'launch-message.json'), JSON.stringify(message));
  }

  /** The launching message, given once: it is gone from the profile once taken. */
  takeLaunchMessage(): PushMessage | undefined {
    const path = join(this.dir, 'launch-message.json');
    const text = readText(path);
    if (text === undefined) return undefined;
    rmSync(path, { force: true });
    try {
      return parsePushMessage(JSON.parse(text));
    } catch {
      return undefined;
    }
  }

  writeControlPort(port: number): void {
    writeFileSync(join(this.dir, 'control-port'), `${port}\n`);
  }

  clearControlPort(): void {
    rmSync(join(this.dir, 'control-port'), { force: true });
  }

  controlPort(): number | undefined {
    const port = Number(readText(join(this.dir, 'control-port')));
    return Number.isInteger(port) && port > 0 ? port : undefined;
  }

  /** Forgets the device's push token and any launching message, as a reinstall would. */
  wipePushData(): void {
    for (const name of ['push-token', 'launch-message.json']) {
      rmSync(join(this.dir, name), { force: true });
    }
  }
}
