/*
 * Runs saveExam against an in-memory backend and compares what is stored with the form. A repeated
 * save follows a fixed round trip: the outcome's progress goes through adopt, which puts question
 * ids back into the form, and through storedOf, which yields the exam id, quiz code and updatedAt
 * for the next call. Passing old values instead makes the next save act on an outdated picture,
 * which the tests about other windows do on purpose. A step named in failOn keeps failing until it
 * is cleared, and db.calls records the steps attempted.
 */
import { describe, expect, it } from 'vitest';
import type { QuestionDraft } from '../../../shared/lib/examDefaults';
import { FakeEditorBackend, type BackendStep } from '../testing/fakeBackend';
import { emptyStoredState, newExamForm, type ExamForm, type StoredExamState } from './form';
import { loadExamForEditing } from './load';
import { saveExam, type SaveOutcome } from './save';

const TUTOR = 'tutor-1';

/**
 * The question has no id, so a save treats it as new until adopt fills one in.
 */
const mc = (text: string, answer = 'a'): QuestionDraft => ({
  type: 'multiple_choice',
  question_text: text,
  options: ['a', 'b'],
  correct_answer: answer,
  points: 1,
  randomize_options: true,
});

function form(questions: QuestionDraft[], extra: Partial<ExamForm> = {}): ExamForm {
  return { ...newExamForm('UTC'), title: 'T', description: 'D', questions, ...extra };
}

/** The form after a save: ids given back, as the screen does. */
function adopt(f: ExamForm, outcome: SaveOutcome): ExamForm {
  // A refused outcome carries no progress because validation stops before anything is written, so
  // the form stays as it is.
  if (!('progress' in outcome)) return f;
  // Ids are matched by index, so f must hold the same questions in the same order as the form that
  // was saved. An undefined id marks a question that is not stored yet.
  return { ...f, questions: f.questions.map((q, i) => ({ ...q, id: outcome.progress.questionIds[i] })) };
}

const storedOf = (o: SaveOutcome): StoredExamState => {
  // A refusal has nothing to hand on, so the test stops here with the status in its message. The
  // question ids are left out of the result because they travel inside the form.
  if (!('progress' in o)) throw new Error(`no progress: ${o.status}`);
  const { examId, quizCode, updatedAt } = o.progress;
  return { examId, quizCode, updatedAt };
};

const texts = (db: FakeEditorBackend, examId: string) => db.examQuestions(examId).map((q) => q.question_text);

