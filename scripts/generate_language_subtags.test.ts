/*
 * Holds the table file on disk to the exact text its generator renders, so a hand edit or stale
 * copy fails, then checks the entries themselves, so that one lookup ends at a subtag not itself
 * deprecated.
 */
import { readFileSync } from 'node:fs';

import { deprecatedLanguageSubtags } from '../src/l10n/deprecated_language_subtags';
import { outputPath, renderDeprecatedLanguageSubtags } from './generate_language_subtags';

describe('deprecated language subtag table', () => {
  it('is what the generator makes from the installed registry', () => {
    expect(readFileSync(outputPath, 'utf8')).toBe(renderDeprecatedLanguageSubtags());
  });

  it('maps only deprecated subtags, never to another deprecated one', () => {
    for (const [subtag, preferred] of deprecatedLanguageSubtags) {
      expect(subtag).toMatch(/^[a-z]{2,3}$/);
      expect(preferred).not.toBe(subtag);
      expect(deprecatedLanguageSubtags.has(preferred)).toBe(false);
    }
  });
});
