import type { AnswerChange } from './records';

/** Edits closer together than this are one burst: one change, one revision entry. */
export const EDIT_BURST_MS = 2000;

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/**
 * The change record after a question's answer goes from `previous` to `next` at `now`. The first
 * answer is no change; a burst of keystrokes is one revision whose entry holds the latest value,
 * so a long typed answer adds one entry, not one per character.
 */
export function recordChange(record: AnswerChange | undefined, previous: unknown, next: unknown, now: number): AnswerChange | undefined {
  if (previous === undefined || previous === null || same(previous, next)) return record;
  const current = record ?? { changes: 0, history: [] };
  const last = current.history.at(-1);
  if (last && now - last.timestamp < EDIT_BURST_MS) {
    return { changes: current.changes, history: [...current.history.slice(0, -1), { answer: next, timestamp: now }] };
  }
  return { changes: current.changes + 1, history: [...current.history, { answer: next, timestamp: now }] };
}
