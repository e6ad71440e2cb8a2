/*
 * Checks how a key becomes a text, first by calling the lookup functions directly and then through
 * the hook in a rendered component. The direct cases pass a small Spanish table or none, and their
 * English results come from the real English table, so rewording those texts breaks them. The hook
 * cases switch the module-wide language, which outlives a test and is therefore put back after
 * each one. The last group matters to the type checker rather than at run time.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { enTranslations } from './en';
import { changeLanguage, languageStorageKey, resetLanguage } from './i18n';
import type { TranslateFunction, TranslationTable } from './keys';
import { interpolate, lookup } from './lookup';
import { useTranslation } from './useTranslation';

/**
 * Left partial on purpose: the gaps, such as trueFalse.false and the feature entries after index
 * 0, are what make the English fallback cases work.
 */
const spanish: TranslationTable = {
  common: { dir: 'ltr', true: 'Verdadero' },
  examEditor: { questions: { trueFalse: { true: 'Verdadero' } } },
  landing: { marketing: { kids: { features: ['Psicología del juego'] } } },
};

describe('lookup chain', () => {
  it.each([
    ['the active table first', spanish, 'common.true', undefined, 'Verdadero'],
    ['English where the active table lacks the key', spanish, 'examView.start', undefined, 'Start Exam'],
    ['the English table over a differing default', spanish, 'hero.watchDemo', 'Interactive Demo', 'Watch Demo'],
    ['the default where no table holds the key', spanish, 'nav.logout', 'Logout', 'Logout'],
    ['the key itself without a default', spanish, 'Score', undefined, 'Score'],
    ['list entries by index', spanish, 'landing.marketing.kids.features.0', undefined, 'Psicología del juego'],
    ['English list entries past the active list', spanish, 'landing.marketing.kids.features.3', undefined, 'Rewards System'],
    ['a group is not a text', spanish, 'examView.errors', 'fallback', 'fallback'],
    ['an inherited name is not a key', spanish, 'common.constructor', undefined, 'common.constructor'],
  ])('%s', (_name, table, key, fallback, expected) => {
    expect(lookup(table, key, fallback)).toBe(expected);
  });

  // With the Spanish table, the first alias finds trueFalse.true and gives 'Verdadero', while the
  // second finds no trueFalse.false there and falls to the English 'False'.
  it.each([
    ['examEditor.questions.true', undefined, 'True'],
    ['examEditor.questions.false', undefined, 'False'],
    ['examEditor.points', undefined, 'Points'],
    ['settings.profile.updateError', undefined, 'Failed to update profile'],
    ['examEditor.questions.true', spanish, 'Verdadero'],
    ['examEditor.questions.false', spanish, 'False'],
  ])('alias %s answers with its neighbour', (key, table, expected) => {
    expect(lookup(table, key)).toBe(expected);
  });

  it('fills placeholders as plain text, once', () => {
    expect(lookup(undefined, 'examView.warnings.violationRecorded', undefined, { count: 2 })).toBe('Violation recorded! 2 remaining.');
    // The inserted value itself looks like a placeholder; it must come out unchanged, so filled
    // text is not scanned again.
    expect(lookup(undefined, 'examView.errors.submissionFailed', undefined, { error: '<b>{{count}}</b>' })).toBe(
      'Submission failed: <b>{{count}}</b>',
    );
    // A placeholder without a value stays visible instead of becoming empty.
    expect(interpolate('{{a}} and {{b}}', { a: 'x' })).toBe('x and {{b}}');
  });

  it('keeps the markers and values other parts depend on', () => {
    expect(enTranslations.common.dir).toBe('ltr');
    // Three pieces mean exactly two '**' markers, one pair around a single stretch of text.
    expect(enTranslations.auth.verifyEmail.checkSpam.split('**')).toHaveLength(3);
    // Two pieces mean the title contains titleSpan exactly once, so a reworded title must keep
    // that wording.
    expect(enTranslations.landing.marketing.kids.title.split(enTranslations.landing.marketing.kids.titleSpan)).toHaveLength(2);
    expect(enTranslations.settings.profile.success).toContain('Profile');
  });
});

function Probe() {
  const { t, language, dir } = useTranslation();
  return (
    <p data-testid="probe" data-lang={language} data-dir={dir}>
      {t('common.dir')} {t('examView.errors.submissionFailed', { error: '<img src=x onerror=alert(1)>' })}
    </p>
  );
}

describe('translation hook', () => {
  afterEach(async () => {
    await act(() => resetLanguage('en'));
  });

  it('renders again in the new language, with direction, and remembers only an explicit choice', async () => {
    render(<Probe />);
    const probe = screen.getByTestId('probe');
    expect(probe.dataset.lang).toBe('en');
    expect(probe.textContent).toBe('ltr Submission failed: <img src=x onerror=alert(1)>');
    expect(probe.querySelector('img')).toBeNull();
    // Still null because start-up detection reads the entry without writing it.
    expect(localStorage.getItem(languageStorageKey)).toBeNull();

    // The change waits for the Arabic table before listeners run, so act must be awaited for the
    // new render to be in place.
    await act(() => changeLanguage('ar'));
    expect(probe.dataset.lang).toBe('ar');
    expect(probe.dataset.dir).toBe('rtl');
    expect(probe.textContent?.startsWith('rtl ')).toBe(true);
    expect(localStorage.getItem(languageStorageKey)).toBe('ar');

    await act(() => changeLanguage('fr'));
    expect(probe.dataset.dir).toBe('ltr');
    expect(probe.textContent?.startsWith('ltr Échec de la soumission : <img')).toBe(true);
  });
});

describe('translation keys are typed', () => {
  it('accepts table keys, aliases and defaulted keys, and rejects others at compile time', () => {
    // The stub ignores its arguments; the calls exist for their types, and an expect-error mark
    // itself fails type checking once the call below it becomes valid.
    const t = (() => '') as unknown as TranslateFunction;
    t('examView.errors.notOpen', { time: '9:00' });
    t('examEditor.points');
    t('nav.logout', 'Logout');
    t('landing.marketing.kids.features.3');
    // @ts-expect-error a key no table holds
    t('examView.errors.nope');
    // @ts-expect-error a defaulted key needs its default
    t('nav.logout');
    // @ts-expect-error a group is not a text
    t('examView.errors');
    expect(true).toBe(true);
  });
});
