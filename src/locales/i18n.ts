import i18next from 'i18next';
import LanguageDetector from 'i18next-browser-languagedetector';
import { initReactI18next } from 'react-i18next';
import { storageKeys } from '../shared/lib/storageKeys';
import { isLanguageCode, languages, translationResources, type LanguageCode } from './resources';

/** The one entry where the visitor's chosen language is kept; absent or empty means none chosen yet. */
export const languageStorageKey = storageKeys.language;

export const i18n = i18next.createInstance();

void i18n
  .use(LanguageDetector)
  .use(initReactI18next)
  .init({
    resources: Object.fromEntries(languages.map((code) => [code, { translation: translationResources[code] }])),
    supportedLngs: [...languages],
    nonExplicitSupportedLngs: true,
    load: 'languageOnly',
    fallbackLng: 'en',
    interpolation: { escapeValue: false },
    // Detection only reads: the stored choice is written by an explicit change alone, so the
    // first-visit choice by country can still act.
    detection: { order: ['localStorage', 'navigator'], lookupLocalStorage: languageStorageKey, caches: [] },
    initAsync: false,
    react: { useSuspense: false },
  });

export function currentLanguage(): LanguageCode {
  const resolved = i18n.resolvedLanguage ?? i18n.language;
  if (isLanguageCode(resolved)) return resolved;
  const base = resolved?.split('-')[0];
  return isLanguageCode(base) ? base : 'en';
}

/** Makes `code` the interface language at once and remembers it for later visits. */
export async function changeLanguage(code: LanguageCode): Promise<void> {
  try {
    localStorage.setItem(languageStorageKey, code);
  } catch (err) {
    console.error('Could not store the chosen language:', err);
  }
  await i18n.changeLanguage(code);
}
