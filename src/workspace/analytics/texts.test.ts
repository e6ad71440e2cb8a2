/*
 * Checks that the ar, fr and es tables match the English one in keys and placeholders, so a key
 * added to English alone fails the run.
 */
import { describe, expect, it } from 'vitest';
import { analyticsText, analyticsTexts } from './texts';

/**
 * Sorted because a translation may order its placeholders differently; repeats are kept, so the
 * number of uses must match too.
 */
const placeholders = (text: string) => [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((m) => m[1]).sort();

describe('analytics texts', () => {
  it.each(['ar', 'fr', 'es'] as const)('%s holds every English key, none empty, with the same placeholders', (code) => {
    const table = analyticsTexts[code];
    expect(Object.keys(table).sort()).toEqual(Object.keys(analyticsTexts.en).sort());
    for (const [key, text] of Object.entries(table)) {
      expect(text.trim(), key).not.toBe('');
      expect(placeholders(text), key).toEqual(placeholders(analyticsTexts.en[key as keyof typeof table]));
    }
  });

  it('fills placeholders', () => expect(analyticsText('en', 'submission', { n: 3 })).toBe('Submission 3'));
});
