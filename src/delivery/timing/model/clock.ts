/** The attempt's clock counts against a deadline, so throttled timers and sleep never add time. */
export const deadlineFrom = (secondsLeft: number | null, now: number): number | null => (secondsLeft === null ? null : now + secondsLeft * 1000);

export const secondsUntil = (deadline: number | null, now: number): number | null =>
  deadline === null ? null : Math.max(0, Math.ceil((deadline - now) / 1000));

/** The server's remaining time wins when the local clock is missing or more than 3 s off. */
export const shouldAdoptServerTime = (local: number | null, server: number | null | undefined): server is number =>
  typeof server === 'number' && Number.isFinite(server) && (local === null || Math.abs(local - server) > 3);

export type WarningLevel = 'yellow' | 'orange' | 'red';
export interface WarningsShown {
  fiveMin: boolean;
  oneMin: boolean;
  thirtySec: boolean;
}
export const noWarningsShown = (): WarningsShown => ({ fiveMin: false, oneMin: false, thirtySec: false });

/** The warning due at this time left that has not been shown yet, if any. */
export function dueWarning(timeLeft: number | null, shown: WarningsShown): { which: keyof WarningsShown; level: WarningLevel } | null {
  if (timeLeft === null) return null;
  if (timeLeft > 60 && timeLeft <= 300 && !shown.fiveMin) return { which: 'fiveMin', level: 'yellow' };
  if (timeLeft > 30 && timeLeft <= 60 && !shown.oneMin) return { which: 'oneMin', level: 'orange' };
  if (timeLeft <= 30 && !shown.thirtySec) return { which: 'thirtySec', level: 'red' };
  return null;
}

/** The banner's count: whole minutes above 60 s, seconds from 60 s down. */
export const bannerCount = (secondsLeft: number): { unit: 'minutes' | 'seconds'; n: number } =>
  secondsLeft > 60 ? { unit: 'minutes', n: Math.floor(secondsLeft / 60) } : { unit: 'seconds', n: Math.max(0, secondsLeft) };

/** Network quality from the time since the server was last heard from; never raises it back to good. */
export function qualityAfterSilence(current: 'good' | 'fair' | 'poor', silentMs: number): 'good' | 'fair' | 'poor' {
  if (silentMs > 60_000) return 'poor';
  if (silentMs > 30_000 && current === 'good') return 'fair';
  return current;
}

export const IDLE_AFTER_MS = 15 * 60_000;
