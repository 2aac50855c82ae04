/*
 * Checks how language tags lead to a text set: the first supported language wins, English is used
 * when none is, and a direct lookup of an unsupported locale throws.
 */
import {
  Locale,
  appLocalizationsDelegate,
  lookupAppLocalizations,
  resolveLocale,
} from './app_localizations';
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsRu } from './app_localizations_ru';

describe('resolveLocale', () => {
  // The device's order decides, not the order of `supportedLocales`: `uk-UA, en-US, ru-RU` skips
  // Ukrainian and stops at English. The result carries the language alone, so `ru-KZ` gives `ru`.
  it.each<[string[], string]>([
    [['ru-RU'], 'ru'],
    [['ru-KZ'], 'ru'],
    [['ru-Cyrl-RU'], 'ru'],
    [['RU_ru'], 'ru'],
    [['en-GB', 'ru-RU'], 'en'],
    [['de-DE', 'ru'], 'ru'],
    [['uk-UA', 'en-US', 'ru-RU'], 'en'],
    [['iw-IL', 'ru'], 'ru'],
    [['fr-FR', 'zh-Hans-CN'], 'en'],
    [[''], 'en'],
    [[], 'en'],
  ])('%j resolves to %s', (tags, expected) => {
    expect(resolveLocale(tags).toString()).toBe(expected);
  });

  it('picks the text set of the resolved language', () => {
    expect(lookupAppLocalizations(resolveLocale(['de', 'ru-RU']))).toBeInstanceOf(
      AppLocalizationsRu,
    );
    expect(lookupAppLocalizations(resolveLocale(['de']))).toBeInstanceOf(AppLocalizationsEn);
  });
});

describe('the delegate', () => {
  it.each<[string, boolean]>([
    ['en', true],
    ['en-US', true],
    ['ru-Cyrl-UA', true],
    ['RU', true],
    ['iw', false],
    ['he', false],
    ['be-BY', false],
    ['', false],
  ])('supports %j: %s', (tag, expected) => {
    expect(appLocalizationsDelegate.supports(new Locale(tag))).toBe(expected);
  });
});

describe('lookupAppLocalizations', () => {
  // The message shows the locale after deprecated codes are replaced, with the region kept:
  // `iw-IL` is reported as `he-IL`.
  it.each<[string, string]>([
    ['de-DE', 'de-DE'],
    ['iw-IL', 'he-IL'],
    ['in', 'id'],
    ['', ''],
  ])('refuses %j, naming the locale as %j', (tag, shown) => {
    // The lookup is wrapped in a function so that `toThrow` can catch the error.
    expect(() => lookupAppLocalizations(new Locale(tag))).toThrow(
      new RegExp(`^AppLocalizations\\.delegate failed to load unsupported locale "${shown}"`),
    );
  });
});
