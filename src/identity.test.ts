import { createHmac, randomBytes } from 'node:crypto';

import { jwtVerify } from 'jose';

import {
  canonicalLanguageCode,
  formatUuid,
  getBearerToken,
  getDeviceUuid,
  getUserAgent,
  signBearerToken,
} from './identity';
import {
  Installation,
  startProcess,
  testDeployment,
  testSigningKey,
  type TestProcess,
} from './identity_test_platform';

const uuidForm = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

function uuidBytes(uuid: string): Uint8Array {
  return Uint8Array.from(Buffer.from(uuid.replaceAll('-', ''), 'hex'));
}

function fresh(): { installation: Installation; run: TestProcess } {
  const installation = new Installation();
  return { installation, run: startProcess(installation, testDeployment()) };
}

describe('formatUuid', () => {
  it.each([
    [new Uint8Array(16), '00000000-0000-4000-8000-000000000000'],
    [new Uint8Array(16).fill(0xff), 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    [Uint8Array.from({ length: 16 }, (_, i) => i), '00010203-0405-4607-8809-0a0b0c0d0e0f'],
  ])('writes %j as %s', (bytes, expected) => {
    expect(formatUuid(bytes)).toBe(expected);
  });

  it('keeps every bit but the version and variant bits of random bytes', () => {
    for (let i = 0; i < 200; i++) {
      const bytes = new Uint8Array(randomBytes(16));
      const uuid = formatUuid(bytes);
      expect(uuid).toMatch(uuidForm);
      const back = uuidBytes(uuid);
      const expected = Uint8Array.from(bytes);
      expected[6] = (bytes[6] & 0x0f) | 0x40;
      expected[8] = (bytes[8] & 0x3f) | 0x80;
      expect(back).toEqual(expected);
    }
  });

  it('leaves its argument unchanged', () => {
    const bytes = new Uint8Array(16).fill(0xff);
    formatUuid(bytes);
    expect(bytes).toEqual(new Uint8Array(16).fill(0xff));
  });

  it.each([0, 15, 17])('refuses %i bytes', (count) => {
    expect(() => formatUuid(new Uint8Array(count))).toThrow(/16 bytes/);
  });
});

describe('canonicalLanguageCode', () => {
  it.each([
    ['iw', 'he'],
    ['in', 'id'],
    ['ji', 'yi'],
    ['jw', 'jv'],
    ['mo', 'ro'],
    ['aam', 'aas'],
    ['drw', 'prs'],
    ['tnf', 'prs'],
    ['kzj', 'dtp'],
    ['yuu', 'yug'],
    ['IW', 'he'],
    ['en', 'en'],
    ['DE', 'de'],
    ['he', 'he'],
    ['constructor', 'constructor'],
    ['toString', 'tostring'],
    ['', ''],
  ])('%j gives %j', (subtag, expected) => {
    expect(canonicalLanguageCode(subtag)).toBe(expected);
  });
});

describe('getDeviceUuid', () => {
  it('makes, stores and caches a version 4 UUID on a fresh installation', async () => {
    const { installation, run } = fresh();
    const uuid = await getDeviceUuid(run.ctx);
    expect(uuid).toMatch(uuidForm);
    expect(run.store()?.writes).toEqual([['device_uuid', uuid]]);
    expect(installation.saved.get('device_uuid')).toBe(uuid);
    expect(run.ctx.state.cachedDeviceUuid).toBe(uuid);

    const callsBefore = run.calls.length;
    installation.loadFails = true; // a second call must not need the store
    await expect(getDeviceUuid(run.ctx)).resolves.toBe(uuid);
    expect(run.calls.length).toBe(callsBefore);
  });

  it('returns the saved UUID in a later process of the same installation', async () => {
    const { installation, run } = fresh();
    const uuid = await getDeviceUuid(run.ctx);
    const later = startProcess(installation, run.ctx.deployment);
    await expect(getDeviceUuid(later.ctx)).resolves.toBe(uuid);
    expect(later.calls).not.toContain('random');
    expect(later.store()?.writes).toEqual([]);
  });

  it.each([['5D2E9A47-1C3B-4F86-A0D9-7E41B2C6F3A8'], ['short'], [''], ['x'.repeat(80)]])(
    'uses the stored value %j exactly as stored, also in the User-Agent',
    async (stored) => {
      const installation = new Installation();
      installation.saved.set('device_uuid', stored);
      const run = startProcess(installation, testDeployment());
      await expect(getDeviceUuid(run.ctx)).resolves.toBe(stored);
      expect(run.ctx.state.cachedDeviceUuid).toBe(stored);
      expect(await getUserAgent(run.ctx)).toMatch(new RegExp(`\\) AppID/${stored}$`));
      expect(run.store()?.writes).toEqual([]);
    },
  );

  it('gives overlapping first calls one and the same UUID', async () => {
    const { installation, run } = fresh();
    const [a, b, c] = await Promise.all([
      getDeviceUuid(run.ctx),
      getDeviceUuid(run.ctx),
      getUserAgent(run.ctx),
    ]);
    expect(b).toBe(a);
    expect(c.endsWith(`AppID/${a}`)).toBe(true);
    expect(run.calls.filter((call) => call === 'random')).toHaveLength(1);
    expect(run.store()?.writes).toEqual([['device_uuid', a]]);
    expect(installation.saved.get('device_uuid')).toBe(a);
  });

  it('fails and caches nothing when the write fails; the next call keeps that UUID', async () => {
    const { installation, run } = fresh();
    installation.writeOutcome = 'fails';
    await expect(getDeviceUuid(run.ctx)).rejects.toThrow('preferences write failed');
    expect(run.ctx.state.cachedDeviceUuid).toBeUndefined();
    const [[, written]] = run.store()?.writes ?? [];

    installation.writeOutcome = 'persisted';
    await expect(getDeviceUuid(run.ctx)).resolves.toBe(written);
    expect(run.ctx.state.cachedDeviceUuid).toBe(written);
    expect(run.calls.filter((call) => call === 'random')).toHaveLength(1);
  });

  it('ignores a write that reports not persisted', async () => {
    const { installation, run } = fresh();
    installation.writeOutcome = 'notPersisted';
    const uuid = await getDeviceUuid(run.ctx);
    expect(uuid).toMatch(uuidForm);
    expect(run.ctx.state.cachedDeviceUuid).toBe(uuid);
    expect(installation.saved.has('device_uuid')).toBe(false);
  });

  it('fails when the store cannot be loaded, and starts over on the next call', async () => {
    const { installation, run } = fresh();
    installation.loadFails = true;
    await expect(getDeviceUuid(run.ctx)).rejects.toThrow('preferences cannot be loaded');
    expect(run.ctx.state.cachedDeviceUuid).toBeUndefined();
    installation.loadFails = false;
    await expect(getDeviceUuid(run.ctx)).resolves.toMatch(uuidForm);
  });
});

describe('getUserAgent', () => {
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
      const { run } = fresh();
      run.deviceInfo = { brand, device };
      run.languageTags = languageTags;
      const uuid = await getDeviceUuid(run.ctx);
      await expect(getUserAgent(run.ctx)).resolves.toBe(
        `ZEDorEde/2.0.1 (${description}; android; ${language}; light) AppID/${uuid}`,
      );
    },
  );

  it('asks for the UUID, then the locale, then the device information', async () => {
    const { run } = fresh();
    await getUserAgent(run.ctx);
    expect(run.calls).toEqual(['preferences', 'random', 'locale', 'deviceInfo']);
  });

  it('reads locale and device anew at each call', async () => {
    const { run } = fresh();
    const first = await getUserAgent(run.ctx);
    run.deviceInfo = { brand: 'nokia', device: 'x30' };
    run.languageTags = ['fi-FI'];
    const second = await getUserAgent(run.ctx);
    expect(first).toMatch(/^ZEDorEde\/2\.0\.1 \(Acme Model X1; android; en; light\) AppID\//);
    expect(second).toMatch(/^ZEDorEde\/2\.0\.1 \(Nokia X30; android; fi; light\) AppID\//);
    expect(second.slice(-36)).toBe(first.slice(-36));
  });

  it('fails with the device information failure', async () => {
    const { run } = fresh();
    run.deviceInfo = new Error('no device information');
    await expect(getUserAgent(run.ctx)).rejects.toThrow('no device information');
  });

  it('fails before reading locale or device when the UUID cannot be had', async () => {
    const { installation, run } = fresh();
    installation.loadFails = true;
    await expect(getUserAgent(run.ctx)).rejects.toThrow('preferences cannot be loaded');
    expect(run.calls).toEqual(['preferences']);
  });
});

describe('signBearerToken', () => {
  const exampleUuid = '5d2e9a47-1c3b-4f86-a0d9-7e41b2c6f3a8';
  const decode = (segment: string) => Buffer.from(segment, 'base64url').toString('utf8');

  it('writes the exact header and payload texts and signs them with HMAC-SHA256', () => {
    const key = testSigningKey();
    const token = signBearerToken(exampleUuid, key);
    const [header, payload, signature] = token.split('.');
    expect(decode(header)).toBe('{"alg":"HS256","typ":"JWT"}');
    expect(decode(payload)).toBe(
      '{"data":{"app_uuid":"5d2e9a47-1c3b-4f86-a0d9-7e41b2c6f3a8"},"iss":"ZEDorEde"}',
    );
    const expected = createHmac('sha256', Buffer.from(key, 'ascii'))
      .update(`${header}.${payload}`)
      .digest('base64url');
    expect(signature).toBe(expected);
    expect(token).toHaveLength(184);
    expect(token).toMatch(/^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/);
  });

  it('is the same for the same inputs, with the same first segment for any UUID', () => {
    const key = testSigningKey();
    const uuids = Array.from({ length: 5 }, () => formatUuid(new Uint8Array(randomBytes(16))));
    const tokens = uuids.map((uuid) => signBearerToken(uuid, key));
    expect(uuids.map((uuid) => signBearerToken(uuid, key))).toEqual(tokens);
    expect(new Set(tokens.map((token) => token.split('.')[0])).size).toBe(1);
    expect(new Set(tokens).size).toBe(uuids.length);
  });

  it('verifies under HS256 with its key and under no other key', async () => {
    const key = testSigningKey();
    const token = signBearerToken(exampleUuid, key);
    const { payload, protectedHeader } = await jwtVerify(token, new TextEncoder().encode(key), {
      algorithms: ['HS256'],
    });
    expect(protectedHeader).toEqual({ alg: 'HS256', typ: 'JWT' });
    expect(payload).toEqual({ data: { app_uuid: exampleUuid }, iss: 'ZEDorEde' });
    await expect(
      jwtVerify(token, new TextEncoder().encode(testSigningKey()), { algorithms: ['HS256'] }),
    ).rejects.toThrow(/signature/);
  });
});

describe('getBearerToken', () => {
  it("signs the installation's UUID with the deployment's key, the same at every call", async () => {
    const { installation, run } = fresh();
    const token = await getBearerToken(run.ctx);
    const uuid = await getDeviceUuid(run.ctx);
    expect(token).toBe(signBearerToken(uuid, run.ctx.deployment.signingKey));
    const later = startProcess(installation, run.ctx.deployment);
    await expect(getBearerToken(later.ctx)).resolves.toBe(token);
  });

  it('fails with the store failure', async () => {
    const { installation, run } = fresh();
    installation.loadFails = true;
    await expect(getBearerToken(run.ctx)).rejects.toThrow('preferences cannot be loaded');
  });
});
