/*
 * Exercises the editor's rules one by one: validation, turning stored records into a form,
 * question edits, reordering, bank import and the demo quiz. The builders q and form start from
 * values that pass validation, so a table row spells out only what its case is about. Rows are
 * built while the describe body runs, and the test callback then compares the result with the
 * expected value. Loading and import go through a FakeEditorBackend created inside the test, so
 * rows put in it and steps named in failOn do not carry over to another case.
 */
import { describe, expect, it } from 'vitest';
import type { ExamRecord, QuestionRecord } from '../../../shared/backend/examRecords';
import { newDefaultQuestion, type QuestionDraft } from '../../../shared/lib/examDefaults';
import { FakeEditorBackend } from '../testing/fakeBackend';
import { demoExamForm } from './demo';
import { formFromRecords, newExamForm, type ExamForm } from './form';
import { DEFAULT_IMPORT_COUNT, importCount, importQuestionsFromBanks, shuffled } from './importBanks';
import { loadExamForEditing } from './load';
import { applyKidsAnswerDefaults, changeType, isMarked, removeOption, setOptionText, toggleMarker, typeHeading, withEntry } from './questionRules';
import { dropTarget, moveItem } from './reorder';
import { validateForSave } from './validate';

/**
 * The overrides are spread last and win over the defaults. With no overrides the question passes
 * validation: it has text, two filled options and 'a' as its answer.
 */
const q = (over: Partial<QuestionDraft>): QuestionDraft => ({ ...newDefaultQuestion(), question_text: 'x', options: ['a', 'b'], correct_answer: 'a', ...over });
/**
 * An override replaces a whole field and is not merged into it. A row that passes settings with
 * only start_time and end_time therefore drops the other settings of the new form.
 */
const form = (questions: QuestionDraft[], over: Partial<ExamForm> = {}): ExamForm => ({ ...newExamForm('UTC'), title: 'T', description: 'D', questions, ...over });

describe('validation order: the first failing check answers', () => {
  it.each([
    ['blank title', form([q({})], { title: '  ' }), { key: 'examEditor.validation.title' }],
    ['blank description before questions', form([], { description: '\n' }), { key: 'examEditor.validation.description' }],
    ['no questions', form([]), { key: 'examEditor.validation.noQuestions' }],
    ['missing text', form([q({}), q({ question_text: ' ' })]), { key: 'examEditor.questions.validation.questionText', num: 2 }],
    ['one option', form([q({ options: ['a'] })]), { key: 'examEditor.questions.validation.minOptions', num: 1 }],
    ['blank option', form([q({ type: 'dropdown', options: ['a', ' '] })]), { key: 'examEditor.questions.validation.emptyOption', num: 1 }],
    ['an empty multiple-select answer', form([q({ type: 'multiple_select', correct_answer: [] })]), { key: 'examEditor.questions.validation.correctAnswer', num: 1 }],
    ['true/false without answer', form([q({ type: 'true_false', options: [], correct_answer: '' })]), { key: 'examEditor.questions.validation.correctAnswer', num: 1 }],
    [
      'question 1 without answer before question 2 with a blank option',
      form([q({ correct_answer: '' }), q({ options: ['a', ''] })]),
      { key: 'examEditor.questions.validation.correctAnswer', num: 1 },
    ],
    ['start after end', form([q({})], { settings: { start_time: '2026-05-02T10:00', end_time: '2026-05-01T10:00' } }), { key: 'editor.validation.startAfterEnd' }],
    ['a kids colour picker without answer passes', form([q({ type: 'kids_color_picker', correct_answer: '' })]), null],
    ['an answer not among the options passes', form([q({ correct_answer: 'zzz' })]), null],
    ['start equal to end passes', form([q({})], { settings: { start_time: '2026-05-01T10:00', end_time: '2026-05-01T10:00' } }), null],
    ['a cleared end time passes', form([q({})], { settings: { start_time: '2026-05-01T10:00', end_time: '' } }), null],
  ])('%s', (_name, f, expected) => {
    // Null means the form may be saved. Rows with two faults pin the order: a blank description
    // wins over the missing questions, and question 1's missing answer wins over question 2's
    // blank option because the loop finishes one question before the next. The num value counts
    // from 1. A cleared end time parses to null, which skips the comparison of dates.
    expect(validateForSave(f)).toEqual(expected);
  });
});

