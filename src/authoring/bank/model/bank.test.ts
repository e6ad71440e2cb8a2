/*
 * Checks the rules that turn a question form into a stored row, the edits made to the form before
 * that, and how stored answers are read back. The form helpers pass a form in and get a new state
 * out, so the editing tests chain calls and check the answer after each change. Building a row
 * gives either a row or a refusal with a message key, and two small helpers unwrap one side each.
 * The demo questions supply sample rows for the search and answer tests.
 */
import { describe, expect, it } from 'vitest';
import { canonicalTrueFalse, readBankRow } from './answers';
import { demoQuestions } from './demo';
import { addChoice, buildBankRow, changeType, checkNewBank, newBankForm, pickChoice, pointsEntry, removeChoice, renameChoice, searchQuestions, splitTags, type BankQuestionForm } from './form';

/**
 * Supplies a non-blank prompt by default, so a case fails on the rule it names and not on a
 * missing question.
 */
const form = (over: Partial<BankQuestionForm>): BankQuestionForm => ({ ...newBankForm(), question_text: 'Q?', ...over });
/**
 * Returns null when the row is accepted. The default bank applies only to undefined, so an
 * explicit null still means that no bank is selected.
 */
const refusal = (f: BankQuestionForm, bank: string | null = 'b1') => {
  const out = buildBankRow(f, bank);
  return 'refusal' in out ? out.refusal.key : null;
};
const row = (f: BankQuestionForm) => {
  const out = buildBankRow(f, 'b1');
  // Throwing the key makes an unexpected refusal name its rule in the test output.
  if ('refusal' in out) throw new Error(out.refusal.key);
  return out.row;
};

