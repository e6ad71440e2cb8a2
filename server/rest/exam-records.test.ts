/*
 * Checks who can read and change exams, questions and question banks, using real clients for an
 * owner, another tutor, a student and an anonymous caller. What the clients are told is compared
 * with what is stored, counted through the service connection, since a hidden row and a missing
 * row look the same to a client. All tests share one server and one owner, tutor A. The first test
 * expects A to have a single exam, so it has to run before the bad-input cases, which leave theirs
 * behind.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildWorld, type World } from '../testing/access-matrix.js';
import { startTestServer, type TestServer } from '../testing/harness.js';

let server: TestServer;
let w: World;
beforeAll(async () => {
  server = await startTestServer({ confirmEmail: false });
  w = await buildWorld(server);
});
afterAll(async () => server?.close());

/**
 * `allowed_emails` is the one field that others must not see; the rest of the settings must reach
 * them unchanged.
 */
const SETTINGS = { restrict_by_email: true, allowed_emails: ['admitted@school.test'], show_detailed_results: true, max_violations: 3 };
/**
 * Used both as the rows to insert and as the expected answer. The answers are texts and lists, so
 * a stored answer must come back in the shape it was sent, and `position` repeats the order of the
 * array for the sorted reads.
 */
const QUESTIONS = [
  { type: 'multiple_choice', question_text: 'Two plus two?', options: ['3', '4'], correct_answer: '4', position: 0 },
  { type: 'true_false', question_text: 'The sky is blue.', options: [], correct_answer: 'True', position: 1 },
  { type: 'multiple_select', question_text: 'Primes?', options: ['2', '3', '4'], correct_answer: ['2', '3'], position: 2 },
  { type: 'kids_story_sequence', question_text: 'Order the story', options: ['a', 'b', 'c'], correct_answer: ['0', '1', '2'], position: 3 },
];

/**
 * No tutor is sent; the first test then finds the caller's id in `tutor_id`, so the database sets
 * the owner. The exam goes in first because each question needs its id.
 */
async function createExam(c: SupabaseClient, quizCode: string): Promise<string> {
  const { data, error } = await c.from('exams').insert({ title: 'Algebra', description: 'Unit 1', settings: SETTINGS, quiz_code: quizCode }).select().single();
  expect(error).toBeNull();
  const id = (data as { id: string }).id;
  const qs = await c.from('questions').insert(QUESTIONS.map((q) => ({ ...q, exam_id: id }))).select('id');
  expect(qs.error).toBeNull();
  return id;
}

/**
 * Counts in `lumora_private` as the service, so rows that the calling client cannot see are
 * included. The cast to int turns the bigint of `count(*)` into an ordinary number that can be
 * compared with literals.
 */
async function storedCounts(examId: string): Promise<{ exams: number; questions: number }> {
  return server.db.asService(async (tx) => {
    const e = await tx.query<{ n: number }>(`select count(*)::int as n from lumora_private.exams where id = $1`, [examId]);
    const q = await tx.query<{ n: number }>(`select count(*)::int as n from lumora_private.questions where exam_id = $1`, [examId]);
    return { exams: e.rows[0].n, questions: q.rows[0].n };
  });
}