describe('loading', () => {
  // Settings come first because they vary in the table below, and other fields go through over.
  // The null required_fields matters too: the form is expected to fill it with name and email.
  const exam = (settings: ExamRecord['settings'], over: Partial<ExamRecord> = {}): ExamRecord => ({
    id: 'e1', tutor_id: 't1', title: 'T', description: 'D', settings, required_fields: null, is_active: false,
    quiz_code: null, created_at: 'c', updated_at: 'u', ...over,
  });

  it.each([
    ['a missing max violations loads as 3', { require_fullscreen: false }, { max_violations: 3, require_fullscreen: false }],
    ['stored values win and unknown keys stay', { max_violations: 0, child_mode_enabled: true, start_date: '2026-01-01' }, { max_violations: 0, child_mode_enabled: true, start_date: '2026-01-01' }],
    ['a null settings object adds nothing', null, { allowed_emails: [], disable_right_click: true }],
  ])('%s', (_name, settings, expected) => {
    // toMatchObject compares only the listed keys, so further defaults may be present. The stored
    // 0 for max_violations has to survive, which means 3 may replace a missing value but not a
    // merely falsy one.
    const f = formFromRecords(exam(settings), []);
    expect(f.settings).toMatchObject(expected);
    expect(f.required_fields).toEqual(['name', 'email']);
    expect(f.questions).toEqual([]);
  });

  it('mends odd stored question shapes instead of refusing them', () => {
    // The cast through unknown lets the row hold nulls where the record type may not accept them.
    const row = { id: 'q1', exam_id: 'e1', type: 'multiple_select', question_text: 'x', options: null, correct_answer: ['a'], points: null, randomize_options: null, media_url: null, media_type: null, position: 0, created_at: 'c' } as unknown as QuestionRecord;
    // The whole question is compared, so exam_id, position and created_at must not reach the form.
    // Null options become an empty list and a null randomize_options becomes true, while null
    // points stay null.
    expect(formFromRecords(exam({}), [row]).questions[0]).toEqual({ id: 'q1', type: 'multiple_select', question_text: 'x', options: [], correct_answer: ['a'], points: null, randomize_options: true, media_url: null, media_type: null });
  });

  it.each([
    ['the exam read fails', 'readExam'],
    ['the questions read fails', 'readQuestions'],
  ] as const)('fails when %s', async (_name, step) => {
    const db = new FakeEditorBackend();
    // The exam exists and belongs to the asking tutor, which leaves the failing step as the only
    // cause of the 'failed' status.
    db.exams.set('e1', exam({}, { tutor_id: 't1' }));
    db.failOn.add(step);
    expect((await loadExamForEditing(db, 'e1', 't1')).status).toBe('failed');
  });

  it("fails on another tutor's exam", async () => {
    const db = new FakeEditorBackend();
    // The row is present but has another owner, so finding it by id must not be enough to load it.
    db.exams.set('e1', exam({}, { tutor_id: 'someone-else' }));
    expect((await loadExamForEditing(db, 'e1', 't1')).status).toBe('failed');
  });
});

