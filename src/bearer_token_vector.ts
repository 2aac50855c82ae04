// A known answer for the bearer token: its HMAC-SHA256 signature was computed by Node's own
// crypto (bearer_token.test.ts checks it there), so an engine without that crypto, Hermes,
// still compares the client's token with an independent result.
export const bearerTokenVector = {
  uuid: '5d2e9a47-1c3b-4f86-a0d9-7e41b2c6f3a8',
  signingKey: 'TestOnlySigningKeyNeverUsedInABuild0123456789abcdefghijklmnopqrs',
  token:
    'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.' +
    'eyJkYXRhIjp7ImFwcF91dWlkIjoiNWQyZTlhNDctMWMzYi00Zjg2LWEwZDktN2U0MWIyYzZmM2E4In0sImlzcyI6IlpFRG9yRWRlIn0.' +
    'y1SgoESoSkhdv6eSrIFPgox7Gi3672HrtjxRKCbUGSU',
} as const;
