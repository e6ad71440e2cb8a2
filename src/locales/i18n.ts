import { storageKeys } from '../shared/lib/storageKeys';
import { isLanguageCode, loadTable, type LanguageCode } from './resources';

/** The one entry where the visitor's chosen language is kept; absent or empty means none chosen yet. */
export const languageStorageKey = storageKeys.language;

const base = (tag: string | null | undefined) => tag?.trim().split(/[-_]/)[0]?.toLowerCase();

/**
 * The language at start: the stored choice, else the browser's first preferred language that the
 * app speaks (a regional tag counts by its language: fr-CA is French), else English. Detection
 * only reads: the stored choice is written by an explicit change alone, so the first-visit choice
 * by country can still act.
 */
export function detectLanguage(stored: string | null, preferred: readonly string[]): LanguageCode {
  for (const tag of [stored, ...preferred]) {
    const code = base(tag);
    if (isLanguageCode(code)) return code;
  }
  return 'en';
}

function readStored(): string | null {
  try {
    return localStorage.getItem(languageStorageKey);
  } catch {
    return null;
  }
}

const preferred = () => (typeof navigator === 'undefined' ? [] : navigator.languages?.length ? navigator.languages : [navigator.language]);

let language: LanguageCode = detectLanguage(readStored(), preferred());
const listeners = new Set<() => void>();

/** The interface language now. */
export function currentLanguage(): LanguageCode {
  return language;
}

/** Calls `listener` after every change of language; returns the unsubscribe. */
export function onLanguageChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Shows `code` once its texts are here, without remembering it (start-up, tests). */
async function show(code: LanguageCode): Promise<boolean> {
  try {
    await loadTable(code);
  } catch (err) {
    // Without its texts the language would show in English anyway: keep the current one.
    console.error(`Could not load the ${code} texts:`, err);
    return false;
  }
  if (language !== code) {
    language = code;
    for (const listener of [...listeners]) listener();
  }
  return true;
}

/** Makes `code` the interface language as soon as its texts are here, and remembers it for later visits. */
export async function changeLanguage(code: LanguageCode): Promise<void> {
  try {
    localStorage.setItem(languageStorageKey, code);
  } catch (err) {
    console.error('Could not store the chosen language:', err);
  }
  await show(code);
}

/** Resolves once the start-up language's texts are here, so the first screen shows in it. */
export async function languageReady(): Promise<void> {
  try {
    await loadTable(language);
  } catch (err) {
    console.error(`Could not load the ${language} texts:`, err);
    await show('en');
  }
}

/** Back to a language without storing a choice (tests put the page back between cases). */
export function resetLanguage(code: LanguageCode = 'en'): Promise<boolean> {
  return show(code);
}