describe('a save makes the stored exam equal to the form, whichever step fails first', () => {
  // These are the backend steps a first save takes. With nothing stored beforehand there is no
  // question to delete or update.
  const steps: BackendStep[] = ['insertExam', 'listQuestionIds', 'insertQuestions'];

  it.each(steps)('a new exam whose %s fails, saved again, is one exam with its questions in order', async (step) => {
    const db = new FakeEditorBackend();
    let f = form([mc('one'), mc('two'), mc('three')]);
    db.failOn.add(step);
    const first = await saveExam(db, f, TUTOR, emptyStoredState());
    expect(first.status).toBe('failed');
    // An exam row that fails for a reason other than a taken quiz code is not tried again, and no
    // question step follows it.
    if (step === 'insertExam') expect(db.calls).toEqual(['insertExam']);
    db.failOn.clear();
    f = adopt(f, first);
    // After a failed insertExam there is still no exam id, so this save inserts. After a later
    // failure the id is already in the progress, so it updates the row. Either way one exam
    // remains.
    const second = await saveExam(db, f, TUTOR, storedOf(first));
    expect(second.status).toBe('saved');
    expect(db.exams.size).toBe(1);
    const examId = storedOf(second).examId!;
    expect(texts(db, examId)).toEqual(['one', 'two', 'three']);
    expect(db.examQuestions(examId).map((q) => q.position)).toEqual([0, 1, 2]);
  });

  // Dropping one question, adding one and moving two makes the edit below pass through each of
  // these steps.
  const editSteps: BackendStep[] = ['updateExam', 'listQuestionIds', 'deleteQuestions', 'insertQuestions', 'updateQuestion'];

  it.each(editSteps)('editing a stored exam: %s failing reports the failure, and a second save converges', async (step) => {
    const db = new FakeEditorBackend();
    let f = form([mc('keep 1'), mc('drop'), mc('keep 2')]);
    const created = await saveExam(db, f, TUTOR, emptyStoredState());
    f = adopt(f, created);
    let stored = storedOf(created);
    // Drop one, add one at the top, reorder.
    f = { ...f, questions: [mc('new'), f.questions[2], f.questions[0]] };
    db.failOn.add(step);
    const failed = await saveExam(db, f, TUTOR, stored);
    expect(failed.status).toBe('failed');
    db.failOn.clear();
    // How much is done depends on the step. If insertQuestions fails, 'drop' is already deleted
    // and 'new' has no id, so the next save inserts it. If updateQuestion fails, 'new' already has
    // its id in the progress and is updated the next time.
    f = adopt(f, failed);
    // The failed save may already have written the exam row and moved its updatedAt. Saving again
    // with the earlier value would be reported as changed elsewhere.
    stored = storedOf(failed);
    const again = await saveExam(db, f, TUTOR, stored);
    expect(again.status).toBe('saved');
    expect(texts(db, stored.examId!)).toEqual(['new', 'keep 2', 'keep 1']);
    // Three rows in total show that 'drop' is gone and that 'new' was not inserted twice.
    expect(db.questions.size).toBe(3);
  });

  it('a failed read of the stored questions deletes nothing', async () => {
    const db = new FakeEditorBackend();
    const f = form([mc('a'), mc('b')]);
    const created = await saveExam(db, f, TUTOR, emptyStoredState());
    db.failOn.add('listQuestionIds');
    // The form now holds only the first question, so a successful read would lead to the second
    // being deleted. Without the list of stored ids the save must stop before it works out what is
    // stale.
    const res = await saveExam(db, { ...adopt(f, created), questions: [adopt(f, created).questions[0]] }, TUTOR, storedOf(created));
    expect(res.status).toBe('failed');
    expect(db.calls).not.toContain('deleteQuestions');
    expect(db.questions.size).toBe(2);
  });

  it('a double save of a new exam after the first succeeded updates instead of inserting a second', async () => {
    const db = new FakeEditorBackend();
    let f = form([mc('x')]);
    const first = await saveExam(db, f, TUTOR, emptyStoredState());
    f = adopt(f, first);
    const second = await saveExam(db, f, TUTOR, storedOf(first));
    expect(second.status).toBe('saved');
    expect(db.exams.size).toBe(1);
    expect(db.questions.size).toBe(1);
    // A code the exam already has is written back unchanged, so saving again does not alter the
    // code in use.
    expect(storedOf(second).quizCode).toBe(storedOf(first).quizCode);
  });
});

