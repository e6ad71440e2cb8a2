/*
 * Exercises writes and reads of exams, questions and submissions through the client library
 * against a started test server, as several kinds of caller. One server and one set of signed-in
 * clients serve all the tests, while a fresh exam owned by tutor A is inserted before each test
 * and its id kept in a module variable. Nothing here removes the exams of earlier tests, so most
 * queries filter by that id. Several tests of refused writes check the error and then read the row
 * again to see that it kept its old values.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildWorld, officialClient, type World } from '../testing/access-matrix.js';
import { startTestServer, type TestServer } from '../testing/harness.js';

let server: TestServer;
let w: World;
let a: SupabaseClient;
let examId: string;
// The order matters: the world is built against a running server, and tutor A's client is taken
// from that world.
beforeAll(async () => {
  server = await startTestServer({ confirmEmail: false });
  w = await buildWorld(server);
  a = w.clients.tutorA;
});
// The optional call covers a start-up that failed before `server` was assigned, so teardown does
// not add a second error to the first.
afterAll(async () => server?.close());
// The client returns errors instead of throwing them, so the error is checked first; otherwise a
// failed insert would surface as a confusing read of `id` on null.
beforeEach(async () => {
  const { data, error } = await a.from('exams').insert({ title: 'Writes', description: 'd' }).select('id').single();
  expect(error).toBeNull();
  examId = (data as { id: string }).id;
});

describe('writing exams through the view', () => {
  it('fills in the owner and the defaults, and answers with the stored row', async () => {
    const { data } = await a.from('exams').select('*').eq('id', examId).single();
    expect(data).toMatchObject({ tutor_id: w.ids.tutorA, settings: {}, required_fields: ['name', 'email'], is_active: true, quiz_code: null });
    // A row that was never updated carries two equal stamps. The stale-copy test below relies on
    // the first update moving `updated_at` away from this starting value.
    expect(data.updated_at).toBe(data.created_at);
  });

  it('refuses a guest signed in without an account', async () => {
    const guest = officialClient(server.url, server.anonKey);
    const signIn = await guest.auth.signInAnonymously();
    // The sign-in has to succeed, or the refusal below would say nothing about guests. 42501 is
    // PostgreSQL's code for insufficient privilege.
    expect(signIn.error).toBeNull();
    const res = await guest.from('exams').insert({ title: 'Guest', description: 'd' }).select();
    expect(res.error?.code).toBe('42501');
  });

  it.each([
    ['id', { id: '00000000-0000-4000-8000-000000000001' }],
    ['created_at', { created_at: '2020-01-01T00:00:00Z' }],
    ['tutor_id', { tutor_id: '00000000-0000-4000-8000-000000000002' }],
  ])('never changes %s', async (_column, change) => {
    // The whole row is kept, not just the column under test, so the comparison at the end also
    // catches a refused update that still moved `updated_at`.
    const before = (await a.from('exams').select('*').eq('id', examId).single()).data;
    const res = await a.from('exams').update(change).eq('id', examId).select();
    expect(res.error?.code).toBe('42501');
    expect((await a.from('exams').select('*').eq('id', examId).single()).data).toEqual(before);
  });

  it('gives a quiz code once and keeps it; writing the same code back is fine', async () => {
    expect((await a.from('exams').update({ quiz_code: 'KEP-234' }).eq('id', examId).select('quiz_code')).data).toEqual([{ quiz_code: 'KEP-234' }]);
    // Repeating the stored code does not count as changing it, so a save that sends the code along
    // with a new title still goes through.
    expect((await a.from('exams').update({ quiz_code: 'KEP-234', title: 'Again' }).eq('id', examId).select('title')).error).toBeNull();
    // Once set, the code can be neither replaced nor cleared: another code and null are refused
    // alike.
    expect((await a.from('exams').update({ quiz_code: 'NEW-234' }).eq('id', examId)).error?.code).toBe('42501');
    expect((await a.from('exams').update({ quiz_code: null }).eq('id', examId)).error?.code).toBe('42501');
    expect((await a.from('exams').select('quiz_code').eq('id', examId).single()).data).toEqual({ quiz_code: 'KEP-234' });
  });

  it('moves updated_at on every change, so a save against a stale copy changes nothing', async () => {
    const loaded = (await a.from('exams').select('updated_at').eq('id', examId).single()).data!.updated_at as string;
    // Putting the loaded stamp in the filter makes the check and the write one statement: the row
    // matches only while nobody has changed it since it was read.
    const first = await a.from('exams').update({ title: 'First' }).eq('id', examId).eq('updated_at', loaded).select('updated_at');
    expect(first.data).toHaveLength(1);
    expect(first.data![0].updated_at).not.toBe(loaded);
    // The first save moved the stamp, so the same filter now matches no row. That is not an error
    // but an empty result, which means a caller has to look at the returned rows to notice a lost
    // save.
    const stale = await a.from('exams').update({ title: 'Stale' }).eq('id', examId).eq('updated_at', loaded).select('id');
    expect(stale.data).toEqual([]);
    expect((await a.from('exams').select('title').eq('id', examId).single()).data).toEqual({ title: 'First' });
  });

  it('refuses an upsert with a clear error and stores nothing', async () => {
    // The upsert names the id of an existing exam, so running it as a merge would overwrite the
    // title. Reading 'Writes' afterwards shows that it was not applied.
    const res = await a.from('exams').upsert({ id: examId, title: 'Upserted', description: 'd' }).select();
    expect(res.status).toBe(400);
    expect(res.error?.message).toContain("upserts are not supported on 'exams'");
    expect((await a.from('exams').select('title').eq('id', examId).single()).data).toEqual({ title: 'Writes' });
  });

  it('embeds questions in the answer of a write, and exams in questions', async () => {
    await a.from('questions').insert({ exam_id: examId, type: 'numeric', question_text: 'n?', options: [], correct_answer: '7' });
    // The select belongs to the update, so the answer must show the new `is_active` together with
    // the question inserted just before.
    const upd = await a.from('exams').update({ is_active: false }).eq('id', examId).select('is_active, questions(question_text, correct_answer)').single();
    expect(upd.data).toEqual({ is_active: false, questions: [{ question_text: 'n?', correct_answer: '7' }] });
    // From a question there is one exam, so the embed is a single object; from an exam the
    // questions come as an array.
    const q = await a.from('questions').select('question_text, exams(title)').eq('exam_id', examId).single();
    expect(q.data).toEqual({ question_text: 'n?', exams: { title: 'Writes' } });
    // Even a count of a to-many embed keeps the array shape: one element holding the number, here
    // 1.
    const counted = await a.from('exams').select('id, questions(count)').eq('id', examId).single();
    expect(counted.data).toEqual({ id: examId, questions: [{ count: 1 }] });
  });

  it('lets a non-owner who names an active exam embed its questions, without answers', async () => {
    await a.from('questions').insert({ exam_id: examId, type: 'true_false', question_text: 'tf', options: [], correct_answer: 'False' });
    // Filtering by id is what names the exam, and it is active by default. The question row still
    // comes back, but its stored answer 'False' is replaced by null.
    const seen = await w.clients.student.from('exams').select('title, questions(question_text, correct_answer)').eq('id', examId).single();
    expect(seen.data).toEqual({ title: 'Writes', questions: [{ question_text: 'tf', correct_answer: null }] });
  });
});

describe('an exam reached through a student\u2019s own attempt', () => {
  it('embeds in the student\u2019s submissions, yet is not listed to them', async () => {
    // The submission is written with SQL instead of through the student's client, so the test
    // depends only on how it is read back. Its 1 point of 2 matches the 50 percent.
    await server.db.asService((tx) =>
      tx.query(
        `insert into public.submissions (exam_id, attempt_id, user_id, score, max_score, percentage) values ($1, gen_random_uuid(), $2, 1, 2, 50)`,
        [examId, w.ids.student],
      ),
    );
    const s = w.clients.student;
    const history = await s.from('submissions').select('score, exams(title, description)').eq('exam_id', examId);
    expect(history.data).toEqual([{ score: 1, exams: { title: 'Writes', description: 'd' } }]);
    // The same student who just saw the exam inside a submission gets an empty list here: reaching
    // an exam through an attempt does not make it listable.
    expect((await s.from('exams').select('id')).data).toEqual([]);
    // Another student's submission gives tutor B nothing of the exam either.
    const other = await w.clients.tutorB.from('submissions').select('score, exams(title)').eq('exam_id', examId);
    expect(other.data).toEqual([]);
  });
});

describe('question order', () => {
  // Each call reads afresh, so it shows the order after the latest write. Creation time and then
  // id break ties between equal positions.
  const texts = async () => (await a.from('questions').select('question_text').eq('exam_id', examId).order('position').order('created_at').order('id')).data?.map((q) => q.question_text);

  it('keeps the positions written, whatever the insert order', async () => {
    // Positions 2, 0, 1 differ from the insert order on purpose; rows returned as inserted would
    // fail the check.
    const res = await a.from('questions').insert([
      { exam_id: examId, type: 'numeric', question_text: 'third', options: [], position: 2 },
      { exam_id: examId, type: 'numeric', question_text: 'first', options: [], position: 0 },
      { exam_id: examId, type: 'numeric', question_text: 'second', options: [], position: 1 },
    ]);
    expect(res.error).toBeNull();
    expect(await texts()).toEqual(['first', 'second', 'third']);
    // Readers that ask for no order, and embeds, get the same.
    expect((await a.from('questions').select('question_text').eq('exam_id', examId)).data?.map((q) => q.question_text)).toEqual(['first', 'second', 'third']);
    const embedded = await w.clients.anon.from('exams').select('questions(question_text)').eq('id', examId).single();
    expect(embedded.data?.questions.map((q: { question_text: string }) => q.question_text)).toEqual(['first', 'second', 'third']);
    // Moving 'first' from 0 to 5 leaves positions 1, 2 and 5, so it now comes last. Gaps between
    // positions do no harm to the order.
    const moved = await a.from('questions').update({ position: 5 }).eq('exam_id', examId).eq('question_text', 'first').select('position');
    expect(moved.data).toEqual([{ position: 5 }]);
    expect(await texts()).toEqual(['second', 'third', 'first']);
  });

  it('puts a question written without a position after the exam\u2019s last one', async () => {
    // Starting at 4 with a single question tells the highest position apart from the number of
    // rows: counting rows would give the next one 1, not 5.
    await a.from('questions').insert({ exam_id: examId, type: 'numeric', question_text: 'at 4', options: [], position: 4 });
    // Both rows arrive in one insert and still get different positions, 5 and 6, so the second has
    // to take the first into account.
    const rows = await a.from('questions').insert([
      { exam_id: examId, type: 'numeric', question_text: 'next', options: [] },
      { exam_id: examId, type: 'numeric', question_text: 'after that', options: [] },
    ]).select('position');
    expect(rows.data).toEqual([{ position: 5 }, { position: 6 }]);
    expect(await texts()).toEqual(['at 4', 'next', 'after that']);
  });
});
