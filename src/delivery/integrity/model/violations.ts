import type { ViolationType } from '../../../shared/backend';

/** What one recorded violation leads to, judged on the count after it. */
export type ViolationOutcome = { kind: 'recorded'; remaining: number } | { kind: 'final'; remaining: 1 } | { kind: 'limit' };

export function outcomeOf(limit: number, countAfter: number): ViolationOutcome {
  const remaining = limit - countAfter;
  if (remaining <= 0) return { kind: 'limit' };
  if (remaining === 1) return { kind: 'final', remaining: 1 };
  return { kind: 'recorded', remaining };
}

/** The tab-switch and fullscreen-exit warnings follow only while the count before was below the limit − 1. */
export const followsWithWarning = (limit: number, countBefore: number) => countBefore < limit - 1;

const MOBILE_AGENT = /Android|webOS|iPhone|iPad|iPod|BlackBerry|IEMobile|Opera Mini/i;

/** Phones and tablets, and any narrow viewport: leaving fullscreen is not counted there. */
export const isMobileDevice = (userAgent: string, narrowViewport: boolean) => narrowViewport || MOBILE_AGENT.test(userAgent);

/**
 * The Latin letter a key press stands for: the key itself when it is one, else the physical key
 * (`KeyC`), so shortcuts also work on Arabic and other non-Latin layouts.
 */
export function latinKey(key: string, code: string | undefined): string {
  if (/^[a-z]$/i.test(key)) return key;
  const physical = /^Key([A-Z])$/.exec(code ?? '');
  if (physical && key.length === 1) return physical[1].toLowerCase();
  return key;
}

/** The violation a key press with Ctrl or Cmd counts as, or null when it is not a blocked shortcut. */
export function shortcutViolation(e: { key: string; code?: string; ctrlOrMeta: boolean }): Extract<ViolationType, 'keyboard_shortcut' | 'print_attempt'> | null {
  if (!e.ctrlOrMeta) return null;
  const k = latinKey(e.key, e.code).toLowerCase();
  if (k === 'p') return 'print_attempt';
  return ['c', 'v', 'x', 'a'].includes(k) ? 'keyboard_shortcut' : null;
}

/** The fullscreen change counts only when the page is visible: a tab switch in fullscreen is one `tab_switch`. */
export function countsAsFullscreenExit(s: { required: boolean; mobile: boolean; inFullscreen: boolean; visible: boolean }): boolean {
  return s.required && !s.mobile && !s.inFullscreen && s.visible;
}