describe('another window or another screen', () => {
  it('an exam deleted elsewhere is "not found", and nothing is written', async () => {
    const db = new FakeEditorBackend();
    const f = form([mc('a')]);
    const created = await saveExam(db, f, TUTOR, emptyStoredState());
    db.exams.clear();
    db.questions.clear();
    // The calls of the creating save are dropped so that the exact list below covers the second
    // save alone.
    db.calls = [];
    const res = await saveExam(db, adopt(f, created), TUTOR, storedOf(created));
    expect(res.status).toBe('not_found');
    // The update matches no row, which alone cannot tell a deleted exam from a changed one. The
    // read that follows finds nothing, and that settles it as not found.
    expect(db.calls).toEqual(['updateExam', 'readExam']);
    expect(db.questions.size).toBe(0);
  });

  it('an exam saved in another window since loading is "changed elsewhere"; its questions stay', async () => {
    const db = new FakeEditorBackend();
    const f = form([mc('a')]);
    const created = await saveExam(db, f, TUTOR, emptyStoredState());
    // This snapshot plays the part of a window that loaded the exam before the other one saved.
    // Both saves below start from it, and the first of them moves the stored updatedAt on.
    const mine = storedOf(created);
    const other = await saveExam(db, { ...adopt(f, created), questions: [...adopt(f, created).questions, mc('theirs')] }, TUTOR, mine);
    expect(other.status).toBe('saved');
    const res = await saveExam(db, { ...adopt(f, created), title: 'mine' }, TUTOR, mine);
    expect(res.status).toBe('changed_elsewhere');
    // The save has to stop at the exam row. Had it gone on to the questions, 'theirs' would have
    // been deleted as stale, because this form does not contain it.
    expect(texts(db, mine.examId!)).toEqual(['a', 'theirs']);
    expect(db.exams.get(mine.examId!)?.title).toBe('T');
  });

  it('a question deleted outside the editor is written again rather than lost', async () => {
    const db = new FakeEditorBackend();
    let f = form([mc('a'), mc('b')]);
    const created = await saveExam(db, f, TUTOR, emptyStoredState());
    f = adopt(f, created);
    // Only the question row goes, so the exam's updatedAt still matches and the save gets past the
    // exam row. The form keeps the old id, which is missing from the listed ids, and the question
    // is therefore inserted anew at position 1.
    db.questions.delete(f.questions[1].id!);
    const res = await saveExam(db, f, TUTOR, storedOf(created));
    expect(res.status).toBe('saved');
    expect(texts(db, storedOf(res).examId!)).toEqual(['a', 'b']);
  });
});

