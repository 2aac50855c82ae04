// The language code the texts are chosen by and the User-Agent names: a language subtag in
// lower case, a deprecated one replaced by its preferred value (Android still reports "iw").
import { deprecatedLanguageSubtags } from './deprecated_language_subtags';

/** The subtag in lower case, or the preferred value that replaces it when it is deprecated. */
export function canonicalLanguageCode(subtag: string): string {
  const lower = subtag.toLowerCase();
  return deprecatedLanguageSubtags.get(lower) ?? lower;
}
