import { base64urlnopad } from '@scure/base';

import { version } from '../package.json';

import { bearerTokenVector } from './bearer_token_vector';
import { createClientContext, type ClientContext } from './context';
import { parseDeployment } from './deployment';
import {
  formatUuid,
  getBearerToken,
  getDeviceUuid,
  getUserAgent,
  readyUserAgent,
  signBearerToken,
} from './identity';
import {
  createMemoryPlatform,
  MemoryKeyValueStorage,
  someRandomBytes,
  testDeploymentSettings,
  type MemoryPlatform,
} from './platform/memory';

/**
 * Lower case only, with 4 opening the third group and 8, 9, a or b the fourth, because
 * `formatUuid` fixes those bits. It fits UUIDs made here, not stored ones, which may have another
 * form.
 */
const uuidForm = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const deployment = parseDeployment(testDeploymentSettings);

// These tests run on Hermes too, which has neither Node's crypto nor Buffer.
function uuidBytes(uuid: string): Uint8Array {
  // Undoes the text form: hyphens go, then each pair of hex digits becomes one byte. `match` gives
  // null when there is no pair, hence the fallback to an empty list.
  return Uint8Array.from(uuid.replaceAll('-', '').match(/../g) ?? [], (pair) => parseInt(pair, 16));
}

/** One process of the client on the installation that `storage` keeps. */
function start(storage = new MemoryKeyValueStorage()): {
  storage: MemoryKeyValueStorage;
  platform: MemoryPlatform;
  ctx: ClientContext;
} {
  const platform = createMemoryPlatform({ storage });
  // Upper case in the brand and two words in the device make the case conversion visible: the
  // User-Agent says "Acme Model X1".
  platform.deviceInfo.info = { brand: 'ACME', device: 'model x1' };
  // The context is new at every call, so no cached identity carries over even when the storage
  // does.
  return { storage, platform, ctx: createClientContext(platform, deployment) };
}

