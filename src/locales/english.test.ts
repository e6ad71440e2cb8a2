import { describe, expect, it, vi } from 'vitest';

/** Every dotted key of a table, list entries by index. */
function keysOf(node: unknown, prefix = ''): string[] {
  if (typeof node === 'string') return [prefix];
  return Object.entries(node as Record<string, unknown>).flatMap(([name, child]) => keysOf(child, prefix ? `${prefix}.${name}` : name));
}

describe('English in parts', () => {
  it('starts with the shared texts only; each subsystem entry brings its own, and together every text', async () => {
    // Fresh modules: the test set-up has already provided the whole table to the shared ones.
    vi.resetModules();
    const { englishTable } = await import('./english');
    const { lookup } = await import('./lookup');
    const { enTranslations } = await import('./en');
    expect(lookup(englishTable, 'sitting.taking.submitting')).toBe('sitting.taking.submitting');
    expect(lookup(englishTable, 'editor.tour.next')).toBe('editor.tour.next');
    expect(lookup(englishTable, 'common.loading')).toBe(enTranslations.common.loading);

    await import('../delivery');
    expect(lookup(englishTable, 'sitting.taking.submitting')).toBe(enTranslations.sitting.taking.submitting);
    await Promise.all([import('../authoring'), import('../workspace'), import('../site'), import('../support')]);
    expect(keysOf(englishTable).sort()).toEqual(keysOf(enTranslations).sort());
    // Loads every subsystem's entry afresh: slow on a busy machine.
  }, 30_000);
});