describe('question rules', () => {
  it.each([
    ['choice to multiple select clears to a list', q({}), 'multiple_select', []],
    ['multiple select to choice clears to text', q({ type: 'multiple_select', correct_answer: ['a'] }), 'dropdown', ''],
    ['pairing gets its fixed answer', q({}), 'kids_picture_pairing', ['0', '1', '2', '3']],
    ['story gets its fixed answer', q({}), 'kids_story_sequence', ['0', '1', '2']],
  ] as const)('changing type: %s', (_name, before, type, answer) => {
    const after = changeType(before, type);
    expect(after.correct_answer).toEqual(answer);
    // A type change replaces the answer and nothing else here: text, options and points are
    // compared with the question before the change. Options typed for one type are thus still
    // there after switching to another.
    expect([after.question_text, after.options, after.points]).toEqual([before.question_text, before.options, before.points]);
  });

  it('an empty list counts as an answer for the kids defaults', () => {
    // Only a missing answer gets the fixed one. The save tests show '' and null being filled in
    // for kids types, whereas an empty list is left as it is.
    expect(applyKidsAnswerDefaults(q({ type: 'kids_story_sequence', correct_answer: [] })).correct_answer).toEqual([]);
  });

  it.each([
    ['renaming the correct option keeps it marked', setOptionText(q({}), 0, 'A!'), { options: ['A!', 'b'], correct_answer: 'A!' }],
    ['removing the correct option leaves no answer', removeOption(q({}), 0), { options: ['b'], correct_answer: '' }],
    ['renaming a ticked option renames it in the list', setOptionText(q({ type: 'multiple_select', correct_answer: ['b', 'a'] }), 0, 'z'), { correct_answer: ['b', 'z'] }],
    ['removing a ticked option takes it out of the list', removeOption(q({ type: 'multiple_select', correct_answer: ['a', 'b'] }), 1), { correct_answer: ['a'] }],
    ['ticking appends in order of ticking', toggleMarker(toggleMarker(q({ type: 'multiple_select', correct_answer: [] }), 1), 0), { correct_answer: ['b', 'a'] }],
    ['ticking again unticks', toggleMarker(q({ type: 'multiple_select', correct_answer: ['a'] }), 0), { correct_answer: [] }],
    ['typing into an empty option marks nothing', setOptionText(q({ options: ['', ''], correct_answer: '' }), 0, 'new'), { correct_answer: '' }],
  ])('%s', (_name, after, expected) => {
    // Answers are stored as option text, so an edit to an option has to carry the answer along.
    // Renaming 'a' to 'z' turns ['b', 'a'] into ['b', 'z'], keeping the order of ticking. In the
    // last row the empty option equals the empty answer, and a plain text comparison would make
    // 'new' the answer by accident.
    expect(after).toMatchObject(expected);
  });

  it.each([
    ['the answer', q({ correct_answer: 'b' }), [false, true]],
    ['no empty option, even while the answer is empty', q({ options: ['', 'b'], correct_answer: '' }), [false, false]],
    ['each ticked option', q({ type: 'multiple_select', options: ['a', 'b', 'c'], correct_answer: ['c', 'a'] }), [true, false, true]],
  ])('marks %s', (_name, question, marked) => {
    // Marking goes by option text, and the order of the answer list does not matter: ['c', 'a']
    // marks the first and third of three options. An empty option stays unmarked although it
    // equals the empty answer.
    expect(question.options.map((o) => isMarked(question, o))).toEqual(marked);
  });

  it('sets an entry past the end without holes', () => {
    // Index 3 lies two places past the end of a one-item list, so indexes 1 and 2 must be filled
    // with ''. A plain assignment would leave them undefined.
    expect(withEntry(['a'], 3, 'd')).toEqual(['a', '', '', 'd']);
  });

  it.each([
    ['multiple_choice', 'Multiple Choice'],
    ['kids_color_picker', 'Kids Color Picker'],
    [undefined, 'Multiple Choice'],
  ])('heads %s as %s', (type, heading) => expect(typeHeading(type)).toBe(heading));
});

describe('reordering', () => {
  const ids = ['a', 'b', 'c'];
  it.each([
    ['the third to the top', 'c', 'a', ['c', 'a', 'b']],
    ['the first to the end', 'a', 'c', ['b', 'c', 'a']],
    ['over itself', 'b', 'b', ids],
    ['outside every card', 'b', null, ids],
  ])('%s', (_name, active, over, expected) => {
    // A missing target means no move, and the list is compared as it was. When 'a' is dropped over
    // 'c', the result is ['b', 'c', 'a']: the moved card takes the place of the one under it and
    // does not stop in front of it.
    const t = dropTarget(ids, active, over);
    expect(t ? moveItem(ids, t.from, t.to) : ids).toEqual(expected);
  });
});