describe('formatUuid', () => {
  // Bytes 6 and 8 are the ones that change. Zeros become 40 and 80, ff becomes 4f and bf, and in
  // the counting row 06 becomes 46 and 08 becomes 88.
  it.each([
    [new Uint8Array(16), '00000000-0000-4000-8000-000000000000'],
    [new Uint8Array(16).fill(0xff), 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    [Uint8Array.from({ length: 16 }, (_, i) => i), '00010203-0405-4607-8809-0a0b0c0d0e0f'],
  ])('writes %j as %s', (bytes, expected) => {
    expect(formatUuid(bytes)).toBe(expected);
  });

  it('keeps every bit but the version and variant bits of random bytes', () => {
    for (let i = 0; i < 200; i++) {
      const bytes = someRandomBytes(16);
      const uuid = formatUuid(bytes);
      expect(uuid).toMatch(uuidForm);
      const back = uuidBytes(uuid);
      const expected = Uint8Array.from(bytes);
      // The low four bits of byte 6 and the low six of byte 8 must survive: a7 becomes 47, and e5
      // in byte 8 becomes a5.
      expected[6] = (bytes[6] & 0x0f) | 0x40;
      expected[8] = (bytes[8] & 0x3f) | 0x80;
      expect(back).toEqual(expected);
    }
  });

  it('leaves its argument unchanged', () => {
    // With every bit set, masking the caller's array in place would show at once as 4f and bf.
    const bytes = new Uint8Array(16).fill(0xff);
    formatUuid(bytes);
    expect(bytes).toEqual(new Uint8Array(16).fill(0xff));
  });

  // 15 and 17 lie on either side of the accepted length. Unchecked, 15 bytes would give a last
  // group of 10 digits instead of 12.
  it.each([0, 15, 17])('refuses %i bytes', (count) => {
    expect(() => formatUuid(new Uint8Array(count))).toThrow(/16 bytes/);
  });
});

describe('getDeviceUuid', () => {
  it('makes, stores and caches a version 4 UUID on a fresh installation', async () => {
    const { storage, platform, ctx } = start();
    const uuid = await getDeviceUuid(ctx);
    expect(uuid).toMatch(uuidForm);
    // The fake keeps the raw bytes it handed out, so formatting them again proves that the UUID
    // came from the platform's random source.
    expect(uuid).toBe(formatUuid(platform.random.draws[0]));
    expect(storage.writes).toEqual([{ key: 'device_uuid', value: uuid }]);
    expect(storage.entries.get('device_uuid')).toBe(uuid);
    expect(ctx.identity.cachedDeviceUuid).toBe(uuid);

    // Spied on after the first call, so that just the second is watched: a cached UUID must be
    // returned before the store is asked for.
    const getInstance = jest.spyOn(platform.preferences, 'getInstance');
    await expect(getDeviceUuid(ctx)).resolves.toBe(uuid);
    expect(getInstance).not.toHaveBeenCalled();
  });

  it('returns the saved UUID in a later process of the same installation', async () => {
    const first = start();
    const uuid = await getDeviceUuid(first.ctx);
    const later = start(first.storage);
    await expect(getDeviceUuid(later.ctx)).resolves.toBe(uuid);
    expect(later.platform.random.draws).toEqual([]);
    expect(first.storage.writes).toHaveLength(1);
  });

  // `getDeviceUuid` tests a stored value for undefined and nothing else, so upper case and odd
  // lengths pass through without being normalised or replaced.
  it.each([['5D2E9A47-1C3B-4F86-A0D9-7E41B2C6F3A8'], ['short'], [''], ['x'.repeat(80)]])(
    'uses the stored value %j exactly as stored, also in the User-Agent',
    async (stored) => {
      const { storage, platform, ctx } = start(new MemoryKeyValueStorage({ device_uuid: stored }));
      await expect(getDeviceUuid(ctx)).resolves.toBe(stored);
      expect(ctx.identity.cachedDeviceUuid).toBe(stored);
      expect((await getUserAgent(ctx)).endsWith(`; light) AppID/${stored}`)).toBe(true);
      expect(storage.writes).toEqual([]);
      expect(platform.random.draws).toEqual([]);
    },
  );

  it('gives overlapping first calls one and the same UUID', async () => {
    const { storage, platform, ctx } = start();
    // The three calls overlap, `getUserAgent` asking for the UUID itself. The first to find the
    // store empty draws and hands over its value with no await in between, so the others read that
    // value. An await added there could lead to a second draw.
    const [a, b, userAgent] = await Promise.all([
      getDeviceUuid(ctx),
      getDeviceUuid(ctx),
      getUserAgent(ctx),
    ]);
    expect(b).toBe(a);
    expect(userAgent.endsWith(`AppID/${a}`)).toBe(true);
    expect(platform.random.draws).toHaveLength(1);
    expect(storage.writes).toEqual([{ key: 'device_uuid', value: a }]);
  });

  it('fails and caches nothing when the write fails; the next call keeps that UUID', async () => {
    const { storage, platform, ctx } = start();
    storage.writeFailure = new Error('disk full');
    await expect(getDeviceUuid(ctx)).rejects.toThrow('disk full');
    expect(ctx.identity.cachedDeviceUuid).toBeUndefined();
    // The failed write was still recorded, and its value is what the next call must return.
    const [{ value: written }] = storage.writes;

    storage.writeFailure = undefined;
    // The store's in-memory view kept the value although the write was rejected, so this call
    // reads it back: still one draw and one write.
    await expect(getDeviceUuid(ctx)).resolves.toBe(written);
    expect(ctx.identity.cachedDeviceUuid).toBe(written);
    expect(platform.random.draws).toHaveLength(1);
    expect(storage.writes).toHaveLength(1);
  });

  it('ignores a write that reports not persisted', async () => {
    const { storage, ctx } = start();
    storage.writesNotPersisted = true;
    const uuid = await getDeviceUuid(ctx);
    expect(uuid).toMatch(uuidForm);
    expect(ctx.identity.cachedDeviceUuid).toBe(uuid);
    // The UUID serves this process from the cache, but nothing was saved for a later one to find.
    expect(storage.entries.has('device_uuid')).toBe(false);
  });

  it('fails when the store cannot be loaded, and starts over on the next call', async () => {
    const { storage, ctx } = start();
    storage.loadFailure = new Error('store unreadable');
    await expect(getDeviceUuid(ctx)).rejects.toThrow('store unreadable');
    expect(ctx.identity.cachedDeviceUuid).toBeUndefined();
    storage.loadFailure = undefined;
    await expect(getDeviceUuid(ctx)).resolves.toMatch(uuidForm);
  });
});

describe('getUserAgent', () => {
  // Only the first language tag counts, cut at a hyphen or underscore, so pt_BR gives pt. The
  // older codes iw, in and MO come out as he, id and ro. Letters after the first of a word are
  // lowered: OP5155L1 becomes Op5155l1.
  it.each([
    ['ACME', 'model x1', ['ru-RU'], 'Acme Model X1', 'ru'],
    ['samsung', 'a52q', ['iw-IL', 'en-US'], 'Samsung A52q', 'he'],
    ['Google', 'oriole', ['in'], 'Google Oriole', 'id'],
    ['OnePlus', 'OP5155L1', ['en-US'], 'Oneplus Op5155l1', 'en'],
    ['xiaomi', 'a b', ['de-DE', 'ru-RU'], 'Xiaomi A B', 'de'],
    ['HUAWEI', 'ELS', ['zh-Hant-TW'], 'Huawei Els', 'zh'],
    ['motorola', 'rhode', ['pt_BR'], 'Motorola Rhode', 'pt'],
    ['', '', ['MO'], ' ', 'ro'],
  ])(
    'brand %j, device %j, languages %j',
    async (brand, device, languageTags, description, language) => {
      const { platform, ctx } = start();
      platform.deviceInfo.info = { brand, device };
      platform.locale.tags = languageTags;
      const uuid = await getDeviceUuid(ctx);
      // The version is written out here while the platform's default comes from package.json, so
      // the two have to change together.
      await expect(getUserAgent(ctx)).resolves.toBe(
        `ZEDorEde/2.0.1 (${description}; android; ${language}; light) AppID/${uuid}`,
      );
    },
  );

  it("names the version the build carries, package.json's by default", async () => {
    expect(await getUserAgent(start().ctx)).toMatch(new RegExp(`^ZEDorEde/${version} \\(`));
    const other = createMemoryPlatform({ appVersion: '3.1.4' });
    await expect(getUserAgent(createClientContext(other, deployment))).resolves.toMatch(
      /^ZEDorEde\/3\.1\.4 \(/,
    );
  });

  it('asks for the UUID, then the device information, then the locale', async () => {
    const { platform, ctx } = start();
    const spies = [
      jest.spyOn(platform.preferences, 'getInstance'),
      jest.spyOn(platform.deviceInfo, 'getDeviceInfo'),
      jest.spyOn(platform.locale, 'preferredLanguageTags'),
    ];
    await getUserAgent(ctx);
    const order = spies.map((spy) => spy.mock.invocationCallOrder);
    expect(order.map((calls) => calls.length)).toEqual([1, 1, 1]);
    expect([...order].sort((a, b) => a[0] - b[0])).toEqual(order);
  });

  it('reads the locale anew at each call, and the device values (the build constants) once', async () => {
    const { platform, ctx } = start();
    const first = await getUserAgent(ctx);
    platform.deviceInfo.info = { brand: 'nokia', device: 'x30' };
    platform.locale.tags = ['fi-FI'];
    const second = await getUserAgent(ctx);
    expect(first).toMatch(/^ZEDorEde\/2\.0\.1 \(Acme Model X1; android; en; light\) AppID\//);
    expect(second).toMatch(/^ZEDorEde\/2\.0\.1 \(Acme Model X1; android; fi; light\) AppID\//);
    expect(second.slice(-36)).toBe(first.slice(-36));
    expect(platform.deviceInfo.calls).toBe(1);
  });

  it('fails with the device information failure', async () => {
    const { platform, ctx } = start();
    platform.deviceInfo.failure = new Error('no device information');
    await expect(getUserAgent(ctx)).rejects.toThrow('no device information');
  });

  it('fails before reading locale or device when the UUID cannot be had', async () => {
    const { storage, platform, ctx } = start();
    storage.loadFailure = new Error('store unreadable');
    const locale = jest.spyOn(platform.locale, 'preferredLanguageTags');
    await expect(getUserAgent(ctx)).rejects.toThrow('store unreadable');
    expect(locale).not.toHaveBeenCalled();
    expect(platform.deviceInfo.calls).toBe(0);
  });
});

describe('readyUserAgent', () => {
  it('is unknown until its inputs have been read, then the User-Agent itself', async () => {
    const { ctx } = start();
    expect(readyUserAgent(ctx)).toBeUndefined();
    await getUserAgent(ctx);
    expect(readyUserAgent(ctx)).toBe(await getUserAgent(ctx));
  });

  it('takes the language of now, and the device values and UUID read before', async () => {
    const { platform, ctx } = start();
    await getUserAgent(ctx);
    const prepared = readyUserAgent(ctx);
    platform.locale.tags = ['iw-IL'];
    platform.deviceInfo.info = { brand: 'nokia', device: 'x30' };
    expect(readyUserAgent(ctx)).toBe(prepared?.replace('; en; ', '; he; '));
    expect(platform.deviceInfo.calls).toBe(1);
  });

  it.each([
    [
      'the store',
      (p: MemoryPlatform, s: MemoryKeyValueStorage) => (s.loadFailure = new Error('x')),
    ],
    ['the device', (p: MemoryPlatform) => (p.deviceInfo.failure = new Error('x'))],
  ])('stays unknown when %s cannot be read', async (_part, fail) => {
    const { storage, platform, ctx } = start();
    fail(platform, storage);
    await expect(getUserAgent(ctx)).rejects.toThrow('x');
    expect(readyUserAgent(ctx)).toBeUndefined();
  });

  it('is read once for calls that overlap, and again after a read that failed', async () => {
    const { platform, ctx } = start();
    platform.deviceInfo.failure = new Error('x');
    await expect(Promise.all([getUserAgent(ctx), getUserAgent(ctx)])).rejects.toThrow('x');
    expect(platform.deviceInfo.calls).toBe(1);
    platform.deviceInfo.failure = undefined;
    await Promise.all([getUserAgent(ctx), getUserAgent(ctx)]);
    expect(platform.deviceInfo.calls).toBe(2);
    expect(readyUserAgent(ctx)).toBe(await getUserAgent(ctx));
  });
});

describe('signBearerToken', () => {
  const key = deployment.signingKey;
  const decode = (segment: string) => new TextDecoder().decode(base64urlnopad.decode(segment));

  it('writes the exact header and payload texts and signs them with HMAC-SHA256', () => {
    const token = signBearerToken(bearerTokenVector.uuid, bearerTokenVector.signingKey);
    const [header, payload] = token.split('.');
    expect(decode(header)).toBe('{"alg":"HS256","typ":"JWT"}');
    // Member names are sorted, data before iss, and there are no spaces. The signature covers
    // these exact bytes, so any other order or spacing would give a different token.
    expect(decode(payload)).toBe(
      '{"data":{"app_uuid":"5d2e9a47-1c3b-4f86-a0d9-7e41b2c6f3a8"},"iss":"ZEDorEde"}',
    );
    expect(token).toBe(bearerTokenVector.token);
    // The 27 header bytes encode to 36 characters, the 77 payload bytes to 103 and the 32-byte MAC
    // to 43; two dots make 184.
    expect(token).toHaveLength(184);
    expect(token).toMatch(/^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/);
  });

  it('is the same for the same inputs, with the same first segment for any UUID', () => {
    const uuids = Array.from({ length: 5 }, () => formatUuid(someRandomBytes(16)));
    const tokens = uuids.map((uuid) => signBearerToken(uuid, key));
    expect(uuids.map((uuid) => signBearerToken(uuid, key))).toEqual(tokens);
    // The header depends on neither the UUID nor the key, so the five tokens share one first
    // segment.
    expect(new Set(tokens.map((token) => token.split('.')[0])).size).toBe(1);
    expect(new Set(tokens).size).toBe(uuids.length);
  });
});

describe('getBearerToken', () => {
  it("signs the installation's UUID with the deployment's key, the same at every call", async () => {
    const first = start();
    const token = await getBearerToken(first.ctx);
    const uuid = await getDeviceUuid(first.ctx);
    expect(token).toBe(signBearerToken(uuid, deployment.signingKey));
    await expect(getBearerToken(first.ctx)).resolves.toBe(token);
    // A second process on the same storage finds the saved UUID and signs with the same key, so
    // the token outlives a restart.
    await expect(getBearerToken(start(first.storage).ctx)).resolves.toBe(token);
  });

  it('fails with the store failure', async () => {
    const { storage, ctx } = start();
    storage.loadFailure = new Error('store unreadable');
    await expect(getBearerToken(ctx)).rejects.toThrow('store unreadable');
  });
});
