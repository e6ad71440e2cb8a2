/** The backend's answer about a stored submission; "unknown" when it could not be asked. */
export type Existence = boolean | 'unknown';

/**
 * Whether an attempt this device (or the progress row) remembers as submitted still counts as
 * submitted. Only a definite "no such submission" lets the student sit the exam again.
 */
export const stillSubmitted = (exists: Existence): boolean => exists !== false;

/**
 * Asks once per view: later calls answer "unknown" at once, so a flapping backend cannot flip the
 * screen back and forth.
 */
export function onceChecker(ask: (submissionId: string | null) => Promise<boolean>) {
  let asked = false;
  return async (submissionId: string | null): Promise<Existence> => {
    if (asked) return 'unknown';
    asked = true;
    try {
      return await ask(submissionId);
    } catch {
      return 'unknown';
    }
  };
}