describe('the question form rules', () => {
  it.each([
    ['a blank prompt', form({ question_text: '  ' }), 'questionBank.validation.question'],
    ['no bank selected', form({ options: ['a', 'b'], correct_answer: 'a' }), 'questionBank.validation.bankSelect', null],
    ['one filled choice', form({ options: ['a', ' ', '', ''], correct_answer: 'a' }), 'questionBank.validation.options'],
    ['no answer', form({ options: ['a', 'b', '', ''] }), 'questionBank.validation.correctAnswer'],
    ['an answer naming a blanked choice', form({ options: ['a', 'b', ' ', ''], correct_answer: ' ' }), 'questionBank.validation.correctAnswer'],
    ['a multiple select whose only tick was blanked', form({ type: 'multiple_select', options: ['a', 'b', ''], correct_answer: [''] }), 'questionBank.validation.correctAnswer'],
    ['points above the cap', form({ type: 'short_answer', options: [], points: 1001 }), 'editor.bank.limits.points'],
    ['negative points', form({ type: 'short_answer', options: [], points: -3 }), 'editor.bank.limits.points'],
    ['a prompt of 5001 characters', form({ type: 'short_answer', options: [], question_text: 'x'.repeat(5001) }), 'editor.bank.limits.questionText'],
    ['a choice of 501 characters', form({ options: ['a', 'b'.repeat(501)], correct_answer: 'a' }), 'editor.bank.limits.option'],
    ['21 tags', form({ type: 'numeric', options: [], tags: Array.from({ length: 21 }, (_, i) => i).join(',') }), 'editor.bank.limits.tags'],
    ['a true/false question without a choice', form({ type: 'true_false', options: [] }), null],
    ['a short answer left empty', form({ type: 'short_answer', options: [] }), null],
  ])('%s', (_name, f, key, bank: string | null = 'b1') => {
    // Rows with three entries leave bank undefined and so use "b1"; the no-bank case passes null
    // as a fourth.
    expect(refusal(f, bank)).toBe(key);
  });

  it('keeps only filled choices in order, an answer among them, and trimmed tags and category', () => {
    // The prompt and tags are trimmed and a blank category becomes null, but a filled choice keeps
    // its spaces: " x " is stored as it is, so an answer can still match it exactly.
    expect(row(form({ question_text: '  Two?  ', options: [' x ', '', 'y', ' '], correct_answer: 'y', category: '  ', tags: ' a , ,b,, ' }))).toEqual({
      bank_id: 'b1',
      question_text: 'Two?',
      type: 'multiple_choice',
      options: [' x ', 'y'],
      correct_answer: 'y',
      points: 1,
      difficulty: 'medium',
      category: null,
      tags: ['a', 'b'],
    });
    // "gone" is dropped because it is not among the choices, and the rest keep the order they were
    // picked in, not the order of the choices.
    expect(row(form({ type: 'multiple_select', options: ['p', 'q', 'r'], correct_answer: ['r', 'gone', 'p'] })).correct_answer).toEqual(['r', 'p']);
    expect(row(form({ type: 'true_false', options: ['', '', '', ''], correct_answer: 'True' }))).toMatchObject({ options: [], correct_answer: 'True' });
  });

  it.each([
    ['', []],
    [' a , ,b,, ', ['a', 'b']],
    ['one', ['one']],
  ])('tags %j', (entry, tags) => expect(splitTags(entry)).toEqual(tags));

  // Entries that give no positive number fall back to 1 and fractions are cut down. 5000 passes
  // here because the cap is enforced when the row is built, where 1001 is refused.
  it.each([
    ['', 1],
    ['0', 1],
    ['abc', 1],
    ['7', 7],
    ['2.9', 2],
    ['5000', 5000],
  ])('points entry %j stores %i', (entry, points) => expect(pointsEntry(entry)).toBe(points));

  it('renames, removes and re-types with the answer following the choices', () => {
    let f = form({ options: ['a', 'b', 'c'], correct_answer: 'b' });
    f = renameChoice(f, 1, 'B');
    expect(f.correct_answer).toBe('B');
    f = removeChoice(f, 1);
    // Removing the choice that was the answer clears the answer instead of moving it to a
    // neighbour.
    expect([f.options, f.correct_answer]).toEqual([['a', 'c'], '']);
    // With two choices left, removing one changes nothing.
    expect(removeChoice(f, 0).options).toEqual(['a', 'c']);
    // Five additions to two choices would give seven; the list stops at six.
    expect(addChoice(addChoice(addChoice(addChoice(addChoice(f))))).options).toHaveLength(6);

    let m = form({ type: 'multiple_select', options: ['x', 'y', 'z'], correct_answer: [] });
    // Picking toggles in a multiple select: z goes in, x goes in, then z comes out again, leaving
    // x.
    m = pickChoice(pickChoice(pickChoice(m, 'z'), 'x'), 'z');
    expect(m.correct_answer).toEqual(['x']);
    m = renameChoice(pickChoice(m, 'y'), 1, 'Y');
    expect(m.correct_answer).toEqual(['x', 'Y']);
    // Moving to another choice type gives four blank choices and no answer, so nothing picked
    // earlier carries over. A type without choices gets an empty list.
    expect(changeType(m, 'dropdown')).toMatchObject({ options: ['', '', '', ''], correct_answer: '' });
    expect(changeType(m, 'numeric')).toMatchObject({ options: [], correct_answer: '' });
    // The empty answer has the shape its type needs: a list for multiple select, an empty string
    // for the others above.
    expect(changeType(m, 'multiple_select').correct_answer).toEqual([]);
  });

  it.each([
    ['  ', 'questionBank.validation.name'],
    ['n'.repeat(121), 'editor.bank.limits.name'],
    ['Physics', null],
  ])('bank name %j', (name, key) => expect(checkNewBank(name, '')?.key ?? null).toBe(key));

  it('searches the question text only, ignoring case', () => {
    const qs = demoQuestions('demo-bank-1', new Date());
    expect(searchQuestions(qs, 'SODIUM').map((q) => q.id)).toEqual(['q2']);
    expect(searchQuestions(qs, 'Calculus')).toEqual([]);
    // An empty search matches everything, here all three demo questions.
    expect(searchQuestions(qs, '')).toHaveLength(3);
  });
});

describe('stored answers', () => {
  it.each([
    ['True', 'True'],
    ['False', 'False'],
    ['Verdadero', 'True'],
    ['Falso', 'False'],
    ['Vrai', 'True'],
    ['Faux', 'False'],
    ['صح', 'True'],
    ['خطأ', 'False'],
    ['', ''],
    ['maybe', ''],
  ])('a true/false %j reads back as %j', (value, canonical) => {
    expect(canonicalTrueFalse(value)).toBe(canonical);
  });

  it('reads only true/false answers into their stored form', () => {
    const base = demoQuestions('b', new Date())[2];
    // The same word is converted under the true/false type and left alone under the demo
    // question's own type, so a choice that happens to read "Vrai" is not rewritten.
    expect(readBankRow({ ...base, type: 'true_false', correct_answer: 'Vrai' }).correct_answer).toBe('True');
    expect(readBankRow({ ...base, correct_answer: 'Vrai' }).correct_answer).toBe('Vrai');
  });

  it('gives every demo choice question an answer among its choices', () => {
    // Questions without choices are skipped, as their answer has no list to belong to.
    for (const q of demoQuestions('demo-bank-1', new Date())) if (q.options.length) expect(q.options).toContain(q.correct_answer);
  });
});
