import type { EnglishTable } from './en';
import { enCore } from './en/core';
import type { TranslationTable } from './keys';

type Group = { readonly [K in keyof EnglishTable]?: EnglishTable[K] };

// The English texts here now: the shared ones from the start, each subsystem's once its chunk has run.
const english: Record<string, unknown> = { ...enCore };

/** The English table as far as it has arrived; it grows in place as subsystems provide their texts. */
export const englishTable = english as TranslationTable;

/**
 * Adds a subsystem's English texts. Its entry calls this as it loads, before any of its screens
 * renders, so they never show a bare key.
 */
export function provideEnglish(group: Group): void {
  Object.assign(english, group);
}
