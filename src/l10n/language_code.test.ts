/*
 * Checks that a subtag is lowered first and then replaced if deprecated, so `IW` gives `he`.
 */
import { canonicalLanguageCode } from './language_code';

describe('canonicalLanguageCode', () => {
  // `constructor` must come back unchanged, not match a member inherited by the lookup table.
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
