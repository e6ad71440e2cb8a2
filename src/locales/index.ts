export { useTranslation, translatorFor, type TranslationHook } from './useTranslation';
export { LanguageSwitcher } from './LanguageSwitcher';
export { isUiLanguage, languageForLocation } from './detection/countryLanguageMap';
export { changeLanguage, currentLanguage, languageReady, languageStorageKey, onLanguageChange, resetLanguage } from './i18n';
export { languages, directionOf, isLanguageCode, type LanguageCode, type Direction } from './resources';
export type { TableKey, DefaultedKey, TranslateFunction, TranslationValues } from './keys';
export { provideEnglish } from './english';

/** The country language detector, loaded on demand (the landing page asks it on every drawing). */
export const loadCountryLanguageDetector = async () => (await import('./detection/countryLanguageDetector')).default;
