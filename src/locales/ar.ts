import type { TranslationTable } from './keys';

// Filled by the localization work; until then every text falls back to English.
export const arTranslations: TranslationTable = {
  common: { dir: 'rtl' },
};
