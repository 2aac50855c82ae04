// Browser tests start Chromium pages and wait on real loads: more than Jest's default time.
jest.setTimeout(120_000);
