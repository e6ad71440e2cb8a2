/*
 * Gives React screens a translate function bound to the current language, rebuilt only when that
 * language changes.
 */
import { useMemo, useSyncExternalStore } from 'react';
import { changeLanguage, currentLanguage, onLanguageChange } from './i18n';
import type { TranslateFunction, TranslationValues } from './keys';
import { lookup } from './lookup';
import { directionOf, loadedTable, type Direction, type LanguageCode } from './resources';

export function translatorFor(language: LanguageCode): TranslateFunction {
  // The table is read once, here. A translator made before its table has loaded keeps answering
  // from English, so loading must come first.
  const table = loadedTable(language);
  // A text in second place is the default and values come third; otherwise the second argument
  // holds the values.
  return ((key: string, second?: string | TranslationValues, third?: TranslationValues) =>
    typeof second === 'string' ? lookup(table, key, second, third) : lookup(table, key, undefined, second)) as TranslateFunction;
}

export interface TranslationHook {
  t: TranslateFunction;
  language: LanguageCode;
  dir: Direction;
  changeLanguage: (code: LanguageCode) => Promise<void>;
}

/** The translation hook: screens using it render again whenever the language changes. */
export function useTranslation(): TranslationHook {
  const language = useSyncExternalStore(onLanguageChange, currentLanguage);
  const t = useMemo(() => translatorFor(language), [language]);
  return { t, language, dir: directionOf(language), changeLanguage };
}
