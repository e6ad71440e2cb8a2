import { englishTable } from './english';
import type { TranslationTable } from './keys';

export const languages = ['en', 'ar', 'fr', 'es'] as const;
export type LanguageCode = (typeof languages)[number];

// English is the reference every lookup falls back to: its shared texts ship with the first page,
// each subsystem's with that subsystem. Each other table is a chunk of its own, fetched when its
// language is first chosen.
const loaders: Record<Exclude<LanguageCode, 'en'>, () => Promise<TranslationTable>> = {
  ar: async () => (await import('./ar')).arTranslations,
  fr: async () => (await import('./fr')).frTranslations,
  es: async () => (await import('./es')).esTranslations,
};

const loaded: Partial<Record<LanguageCode, TranslationTable>> = { en: englishTable };
const loading = new Map<LanguageCode, Promise<TranslationTable>>();

/** The table of a language once it has been loaded; until then undefined (English shows). */
export function loadedTable(code: LanguageCode): TranslationTable | undefined {
  return loaded[code];
}

/** Loads a language's table (once); a failed fetch is tried again on the next call. */
export function loadTable(code: LanguageCode): Promise<TranslationTable> {
  const ready = loaded[code];
  if (ready) return Promise.resolve(ready);
  let pending = loading.get(code);
  if (!pending) {
    pending = loaders[code as Exclude<LanguageCode, 'en'>]().then(
      (table) => (loaded[code] = table),
      (err: unknown) => {
        loading.delete(code);
        throw err;
      },
    );
    loading.set(code, pending);
  }
  return pending;
}

export function isLanguageCode(value: unknown): value is LanguageCode {
  return typeof value === 'string' && (languages as readonly string[]).includes(value);
}

export type Direction = 'ltr' | 'rtl';

export function directionOf(language: string): Direction {
  return language === 'ar' ? 'rtl' : 'ltr';
}