describe('an exam under the trust model, through the official client', () => {
  it('serves its owner everything and others only what they name, without the answer key or the address list', async () => {
    const a = w.clients.tutorA;
    const id = await createExam(a, 'QWE-234');

    const own = await a.from('exams').select('*, questions(correct_answer)').eq('id', id).single();
    expect(own.error).toBeNull();
    expect(own.data).toMatchObject({ tutor_id: w.ids.tutorA, settings: SETTINGS });
    const ownQuestions = await a.from('questions').select('question_text, correct_answer').eq('exam_id', id).order('position');
    expect(ownQuestions.data).toEqual(QUESTIONS.map((q) => ({ question_text: q.question_text, correct_answer: q.correct_answer })));
    // The owner may list without naming anything; the same query gives the others an empty list
    // below.
    expect((await a.from('exams').select('id')).data).toEqual([{ id }]);

    // The three outsiders must get identical treatment, whether signed in or not. `who` is passed
    // to each `expect` so that a failure says which of them it was.
    for (const who of ['anon', 'student', 'tutorB'] as const) {
      const c = w.clients[who];
      const exam = await c.from('exams').select('*').eq('id', id).single();
      expect(exam.error, who).toBeNull();
      // Splits the address list off, so `visible` is the full settings less that one key. The
      // equality check fails if the list leaks and also if another setting is lost with it.
      const { allowed_emails: _hidden, ...visible } = SETTINGS;
      expect(exam.data.settings, who).toEqual(visible);
      // The quiz code is the second way to name an exam. Asking for the hidden key directly gives
      // null, as for any key a JSON object lacks, and not an error.
      const byCode = await c.from('exams').select('id, settings->allowed_emails').eq('quiz_code', 'QWE-234').single();
      expect(byCode.data, who).toEqual({ id, allowed_emails: null });

      const questions = await c.from('questions').select('id, question_text, correct_answer').eq('exam_id', id).order('position');
      expect(questions.data?.map((q) => q.question_text), who).toEqual(QUESTIONS.map((q) => q.question_text));
      // `every` is true for an empty list too; the check of the texts just before makes sure that
      // all four questions are there.
      expect(questions.data?.every((q) => q.correct_answer === null), who).toBe(true);
      // Tests that a hidden answer cannot be found out by filtering. The first question's stored
      // answer is 4, so a filter that ran on the stored value would return that row and confirm
      // the guess. The inner quotes make the value a JSON text.
      const byAnswer = await c.from('questions').select('id').eq('exam_id', id).eq('correct_answer', '"4"');
      expect(byAnswer.data, who).toEqual([]);
      // The id and `restrict_by_email` both match this exam, so only the address condition can
      // empty the result: the filter must see the settings without the list.
      const byAddress = await c.from('exams').select('id').eq('id', id).eq('settings->>restrict_by_email', 'true').like('settings->>allowed_emails', '%admitted%');
      expect(byAddress.data, who).toEqual([]);

      // No listing: without naming the exam nothing comes back.
      expect((await c.from('exams').select('id')).data, who).toEqual([]);
      // Excluding some other id is not naming one; only equality counts.
      expect((await c.from('exams').select('id').neq('id', '00000000-0000-0000-0000-000000000000')).data, who).toEqual([]);
      expect((await c.from('questions').select('id')).data, who).toEqual([]);
      // The right id is in the query, but as one branch of an `or`, which does not limit the read
      // to that exam, so it must not open it.
      expect((await c.from('exams').select('id').or(`id.eq.${id},title.eq.x`)).data, who).toEqual([]);

      // No changes.
      const upd = await c.from('exams').update({ title: 'Mine now' }).eq('id', id).select();
      // A refused update may come back as an error with null data or as an empty list. Both are
      // accepted; what matters is that no row was changed and returned.
      expect(upd.data ?? [], who).toEqual([]);
      const del = await c.from('exams').delete().eq('id', id).select();
      expect(del.data ?? [], who).toEqual([]);
      const addQ = await c.from('questions').insert({ exam_id: id, type: 'true_false', question_text: 'Sneaky', correct_answer: 'True' });
      // Unlike an update, an insert cannot quietly match nothing, so here the refusal must be a
      // privilege error.
      expect(addQ.error?.code, who).toBe('42501');
      const updQ = await c.from('questions').update({ correct_answer: '"3"' }).eq('exam_id', id).select();
      expect(updQ.data ?? [], who).toEqual([]);
    }
    // Checked once after all three outsiders: one exam and the four original questions, so no
    // delete or added question got through. Counts cannot show an edit, hence the read of the
    // title that follows.
    expect(await storedCounts(id)).toEqual({ exams: 1, questions: 4 });
    expect((await a.from('exams').select('title').eq('id', id).single()).data).toEqual({ title: 'Algebra' });

    // A quiz code names one exam, so a second exam with the same code is refused, even for the
    // same owner.
    const dup = await a.from('exams').insert({ title: 'Copy', description: 'x', quiz_code: 'QWE-234' });
    expect(dup.error?.code).toBe('23505');

    const gone = await a.from('exams').delete().eq('id', id).select('id');
    expect(gone.data).toEqual([{ id }]);
    // Only the exam was deleted by the client; its questions must go with it.
    expect(await storedCounts(id)).toEqual({ exams: 0, questions: 0 });
  });

  it('keeps a question bank its owner\u2019s alone, with a working question count', async () => {
    const a = w.clients.tutorA;
    const bank = await a.from('question_banks').insert({ name: 'Physics', description: '', tutor_id: w.ids.tutorA }).select().single();
    expect(bank.error).toBeNull();
    const bankId = (bank.data as { id: string }).id;
    const add = await a.from('question_bank_questions').insert([
      { bank_id: bankId, question_text: 'g?', type: 'numeric', options: [], correct_answer: '9.81', tags: ['units'] },
      { bank_id: bankId, question_text: 'Light is a wave.', type: 'true_false', options: [], correct_answer: 'True', tags: [] },
    ]);
    expect(add.error).toBeNull();

    // The embedded `count` gives one object per bank instead of the questions themselves, here `[{
    // count: 2 }]` for the two rows just added.
    const list = await a.from('question_banks').select('*, questions:question_bank_questions(count)').eq('tutor_id', w.ids.tutorA).order('created_at', { ascending: false });
    expect(list.data).toMatchObject([{ id: bankId, name: 'Physics', questions: [{ count: 2 }] }]);

    for (const who of ['anon', 'student', 'tutorB'] as const) {
      const c = w.clients[who];
      // Naming is not enough here: the id that would open an exam to outsiders gives them nothing
      // for a bank.
      expect((await c.from('question_banks').select('id').eq('id', bankId)).data ?? [], who).toEqual([]);
      expect((await c.from('question_bank_questions').select('id').eq('bank_id', bankId)).data ?? [], who).toEqual([]);
      const steal = await c.from('question_bank_questions').insert({ bank_id: bankId, question_text: 'x', type: 'short_answer', options: [] });
      expect(steal.error, who).not.toBeNull();
      // The result is ignored on purpose; the owner's own delete further down returns the bank,
      // which proves that it survived all three attempts.
      await c.from('question_banks').delete().eq('id', bankId);
    }
    // Even the owner is held to the stored form of a true/false answer: `True` was accepted above,
    // while the translated word breaks a check constraint.
    const translated = await a.from('question_bank_questions').insert({ bank_id: bankId, question_text: 'Vrai ?', type: 'true_false', options: [], correct_answer: 'Vrai' });
    expect(translated.error?.code).toBe('23514');

    expect((await a.from('question_banks').delete().eq('id', bankId).select('id')).data).toEqual([{ id: bankId }]);
    // Read as the service, so a count of 0 means that the questions are gone with their bank and
    // not merely hidden.
    const left = await server.db.asService((tx) => tx.query<{ n: number }>(`select count(*)::int as n from public.question_bank_questions where bank_id = $1`, [bankId]));
    expect(left.rows[0].n).toBe(0);
  });
});