describe('import from banks', () => {
  // The id doubles as the question text, so imported questions can be recognised by text once
  // their id is gone.
  const bankRow = (id: string, over: Record<string, unknown> = {}) => ({
    id, bank_id: 'b1', question_text: id, type: 'multiple_choice' as const, options: ['x', 'y'], correct_answer: 'x',
    points: 2, difficulty: 'medium' as const, category: null, tags: [], created_at: 'c', ...over,
  });

  it('appends at most what the banks hold, answers as stored, points at least 1', async () => {
    const db = new FakeEditorBackend();
    db.bankQuestions = [bankRow('s', { type: 'short_answer', options: [], correct_answer: 'Paris', points: 0 }), bankRow('n', { type: 'numeric', options: [], correct_answer: '42' }), bankRow('m')];
    // This row belongs to b2, which is not selected, so it must not be used to make up the five
    // requested questions.
    db.bankQuestions.push(bankRow('other', { bank_id: 'b2' }));
    const res = await importQuestionsFromBanks(db, ['b1'], 5);
    // Throwing narrows the union for the lines below and puts the unexpected status into the
    // test's error message.
    if (res.status !== 'imported') throw new Error(res.status);
    // Sorting makes the check independent of the order in which questions are picked. Five were
    // requested, but b1 holds three, and each comes back once.
    expect(res.questions.map((x) => x.question_text).sort()).toEqual(['m', 'n', 's']);
    const byText = Object.fromEntries(res.questions.map((x) => [x.question_text, x]));
    expect(byText.s).toMatchObject({ type: 'short_answer', correct_answer: 'Paris', points: 1, randomize_options: true });
    expect(byText.n).toMatchObject({ correct_answer: '42', points: 2 });
    // Without an id a question counts as new, so a save inserts it as a row of the exam and hands
    // back the id of that row.
    expect(byText.m.id).toBeUndefined();
  });

  it.each([
    ['no bank selected', [], 5, 'editor.import.selectBank'],
    ['a negative count', ['b1'], -1, 'editor.import.invalidCount'],
    ['empty banks', ['b9'], 5, 'editor.import.noneFound'],
  ])('refuses %s', async (_name, banks, count, key) => {
    // A count of -1 is refused here even though importCount would already have turned such an
    // entry into 1, so the import keeps its own check. The b9 row passes both input checks and is
    // refused only because no question is found.
    expect(await importQuestionsFromBanks(new FakeEditorBackend(), banks, count)).toEqual({ status: 'refused', key });
  });

  it('fails when the read fails', async () => {
    const db = new FakeEditorBackend();
    db.failOn.add('readBankQuestions');
    expect((await importQuestionsFromBanks(db, ['b1'], 5)).status).toBe('failed');
  });

  // Entries are rounded to the nearest whole number and held at 1 or more, so '2.6' gives 3. Empty
  // or non-numeric text also gives 1.
  it.each([
    ['7', 7],
    ['2.6', 3],
    ['', 1],
    ['0', 1],
    ['-4', 1],
    ['abc', 1],
  ])('count entry %j becomes %i', (entry, count) => expect(importCount(entry)).toBe(count));

  it('shuffles every order reachable, without losing items', () => {
    const seen = new Set<string>();
    let seed = 1;
    // A seeded generator makes the run repeatable. The seed stays between 1 and 2147483646, so the
    // result is at least 0 and below 1, like Math.random. The first call gives 16806 / 2147483646.
    // The product stays far below the largest exact integer, so no precision is lost.
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    for (let i = 0; i < 200; i++) seen.add(shuffled([1, 2, 3], random).join(''));
    // Three items have six orders, and 200 shuffles must reach them all. A lost or repeated item
    // would add a string such as '112' and fail the comparison as well.
    expect([...seen].sort()).toEqual(['123', '132', '213', '231', '312', '321']);
    expect(DEFAULT_IMPORT_COUNT).toBe(5);
  });
});

describe('demo quiz', () => {
  it('is valid as it stands, with the new defaults but no zone or detailed results', () => {
    const f = demoExamForm();
    expect(validateForSave(f)).toBeNull();
    expect(f.settings.time_limit_minutes).toBe(30);
    // The in operator tests for the key itself, so a key present with the value undefined would
    // fail too.
    expect('timezone' in f.settings || 'show_detailed_results' in f.settings).toBe(false);
    expect(f.questions.map((x) => [x.type, x.points])).toEqual([['multiple_choice', 5], ['multiple_choice', 5], ['short_answer', 5]]);
  });
});
