/** The Keyboard Lock API, where the browser offers it (Chromium does, in fullscreen only). */
interface KeyboardLock {
  lock(keys?: string[]): Promise<void>;
  unlock(): void;
}
const keyboard = (): KeyboardLock | null => {
  const k = (navigator as Navigator & { keyboard?: Partial<KeyboardLock> }).keyboard;
  return k && typeof k.lock === 'function' && typeof k.unlock === 'function' ? (k as KeyboardLock) : null;
};

/** Whether Escape can be held while fullscreen is required: a short press then reaches the page. */
export const escapeCanBeHeld = () => keyboard() !== null;

/** In fullscreen, Escape goes to the page: only a long press leaves fullscreen. */
export function holdEscape(): void {
  keyboard()
    ?.lock(['Escape'])
    .catch(() => {});
}

/** Asks for fullscreen (only inside a user gesture), then holds Escape. */
export function requestExamFullscreen(): void {
  const root = document.documentElement;
  if (!root.requestFullscreen || document.fullscreenElement) return;
  root
    .requestFullscreen()
    .then(holdEscape)
    .catch((err: unknown) => console.warn('Fullscreen refused:', err));
}

export function leaveFullscreen(): void {
  keyboard()?.unlock();
  if (document.fullscreenElement) document.exitFullscreen().catch(() => {});
}
