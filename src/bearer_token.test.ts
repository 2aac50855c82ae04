// The bearer token against independent implementations that only Node has: its own crypto and
// jose. (identity.test.ts, which Hermes runs too, compares the token with this known answer.)
import { createHmac, randomUUID } from 'node:crypto';

import { jwtVerify } from 'jose';

import { bearerTokenVector } from './bearer_token_vector';
import { signBearerToken } from './identity';

const { uuid, signingKey, token } = bearerTokenVector;
/**
 * jose takes an HMAC secret as bytes, not as a string.
 */
const keyBytes = (key: string) => new TextEncoder().encode(key);

describe('the known bearer token', () => {
  it("is signed with HMAC-SHA256 as Node's crypto signs it", () => {
    const [header, payload, signature] = token.split('.');
    // The signature covers the two encoded parts joined by a dot, exactly as they stand in the
    // token, and is written as base64url without padding, so the texts can be compared directly.
    const expected = createHmac('sha256', Buffer.from(signingKey, 'ascii'))
      .update(`${header}.${payload}`)
      .digest('base64url');
    expect(signature).toBe(expected);
  });

  it('verifies under HS256 with its key and under no other key', async () => {
    const { payload, protectedHeader } = await jwtVerify(token, keyBytes(signingKey), {
      algorithms: ['HS256'],
    });
    expect(protectedHeader).toEqual({ alg: 'HS256', typ: 'JWT' });
    expect(payload).toEqual({ data: { app_uuid: uuid }, iss: 'ZEDorEde' });
    // Reversing keeps the key's length and characters, so only their order can make verification
    // fail; matching the message on "signature" rules out a rejection for some other reason.
    const otherKey = [...signingKey].reverse().join('');
    await expect(jwtVerify(token, keyBytes(otherKey), { algorithms: ['HS256'] })).rejects.toThrow(
      /signature/,
    );
  });
});

describe('signBearerToken', () => {
  // Each row is a one-element array, and the UUIDs are drawn while the tests are being collected,
  // so a failing test's title shows the value it used.
  it.each(Array.from({ length: 5 }, () => [randomUUID()]))(
    'gives %s a token that jose verifies',
    async (someUuid) => {
      const { payload } = await jwtVerify(
        signBearerToken(someUuid, signingKey),
        keyBytes(signingKey),
        {
          algorithms: ['HS256'],
        },
      );
      // The whole payload is compared, so an added claim, such as an expiry time, would fail here.
      expect(payload).toEqual({ data: { app_uuid: someUuid }, iss: 'ZEDorEde' });
    },
  );
});
