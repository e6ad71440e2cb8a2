import i18next from 'i18next';
import LanguageDetector from 'i18next-browser-languagedetector';
import { initReactI18next } from 'react-i18next';
import { storageKeys } from '../shared/lib/storageKeys';
import { enTranslations } from './en';
import { isLanguageCode, languages, loadTable, type LanguageCode } from './resources';

/** The one entry where the visitor's chosen language is kept; absent or empty means none chosen yet. */
export const languageStorageKey = storageKeys.language;

export const i18n = i18next.createInstance();

void i18n
  .use(LanguageDetector)
  .use(initReactI18next)
  .init({
    resources: { en: { translation: enTranslations } },
    partialBundledLanguages: true,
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

/** Loads a language's table and hands it to the translation facility. */
async function prepare(code: LanguageCode): Promise<void> {
  const table = await loadTable(code);
  if (!i18n.hasResourceBundle(code, 'translation')) i18n.addResourceBundle(code, 'translation', table);
}

/** Makes `code` the interface language as soon as its table is here, and remembers it for later visits. */
export async function changeLanguage(code: LanguageCode): Promise<void> {
  try {
    localStorage.setItem(languageStorageKey, code);
  } catch (err) {
    console.error('Could not store the chosen language:', err);
  }
  try {
    await prepare(code);
  } catch (err) {
    // Without its table the language would show in English anyway: keep the current one.
    console.error(`Could not load the ${code} texts:`, err);
    return;
  }
  await i18n.changeLanguage(code);
}

/** Resolves once the start-up language's texts are here, so the first screen shows in it. */
export function languageReady(): Promise<void> {
  const code = currentLanguage();
  return prepare(code).then(
    () => i18n.changeLanguage(code).then(() => undefined),
    (err: unknown) => console.error(`Could not load the ${code} texts:`, err),
  );
}
