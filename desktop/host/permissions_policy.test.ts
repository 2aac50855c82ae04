// The Permissions-Policy header the host gives each document of a web view: camera,
// microphone and location for the document's own origin at most, the rest as it was sent.
import { ownOriginPolicy } from './permissions_policy';

const origin = 'https://app.doriver.test';
const own = 'camera=(self), microphone=(self), geolocation=(self)';

test.each([
  [[], own],
  [['fullscreen=(), payment=*'], `fullscreen=(), payment=*, ${own}`],
  // Stricter than ours: kept.
  [['camera=()'], 'camera=(), microphone=(self), geolocation=(self)'],
  [['camera=("https://partner.example.test")'], 'camera=(), microphone=(self), geolocation=(self)'],
  // Wider than ours: narrowed to the document's own origin.
  [['camera=*'], own],
  [['camera=(self "https://partner.example.test")'], own],
  [[`camera=("${origin}" "https://partner.example.test")`], own],
  // Several header lines are one policy.
  [
    ['camera=()', 'geolocation=*, fullscreen=self'],
    'camera=(), geolocation=(self), fullscreen=self, microphone=(self)',
  ],
  // A header the engine cannot read it ignores whole: ours alone is left.
  [['camera=(self, not a dictionary'], own],
])('%j becomes %s', (given, expected) => {
  expect(ownOriginPolicy(given, origin)).toBe(expected);
});
