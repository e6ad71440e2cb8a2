import { arTranslations } from './ar';
import { enTranslations } from './en';
import { esTranslations } from './es';
import { frTranslations } from './fr';
import type { TranslationTable } from './keys';

export const languages = ['en', 'ar', 'fr', 'es'] as const;
export type LanguageCode = (typeof languages)[number];

export const translationResources: Record<LanguageCode, TranslationTable> = {
  en: enTranslations,
  ar: arTranslations,
  fr: frTranslations,
  es: esTranslations,
};

export function isLanguageCode(value: unknown): value is LanguageCode {
  return typeof value === 'string' && (languages as readonly string[]).includes(value);
}

export type Direction = 'ltr' | 'rtl';

export function directionOf(language: string): Direction {
  return language === 'ar' ? 'rtl' : 'ltr';
}
