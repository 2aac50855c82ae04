// How the installation makes itself known to the service: its device UUID, the client's
// User-Agent and the signed bearer token.
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { base64urlnopad } from '@scure/base';

import type { ClientContext } from './context';
import { clientName } from './deployment';
import { nameConvertCase } from './helpers';
import { canonicalLanguageCode } from './l10n/language_code';
import type { UserAgentInputs } from './process_state';

const deviceUuidKey = 'device_uuid';

/** 16 random bytes as the lower-case text of a version 4 UUID. */
export function formatUuid(bytes: Uint8Array): string {
  if (bytes.length !== 16) throw new Error(`A UUID needs 16 bytes, not ${bytes.length}`);
  const b = Uint8Array.from(bytes);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return [
    hex.slice(0, 8),
    hex.slice(8, 12),
    hex.slice(12, 16),
    hex.slice(16, 20),
    hex.slice(20),
  ].join('-');
}

/**
 * The installation's UUID, made once and kept under "device_uuid". No lock guards the first
 * call: between reading the store and handing it the new value nothing is awaited, and the
 * store's in-memory view takes the value at once, so an overlapping call finds it there.
 */
export async function getDeviceUuid(ctx: ClientContext): Promise<string> {
  const cached = ctx.identity.cachedDeviceUuid;
  if (cached !== undefined) return cached;
  const store = await ctx.platform.preferences.getInstance();
  const stored = store.getString(deviceUuidKey);
  if (stored !== undefined) {
    ctx.identity.cachedDeviceUuid = stored;
    return stored;
  }
  const uuid = formatUuid(ctx.platform.random.getRandomBytes(16));
  // Whether it was persisted does not matter here: the next launch makes a new one if not.
  await store.setString(deviceUuidKey, uuid);
  ctx.identity.cachedDeviceUuid = uuid;
  return uuid;
}

/** The language part of a BCP 47 tag such as "ru-RU" (or Android's older "ru_RU"). */
function languageSubtag(tag: string): string {
  return tag.split(/[-_]/)[0];
}

function userAgentText(ctx: ClientContext, { uuid, device }: UserAgentInputs): string {
  const [primaryTag] = ctx.platform.locale.preferredLanguageTags();
  const language = canonicalLanguageCode(languageSubtag(primaryTag));
  const description = nameConvertCase(device.brand) + ' ' + nameConvertCase(device.device);
  const version = ctx.platform.appVersion;
  return `${clientName}/${version} (${description}; android; ${language}; light) AppID/${uuid}`;
}

async function readUserAgentInputs(ctx: ClientContext): Promise<UserAgentInputs> {
  const uuid = await getDeviceUuid(ctx);
  const device = await ctx.platform.deviceInfo.getDeviceInfo();
  ctx.identity.userAgentInputs = { uuid, device };
  return ctx.identity.userAgentInputs;
}

/**
 * The client's User-Agent, with the language of now. Its other inputs are read once per
 * process, by the first call (the entry point makes it as the process starts, so that the main
 * screen's first drawing finds them): the UUID, and the device values, which are the build's
 * constants (expo-device 57.0.2 reads `brand` and `designName` once, as module constants:
 * build/Device.js lines 20 and 63). A call while that read is under way joins it; after a
 * failure the next call reads again.
 */
export function getUserAgent(ctx: ClientContext): Promise<string> {
  const state = ctx.identity;
  state.userAgentRead ??= readUserAgentInputs(ctx).catch((error: unknown) => {
    state.userAgentRead = undefined;
    throw error;
  });
  return state.userAgentRead.then((inputs) => userAgentText(ctx, inputs));
}

/** The User-Agent `getUserAgent` gives, at once; undefined until its inputs have been read. */
export function readyUserAgent(ctx: ClientContext): string | undefined {
  const inputs = ctx.identity.userAgentInputs;
  return inputs === undefined ? undefined : userAgentText(ctx, inputs);
}

type JsonObject = { [name: string]: string | JsonObject };

/** Compact JSON with the members of every object in the order of their names' code units. */
function sortedJson(value: string | JsonObject): string {
  if (typeof value === 'string') return JSON.stringify(value);
  const members = Object.keys(value)
    .sort()
    .map((name) => `${JSON.stringify(name)}:${sortedJson(value[name])}`);
  return `{${members.join(',')}}`;
}

const utf8 = new TextEncoder();

function segment(text: string): string {
  return base64urlnopad.encode(utf8.encode(text));
}

/** An HS256 JWT that names the installation; no time in it, so the same inputs give the same token. */
export function signBearerToken(deviceUuid: string, signingKey: string): string {
  const header = sortedJson({ alg: 'HS256', typ: 'JWT' });
  const payload = sortedJson({ data: { app_uuid: deviceUuid }, iss: clientName });
  const signingInput = `${segment(header)}.${segment(payload)}`;
  const mac = hmac(sha256, utf8.encode(signingKey), utf8.encode(signingInput));
  return `${signingInput}.${base64urlnopad.encode(mac)}`;
}

export async function getBearerToken(ctx: ClientContext): Promise<string> {
  return signBearerToken(await getDeviceUuid(ctx), ctx.deployment.signingKey);
}
