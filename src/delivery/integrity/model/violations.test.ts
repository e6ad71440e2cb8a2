import { describe, expect, it } from 'vitest';
import { countsAsFullscreenExit, followsWithWarning, isMobileDevice, latinKey, outcomeOf, shortcutViolation } from './violations';

describe('violation counter', () => {
  /** Each limit with the outcome of the 1st, 2nd, 3rd… violation, counted on the true new length. */
  it.each([
    { limit: 1, outcomes: ['limit'] },
    { limit: 2, outcomes: ['final', 'limit'] },
    { limit: 3, outcomes: ['recorded:2', 'final', 'limit', 'limit'] },
    { limit: 5, outcomes: ['recorded:4', 'recorded:3', 'recorded:2', 'final', 'limit'] },
  ])('limit $limit', ({ limit, outcomes }) => {
    const seen = outcomes.map((_, i) => {
      const o = outcomeOf(limit, i + 1);
      return o.kind === 'recorded' ? `recorded:${o.remaining}` : o.kind;
    });
    expect(seen).toEqual(outcomes);
  });

  it.each([
    { limit: 3, before: 0, warns: true },
    // The second tab switch of three shows its own warning in place of the final one.
    { limit: 3, before: 1, warns: true },
    { limit: 3, before: 2, warns: false },
    { limit: 1, before: 0, warns: false },
  ])('the follow-up warning at $before of $limit: $warns', ({ limit, before, warns }) => expect(followsWithWarning(limit, before)).toBe(warns));

  it.each([
    { required: true, mobile: false, inFullscreen: false, visible: true, counts: true },
    // A tab switch while in fullscreen is the tab switch only.
    { required: true, mobile: false, inFullscreen: false, visible: false, counts: false },
    { required: true, mobile: true, inFullscreen: false, visible: true, counts: false },
    { required: false, mobile: false, inFullscreen: false, visible: true, counts: false },
    { required: true, mobile: false, inFullscreen: true, visible: true, counts: false },
  ])('fullscreen change %o', ({ counts, ...s }) => expect(countsAsFullscreenExit(s)).toBe(counts));

  it.each([
    { ua: 'Mozilla/5.0 (Linux; Android 14)', narrow: false, mobile: true },
    { ua: 'Mozilla/5.0 (iPad; CPU OS 17_0)', narrow: false, mobile: true },
    { ua: 'Mozilla/5.0 (X11; Linux x86_64)', narrow: true, mobile: true },
    { ua: 'Mozilla/5.0 (X11; Linux x86_64)', narrow: false, mobile: false },
  ])('mobile device: $ua narrow=$narrow', ({ ua, narrow, mobile }) => expect(isMobileDevice(ua, narrow)).toBe(mobile));

  it.each([
    { key: 'c', code: 'KeyC', ctrl: true, type: 'keyboard_shortcut' },
    { key: 'A', code: 'KeyA', ctrl: true, type: 'keyboard_shortcut' },
    { key: 'p', code: 'KeyP', ctrl: true, type: 'print_attempt' },
    // An Arabic layout: the key is a letter of that script, the physical key is C or P.
    { key: 'ؤ', code: 'KeyC', ctrl: true, type: 'keyboard_shortcut' },
    { key: 'ح', code: 'KeyP', ctrl: true, type: 'print_attempt' },
    { key: 'c', code: 'KeyC', ctrl: false, type: null },
    { key: 's', code: 'KeyS', ctrl: true, type: null },
    { key: 'Enter', code: 'Enter', ctrl: true, type: null },
  ])('Ctrl=$ctrl $key ($code) counts as $type', ({ key, code, ctrl, type }) => expect(shortcutViolation({ key, code, ctrlOrMeta: ctrl })).toBe(type));

  it('keeps keys that are not letters as they are', () => {
    expect(latinKey('ArrowLeft', 'ArrowLeft')).toBe('ArrowLeft');
    expect(latinKey('?', 'Slash')).toBe('?');
    expect(latinKey('ل', 'KeyG')).toBe('g');
  });
});