describe('what a save stores', () => {
  type Case = [name: string, question: QuestionDraft, expected: Record<string, unknown>];
  const q = (over: Partial<QuestionDraft>): QuestionDraft => ({ ...mc('text'), ...over });
  // Each expectation names only the fields its row is about. Kids types have a fixed number of
  // entries: 4 for odd one out, 8 for pairing, 3 for a story. Object.assign on new Array(3) leaves
  // real holes at 0 and 2, which array methods such as map skip, so filling them takes more than a
  // map. NaN is the value used for an emptied points field.
  const cases: Case[] = [
    ['a short-answer question keeps its answer', q({ type: 'short_answer', options: ['x'], correct_answer: 'Paris' }), { options: [], correct_answer: 'Paris' }],
    ['a numeric question keeps its answer', q({ type: 'numeric', options: [], correct_answer: '42' }), { correct_answer: '42' }],
    ['an empty short answer is null', q({ type: 'short_answer', options: [], correct_answer: '' }), { correct_answer: null }],
    ['a true/false question drops old options', q({ type: 'true_false', options: ['a', 'b'], correct_answer: 'False' }), { options: [], correct_answer: 'False' }],
    ['a colour picker without an answer stores null', q({ type: 'kids_color_picker', options: ['#fff', '#000'], correct_answer: '' }), { options: ['#fff', '#000'], correct_answer: null }],
    ['odd one out is padded to 4 entries', q({ type: 'kids_odd_one_out', options: ['a'], correct_answer: '2' }), { options: ['a', '', '', ''], correct_answer: '2' }],
    ['pairing is padded to 8 entries with its fixed answer', q({ type: 'kids_picture_pairing', options: ['l1', 'l2'], correct_answer: '' }), { options: ['l1', 'l2', '', '', '', '', '', ''], correct_answer: ['0', '1', '2', '3'] }],
    ['a story is cut to 3 parts', q({ type: 'kids_story_sequence', options: ['a', 'b', 'c', ''], correct_answer: null }), { options: ['a', 'b', 'c'], correct_answer: ['0', '1', '2'] }],
    ['holes in the entries become ""', q({ type: 'kids_odd_one_out', options: Object.assign(new Array<string>(3), { 1: 'b' }), correct_answer: '1' }), { options: ['', 'b', '', ''] }],
    ['points 0 become 1', q({ points: 0 }), { points: 1 }],
    ['empty points become 1', q({ points: Number.NaN }), { points: 1 }],
    ['fractional points become whole', q({ points: 2.6 }), { points: 3 }],
    ['an image gets its media type', q({ media_url: 'data:image/png;base64,AA' }), { media_type: 'image' }],
    ['no image is null', q({ media_url: '', media_type: 'image' }), { media_url: null, media_type: null }],
  ];

  it.each(cases)('%s', async (_name, question, expected) => {
    const db = new FakeEditorBackend();
    const res = await saveExam(db, form([question]), TUTOR, emptyStoredState());
    expect(res.status).toBe('saved');
    // The database was empty and the form has one question, so the first stored row is the one
    // under test.
    expect([...db.questions.values()][0]).toMatchObject(expected);
  });

  // Numbers are made whole and raised to their minimum, so 12.4 becomes 12 and -2 becomes 0. An
  // emptied time limit becomes null and not 0, since null means no limit.
  it.each([
    ['max violations below 0', { max_violations: -2 }, { max_violations: 0 }],
    ['an emptied max violations field', { max_violations: Number.NaN }, { max_violations: 0 }],
    ['a fractional time limit', { time_limit_minutes: 12.4 }, { time_limit_minutes: 12 }],
    ['an emptied time limit is no limit', { time_limit_minutes: Number.NaN }, { time_limit_minutes: null }],
    ['kids attempts below 1', { child_mode_enabled: true, attempt_limit: 0 }, { attempt_limit: 1, child_mode_enabled: true }],
    ['keys the editor does not show', { start_date: '2026-02-01', disable_right_click: false }, { start_date: '2026-02-01', disable_right_click: false }],
  ])('settings: %s', async (_name, settings, expected) => {
    const db = new FakeEditorBackend();
    const f = form([mc('a')]);
    // The case's settings are merged over those of a new form. Passing them as an extra to form
    // would replace the whole object.
    await saveExam(db, { ...f, settings: { ...f.settings, ...settings } }, TUTOR, emptyStoredState());
    expect([...db.exams.values()][0].settings).toMatchObject(expected);
  });

  it('draws another quiz code when the first is taken, and keeps it afterwards', async () => {
    const db = new FakeEditorBackend();
    // The function is bound to crypto because it fails when called without its own object.
    const original = crypto.getRandomValues.bind(crypto);
    let calls = 0;
    // The first draw is all zeros: "AAA-AAA", which another exam holds.
    crypto.getRandomValues = (<T extends ArrayBufferView | null>(arr: T) => (calls++ === 0 ? arr : original(arr as never))) as typeof crypto.getRandomValues;
    db.takenCodes.add('AAA-AAA');
    try {
      const res = await saveExam(db, form([mc('a')]), TUTOR, emptyStoredState());
      expect(res.status).toBe('saved');
      const code = storedOf(res).quizCode;
      expect(code).not.toBe('AAA-AAA');
      // The first insert meets the taken code and the second goes through with a new one, so
      // exactly two attempts are expected.
      expect(db.calls.filter((c) => c === 'insertExam')).toHaveLength(2);
      expect([...db.exams.values()][0].quiz_code).toBe(code);
    } finally {
      // The replacement is global, so it is undone even when an expectation throws. Otherwise
      // later tests would run with it.
      crypto.getRandomValues = original;
    }
  });

  it('reopening shows the questions in the order saved, with their answers', async () => {
    const db = new FakeEditorBackend();
    // The texts are out of alphabetical order on purpose: a load that sorted by text would return
    // a, b, c and fail.
    const questions = [q({ question_text: 'c', type: 'numeric', correct_answer: '3' }), mc('a'), mc('b')];
    const res = await saveExam(db, form(questions), TUTOR, emptyStoredState());
    const loaded = await loadExamForEditing(db, storedOf(res).examId!, TUTOR);
    if (loaded.status !== 'loaded') throw new Error('not loaded');
    expect(loaded.form.questions.map((x) => [x.question_text, x.correct_answer])).toEqual([['c', '3'], ['a', 'a'], ['b', 'a']]);
    expect(loaded.stored.quizCode).toBe(storedOf(res).quizCode);
  });
});