describe('bad input to exams and questions', () => {
  // `write` receives the id of a fresh exam, which the cases that insert an exam ignore. PGRST204
  // is the only code here from the REST layer; the others are PostgreSQL's, such as 23514 for a
  // failed check. In the last case the two rows are one insert, so the good row must not be stored
  // either.
  const cases: { name: string; write: (c: SupabaseClient, examId: string) => PromiseLike<{ status: number; error: { code?: string } | null }>; code: string }[] = [
    { name: 'a non-uuid id', write: (c) => c.from('exams').update({ title: 'x' }).eq('id', 'not-a-uuid'), code: '22P02' },
    { name: 'a non-uuid exam_id', write: (c) => c.from('questions').insert({ exam_id: 'nope', type: 'true_false', question_text: 'q' }), code: '22P02' },
    { name: 'an unknown column', write: (c) => c.from('exams').insert({ title: 'x', description: 'd', colour: 'red' }), code: 'PGRST204' },
    { name: 'settings that are a list', write: (c) => c.from('exams').insert({ title: 'x', description: 'd', settings: [1, 2] }), code: '23514' },
    { name: 'settings that are a text', write: (c) => c.from('exams').insert({ title: 'x', description: 'd', settings: 'on' }), code: '23514' },
    { name: 'settings set to null', write: (c, id) => c.from('exams').update({ settings: null }).eq('id', id), code: '23502' },
    { name: 'an eleventh question type', write: (c, id) => c.from('questions').insert({ exam_id: id, type: 'essay', question_text: 'q' }), code: '23514' },
    { name: 'options that are not a list', write: (c, id) => c.from('questions').insert({ exam_id: id, question_text: 'q', options: { a: 1 } }), code: '23514' },
    { name: 'a translated true/false answer', write: (c, id) => c.from('questions').insert({ exam_id: id, type: 'true_false', question_text: 'q', correct_answer: 'Wahr' }), code: '23514' },
    { name: 'one bad row among good ones', write: (c, id) => c.from('questions').insert([{ exam_id: id, question_text: 'ok', type: 'numeric' }, { exam_id: id, question_text: 'bad', type: 'essay' }]), code: '23514' },
  ];

  // Pairing the name with the case lets `%s` print the name in the test title.
  it.each(cases.map((c) => [c.name, c] as const))('%s gets a clear 4xx and stores nothing', async (_name, c) => {
    const a = w.clients.tutorA;
    // Each case gets an exam of its own, so one case cannot disturb the values another compares.
    // It starts without questions, so the count of questions must still be 0 afterwards.
    const { data } = await a.from('exams').insert({ title: 'Stable', description: 'd', settings: { max_violations: 3 } }).select().single();
    const exam = data as { id: string; settings: unknown; updated_at: string };
    const before = await storedCounts(exam.id);
    // The counts for one exam cannot show a new exam with another id, which is what several cases
    // try to insert; the total over the table does.
    const totalBefore = await server.db.asService((tx) => tx.query<{ n: number }>(`select count(*)::int as n from lumora_private.exams`));

    const res = await c.write(a, exam.id);
    // The range rules out both an accepted write and a server error; the code then ties the
    // refusal to its expected cause.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(res.error?.code).toBe(c.code);

    expect(await storedCounts(exam.id)).toEqual(before);
    const totalAfter = await server.db.asService((tx) => tx.query<{ n: number }>(`select count(*)::int as n from lumora_private.exams`));
    expect(totalAfter.rows[0].n).toBe(totalBefore.rows[0].n);
    const after = await a.from('exams').select('settings, updated_at').eq('id', exam.id).single();
    // An unchanged `updated_at` is compared along with the settings, so that a write to the row
    // can show even where the settings end up the same.
    expect(after.data).toEqual({ settings: exam.settings, updated_at: exam.updated_at });
  });
});
