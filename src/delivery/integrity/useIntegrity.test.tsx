/*
 * Drives `useIntegrity` with real DOM events and checks what it records, logs, shows and submits.
 * `setup` renders the hook with collecting callbacks, and fake timers let the tests step over its
 * delays.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ViolationRecord } from '../../shared/backend';

// Replaces the toasts with spies; the hook is imported after this so that it picks up the
// replacement.
vi.mock('../../shared/lib/toast', () => ({ toast: { message: vi.fn(), success: vi.fn(), error: vi.fn() } }));
const { useIntegrity } = await import('./useIntegrity');

const settings = { detect_tab_switch: true, disable_copy_paste: true, require_fullscreen: true, disable_right_click: true };

/**
 * `before` seeds earlier violations by type, against a limit of 3. `appendViolation` only collects
 * types and leaves `attemptRef` alone, so any growth of that list is the hook's own doing.
 */
function setup(before: string[], running = true) {
  const attemptRef = { current: { violations: before.map((type) => ({ type, timestamp: '' })) as ViolationRecord[] } };
  const appended: string[] = [];
  const logged: string[] = [];
  const submitExam = vi.fn();
  const hook = renderHook(() =>
    useIntegrity({ running, settings, limit: 3, attemptRef, appendViolation: (v) => appended.push(v.type), logViolation: (t) => logged.push(t), submitExam }),
  );
  return { hook, appended, logged, submitExam, attemptRef };
}

/**
 * Must be cancelable, or `preventDefault` in a handler would have no effect.
 */
const ctrl = (key: string, code: string) => new KeyboardEvent('keydown', { key, code, ctrlKey: true, bubbles: true, cancelable: true });
/**
 * The property is read-only in the DOM, so it is redefined; `configurable` allows doing that
 * again.
 */
const setVisibility = (v: string) => Object.defineProperty(document, 'visibilityState', { value: v, configurable: true });

beforeEach(() => vi.useFakeTimers());
// The document is shared by the tests here, so a page left hidden would leak into the next one.
afterEach(() => {
  vi.useRealTimers();
  setVisibility('visible');
});

describe('the integrity recorder', () => {
  it('two events in one burst at 1 of 3 submit once, before the screen has drawn either', () => {
    const { hook, appended, submitExam, attemptRef } = setup(['tab_switch']);
    // One `act` holds both events, so no render falls between them. The count goes from 1 to 2,
    // the final warning, and then to 3, the limit, which submits.
    act(() => {
      document.dispatchEvent(ctrl('c', 'KeyC'));
      // An Arabic layout: the same physical key.
      document.dispatchEvent(ctrl('ؤ', 'KeyC'));
    });
    expect(appended).toEqual(['keyboard_shortcut', 'keyboard_shortcut']);
    expect(attemptRef.current.violations).toHaveLength(3);
    expect(submitExam).toHaveBeenCalledTimes(1);
    expect(hook.result.current.dialog).toMatchObject({ open: true, kind: 'max_reached' });
  });

  it('a tab switch in fullscreen is one tab switch; leaving fullscreen on a visible page counts', () => {
    const { appended, logged, hook } = setup([]);
    act(() => {
      // The page is hidden before the fullscreen event fires, so only the tab switch counts. With
      // 0 violations before and 0 < 3 - 1, its own warning follows.
      setVisibility('hidden');
      document.dispatchEvent(new Event('visibilitychange'));
      document.dispatchEvent(new Event('fullscreenchange'));
      vi.advanceTimersByTime(300);
    });
    expect(appended).toEqual(['tab_switch']);
    expect(hook.result.current.dialog.kind).toBe('tab_switch');
    // Now the page is visible, so the same event counts as the second violation. The count before
    // was 1, still below 2, so the fullscreen warning follows as well.
    act(() => {
      setVisibility('visible');
      document.dispatchEvent(new Event('fullscreenchange'));
      vi.advanceTimersByTime(300);
    });
    expect(appended).toEqual(['tab_switch', 'exit_fullscreen']);
    expect(logged).toEqual(appended);
    // Two of three: the fullscreen warning comes after the final one and takes its place.
    expect(hook.result.current.dialog.kind).toBe('fullscreen_exit');
  });

  it('records nothing while no attempt runs (start, score and review screens)', () => {
    const { appended, submitExam } = setup([], false);
    // Tries three separate triggers, a shortcut, a copy and a print, since each could record on
    // its own.
    act(() => {
      document.dispatchEvent(ctrl('c', 'KeyC'));
      document.dispatchEvent(new Event('copy', { bubbles: true, cancelable: true }));
      window.dispatchEvent(new Event('beforeprint'));
    });
    expect(appended).toEqual([]);
    expect(submitExam).not.toHaveBeenCalled();
  });

  it('blocks a copy and blurs the questions for four seconds', () => {
    const { hook, appended } = setup([]);
    const copy = new Event('copy', { bubbles: true, cancelable: true });
    act(() => void document.dispatchEvent(copy));
    expect(copy.defaultPrevented).toBe(true);
    expect(appended).toEqual(['copy_attempt']);
    expect(hook.result.current.blurred).toBe(true);
    // Lands exactly on the four-second mark, where the blur must already be gone.
    act(() => void vi.advanceTimersByTime(4000));
    expect(hook.result.current.blurred).toBe(false);
  });
});
