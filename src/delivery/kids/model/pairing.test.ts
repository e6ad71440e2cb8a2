/*
 * Drives the pairing draft through short scripts of picks and undos, starting from the empty
 * draft, and compares the flat answer and the waiting left item. Right items are given by stored
 * index, as the screen's options carry them, while answers count them within their own column:
 * with four items to a column, stored 5 becomes 1.
 */
import { describe, expect, it } from 'vitest';
import { chooseLeft, chooseRight, draftFrom, emptyDraft, pairNumber, pairingAnswer, undoPair, type PairingDraft } from './pairing';

type Step = ['L', number] | ['R', number] | ['undo'];

function run(steps: Step[]): PairingDraft {
  return steps.reduce<PairingDraft>((d, s) => (s[0] === 'L' ? chooseLeft(d, s[1]) : s[0] === 'R' ? chooseRight(d, s[1]) : undoPair(d)), emptyDraft);
}

describe('pairing draft', () => {
  it.each<{ name: string; steps: Step[]; answer: number[]; pending: number | null }>([
    { name: 'a pair is left then right, right counted within its column', steps: [['L', 2], ['R', 5]], answer: [2, 1], pending: null },
    { name: 'a right item alone does nothing', steps: [['R', 6]], answer: [], pending: null },
    { name: 'a trailing half pair is not an answer', steps: [['L', 0], ['R', 4], ['L', 1]], answer: [0, 0], pending: 1 },
    { name: 'choosing another left item replaces the waiting one', steps: [['L', 0], ['L', 3], ['R', 7]], answer: [3, 3], pending: null },
    { name: 're-choosing a paired left item replaces its pair', steps: [['L', 0], ['R', 4], ['L', 0], ['R', 5]], answer: [0, 1], pending: null },
    { name: 'a right item in a pair moves to the new pair', steps: [['L', 0], ['R', 4], ['L', 1], ['R', 4]], answer: [1, 0], pending: null },
    { name: 'undo takes back the waiting pick first', steps: [['L', 0], ['R', 4], ['L', 1], ['undo']], answer: [0, 0], pending: null },
    { name: 'undo takes back the last pair', steps: [['L', 0], ['R', 4], ['L', 1], ['R', 5], ['undo']], answer: [0, 0], pending: null },
    { name: 'picking the waiting item again lets it go', steps: [['L', 2], ['L', 2]], answer: [], pending: null },
  ])('$name', ({ steps, answer, pending }) => {
    const d = run(steps);
    expect(pairingAnswer(d)).toEqual(answer);
    expect(d.pending).toBe(pending);
  });

  it('never holds an item in two pairs', () => {
    // The draft goes from [0,0] to [1,0], back to [0,0] as right item 4 changes partner, and ends
    // as [0,0] and [2,1].
    const d = run([['L', 0], ['R', 4], ['L', 1], ['R', 4], ['L', 0], ['R', 4], ['L', 2], ['R', 5]]);
    const lefts = d.pairs.map(([l]) => l);
    const rights = d.pairs.map(([, r]) => r);
    expect(new Set(lefts).size).toBe(lefts.length);
    expect(new Set(rights).size).toBe(rights.length);
  });

  it('reads back a recorded list and numbers the pairs', () => {
    // The trailing 9 has no partner and is dropped.
    const d = draftFrom([3, 1, 0, 2, 9]);
    expect(d.pairs).toEqual([[3, 1], [0, 2]]);
    expect(pairNumber(d, 'left', 0)).toBe(2);
    expect(pairNumber(d, 'right', 5)).toBe(1);
    // Index 1 occurs in the first pair, but on the right side, so it must not be found as a left
    // item.
    expect(pairNumber(d, 'left', 1)).toBeNull();
  });
});
