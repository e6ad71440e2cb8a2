/*
 * Checks that answers given on a shuffled question are recorded in stored terms, by playing each
 * question type and passing the result to the real judgeAnswer. playRight makes the choices
 * through the same helpers the draft and question models export, locating items by stored index or
 * text rather than by shown place. The remaining tests cover the dealing of stories, wrong
 * pairings, question order and progress.
 */
import { describe, expect, it } from 'vitest';
import { judgeAnswer } from '../../../shared/lib/scoring';
import { chooseLeft, chooseRight, emptyDraft, pairingAnswer, type PairingDraft } from './pairing';
import { oddOneOutAnswer, playOrder, playQuestion, progressPercent, sequenceOrder, swapPlaces, toggleSelected, unansweredCount, type KidsQuestionRow, type PlayQuestion } from './quizPlay';
import { dealtOrder } from './shuffle';

/** A repeatable generator, so every shuffle of a case is the same on every run. */
function seeded(seed: number) {
  // The unsigned shift keeps the state within 32 bits, so dividing by 2 ** 32 gives a value from 0
  // up to but not including 1, the range of Math.random.
  let s = seed >>> 0;
  return () => ((s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 2 ** 32);
}

/**
 * The id defaults to the question type, so a test that needs several rows of one type must pass
 * its own ids.
 */
const row = (over: Partial<KidsQuestionRow> & Pick<KidsQuestionRow, 'type' | 'options'>): KidsQuestionRow => ({
  id: over.type,
  question_text: 'Q',
  points: 2,
  randomize_options: true,
  media_url: null,
  media_type: null,
  ...over,
});

const byText = (q: PlayQuestion, text: string) => q.options.find((o) => o.text === text)!;

/** Plays the stored key as a child would: by finding each right item where it is shown. */
function playRight(q: PlayQuestion, key: unknown): unknown {
  switch (q.type) {
    case 'kids_odd_one_out':
      return oddOneOutAnswer(q.options.find((o) => o.index === Number(key))!);
    case 'multiple_select':
      // Starts from no record and toggles each key text once, which leaves exactly those selected;
      // a repeated text would be toggled off again.
      return (key as string[]).reduce<unknown>((rec, t) => toggleSelected(q, rec, byText(q, t)), undefined);
    case 'kids_picture_pairing': {
      // Stored right indices start at 4 here. For left item 2 with key '2', the search finds the
      // right item whose index is 6.
      let d: PairingDraft = emptyDraft;
      // Pairs made in shown order of the left column, each with its right partner wherever it shows.
      for (const l of q.left) d = chooseRight(chooseLeft(d, l.index), q.right.find((r) => r.index - 4 === Number((key as string[])[l.index]))!.index);
      return pairingAnswer(d);
    }
    case 'kids_story_sequence': {
      // Selection sort by swaps of shown places, as tap-to-swap does.
      let rec: unknown;
      for (let place = 0; place < q.options.length; place++) {
        // Worked out again on each pass, because the previous swap changed what is shown.
        const shown = sequenceOrder(q, rec);
        const from = shown.findIndex((o) => o.index === Number((key as string[])[place]));
        // Places before this one are already right, so the wanted item is here or further on. An
        // item already in place needs no swap.
        if (from !== place) rec = swapPlaces(shown, place, from);
      }
      return rec;
    }
    // The remaining types are answered with the option's text, which does not depend on the shown
    // order.
    default:
      return key;
  }
}

/**
 * Later tests take the pairing row as cases[6], so new cases belong after it.
 */
const cases: { name: string; row: KidsQuestionRow; key: unknown }[] = [
  { name: 'multiple choice', row: row({ type: 'multiple_choice', options: ['cat', 'dog', 'cow', 'hen'] }), key: 'cow' },
  { name: 'true/false without stored options', row: row({ type: 'true_false', options: [] }), key: 'False' },
  { name: 'dropdown', row: row({ type: 'dropdown', options: ['1', '2', '3'] }), key: '2' },
  { name: 'multiple select', row: row({ type: 'multiple_select', options: ['a', 'b', 'c', 'd'] }), key: ['d', 'a'] },
  { name: 'colour picker', row: row({ type: 'kids_color_picker', options: ['#ff0000', '#00ff00', '#0000ff'] }), key: '#00FF00' },
  { name: 'odd one out', row: row({ type: 'kids_odd_one_out', options: ['apple', 'pear', 'car', 'plum'] }), key: '2' },
  { name: 'pairing', row: row({ type: 'kids_picture_pairing', options: ['a', 'b', 'c', 'd', 'A', 'B', 'C', 'D'] }), key: ['0', '1', '2', '3'] },
  { name: 'story sequence', row: row({ type: 'kids_story_sequence', options: ['wake', 'eat', 'sleep'] }), key: ['0', '1', '2'] },
];

describe('answers under shuffles are recorded in stored terms', () => {
  it.each(cases)('$name: the right choices earn every point under many shuffles', ({ row: r, key }) => {
    for (let seed = 1; seed <= 40; seed++) {
      const q = playQuestion(r, seeded(seed));
      const verdict = judgeAnswer({ id: q.id, type: q.type, correct_answer: key, points: 2 }, playRight(q, key));
      // The seed is the assertion message, so a failure names the shuffle that caused it.
      expect(verdict, `seed ${seed}`).toEqual({ is_correct: true, awarded_score: 2 });
    }
  });

  it('a pairing shuffles each column on its own: left items stay left', () => {
    for (let seed = 1; seed <= 30; seed++) {
      const q = playQuestion(cases[6].row, seeded(seed));
      expect(q.left.map((o) => o.index).sort()).toEqual([0, 1, 2, 3]);
      expect(q.right.map((o) => o.index).sort()).toEqual([4, 5, 6, 7]);
    }
  });

  it('a story is never dealt in its stored order, even when the shuffle comes out in order', () => {
    // Cycles through four fixed draws, so a second attempt at shuffling would not see the same
    // values as the first.
    const identityFirst = (() => {
      const answers = [0.99, 0.99, 0.1, 0.9];
      let n = 0;
      return () => answers[n++ % answers.length];
    })();
    expect(dealtOrder(3, identityFirst)).not.toEqual([0, 1, 2]);
    // A generator that never varies shows that the rule cannot depend on drawing again until the
    // order differs.
    expect(dealtOrder(3, () => 0.999999)).not.toEqual([0, 1, 2]);
    // A single item has just one order, so it is the exception.
    expect(dealtOrder(1)).toEqual([0]);
    const q = playQuestion(row({ type: 'kids_story_sequence', options: ['x', 'y'], randomize_options: false }), seeded(3));
    // The shuffle option is off, yet the story is still dealt out of order; with two items that
    // leaves only 1, 0.
    expect(q.options.map((o) => o.index)).toEqual([1, 0]);
  });

  it('a wrong pairing or a half pair earns nothing', () => {
    const q = playQuestion(cases[6].row, seeded(7));
    const key = { id: q.id, type: q.type, correct_answer: ['0', '1', '2', '3'], points: 2 };
    let d = chooseRight(chooseLeft(emptyDraft, 0), 5); // a with B
    // When left 1 takes right item 5, the earlier pair of left 0 is removed, so the answer ends as
    // [1, 1, 2, 2, 3, 3], with left 0 unpaired.
    for (const l of [1, 2, 3]) d = chooseRight(chooseLeft(d, l), 4 + l);
    expect(judgeAnswer(key, pairingAnswer(d)).is_correct).toBe(false);
    // A left item still waiting is not part of the answer, so an empty list is judged.
    expect(judgeAnswer(key, pairingAnswer(chooseLeft(emptyDraft, 0))).is_correct).toBe(false);
  });
});

describe('play order and progress', () => {
  const rows = ['q1', 'q2', 'q3', 'q4'].map((id) => row({ id, type: 'multiple_choice', options: ['x'] }));

  it('keeps the stored order unless the exam shuffles questions', () => {
    expect(playOrder(rows, false).map((q) => q.id)).toEqual(['q1', 'q2', 'q3', 'q4']);
    const mixed = playOrder(rows, true, seeded(5)).map((q) => q.id);
    // Sorting before comparing checks that no question is lost or repeated, without fixing the
    // shuffled order.
    expect(mixed.slice().sort()).toEqual(['q1', 'q2', 'q3', 'q4']);
  });

  // An empty string, an empty list and a missing entry all count as unanswered. In the second case
  // only q1 counts, so 3 are left and 1 of 4 is 25 %.
  it.each([
    { answers: {}, left: 4, percent: 0 },
    { answers: { q1: 'x', q2: '', q3: [] }, left: 3, percent: 25 },
    { answers: { q1: 'x', q2: ['a'], q3: [0, 1] }, left: 1, percent: 75 },
  ])('$percent % with $left left', ({ answers, left, percent }) => {
    const qs = playOrder(rows, false);
    expect(unansweredCount(qs, answers)).toBe(left);
    expect(progressPercent(qs, answers)).toBe(percent);
  });

  // Without questions the share would be 0 divided by 0, so the result is pinned to 0 rather than
  // NaN.
  it('has 0 % progress and nothing left without questions', () => {
    expect(progressPercent([], {})).toBe(0);
    expect(unansweredCount([], {})).toBe(0);
  });
});
