// The client's texts in English and Russian, the choice between them, and their lookup from
// the screen tree.
import { createContext, useContext } from 'react';

import { canonicalLanguageCode } from './language_code';
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsRu } from './app_localizations_ru';

export interface AppLocalizations {
  readonly loadErrorTitle: string;
  readonly loadErrorMessage: string;
  readonly refresh: string;
  readonly weakConnectionTitle: string;
  readonly weakConnectionMessage: string;
  readonly done: string;
}

/**
 * A locale as the texts see it: the language code, with deprecated codes replaced by their
 * current ones, and whatever script and region followed it in the tag.
 */
export class Locale {
  readonly languageCode: string;
  private readonly rest: readonly string[];

  /** `tag`: a BCP 47 language tag such as "ru-RU"; "_" is accepted as a separator too. */
  constructor(tag: string) {
    const [language, ...rest] = tag.split(/[-_]/);
    this.languageCode = canonicalLanguageCode(language);
    this.rest = rest;
  }

  toString(): string {
    return [this.languageCode, ...this.rest].join('-');
  }
}

/** In order of preference: English is the fallback. */
export const supportedLocales: readonly string[] = ['en', 'ru'];

export function lookupAppLocalizations(locale: Locale): AppLocalizations {
  switch (locale.languageCode) {
    case 'en':
      return new AppLocalizationsEn();
    case 'ru':
      return new AppLocalizationsRu();
  }
  throw new Error(`AppLocalizations.delegate failed to load unsupported locale "${locale}"`);
}

/** Region and script play no part: a language is either supported or not. */
export const appLocalizationsDelegate = {
  supports: (locale: Locale): boolean => supportedLocales.includes(locale.languageCode),
  /** Available at once: nothing is fetched. */
  load: (locale: Locale): AppLocalizations => lookupAppLocalizations(locale),
};

/**
 * The supported locale for the device's preferred languages, most preferred first: the first
 * one whose language is supported, else the first supported locale.
 */
export function resolveLocale(preferredTags: readonly string[]): Locale {
  for (const tag of preferredTags) {
    const locale = new Locale(tag);
    if (appLocalizationsDelegate.supports(locale)) return new Locale(locale.languageCode);
  }
  return new Locale(supportedLocales[0]);
}

export const AppLocalizationsContext = createContext<AppLocalizations>(new AppLocalizationsEn());

/** The text set in force at this place of the screen tree. */
export function useAppLocalizations(): AppLocalizations {
  return useContext(AppLocalizationsContext);
}
