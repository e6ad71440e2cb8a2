/*
 * Checks through the REST interface that rows beyond the limits of the question bank tables are
 * refused whole, that rows at the limits are accepted, and that one tutor cannot delete another's
 * rows. One server, one set of signed-in clients and one bank owned by `tutorA` are made before
 * the tests and shared by them. Questions stored by one test remain for the next, so counts are
 * compared with an earlier count and not with a fixed number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildWorld, type World } from '../testing/access-matrix.js';
import { startTestServer, type TestServer } from '../testing/harness.js';

let server: TestServer;
let w: World;
let bankId: string;

beforeAll(async () => {
  server = await startTestServer({ confirmEmail: false });
  w = await buildWorld(server);
  const bank = await w.clients.tutorA.from('question_banks').insert({ name: 'Limits', description: '', tutor_id: w.ids.tutorA }).select('id').single();
  // The client returns errors instead of throwing them; rethrowing stops the setup here, before
  // later tests run without a bank id.
  if (bank.error) throw bank.error;
  bankId = (bank.data as { id: string }).id;
});
afterAll(async () => server?.close());

/**
 * Counts directly in the database, not through a tutor's client. The cast matters because
 * `count(*)` is a bigint, which drivers often return as something other than a plain number.
 */
const stored = async () =>
  server.db.asService(async (tx) => (await tx.query<{ n: number }>(`select count(*)::int as n from public.question_bank_questions where bank_id = $1`, [bankId])).rows[0].n);

/**
 * A valid row that each case spreads first and then overrides, so only the fields under test are
 * wrong.
 */
const good = { question_text: 'Fine?', type: 'short_answer', options: [], correct_answer: '', points: 1, tags: [] };

describe('question bank rows beyond their caps', () => {
  // The sizes sit one step past their limits, such as 1001 points or 21 tags. The multiple-choice
  // cases keep an answer that is among the options, leaving the number or length of the choices as
  // the only fault.
  it.each([
    ['points beyond the column', { points: 2 ** 31 }],
    ['points above the cap', { points: 1001 }],
    ['negative points', { points: -1 }],
    ['a blank question', { question_text: '   ' }],
    ['a question of 5001 characters', { question_text: 'x'.repeat(5001) }],
    ['seven choices', { type: 'multiple_choice', options: ['1', '2', '3', '4', '5', '6', '7'], correct_answer: '1' }],
    ['a choice of 501 characters', { type: 'multiple_choice', options: ['a', 'b'.repeat(501)], correct_answer: 'a' }],
    ['an answer of 1001 characters', { correct_answer: 'y'.repeat(1001) }],
    ['a category of 101 characters', { category: 'c'.repeat(101) }],
    ['21 tags', { tags: Array.from({ length: 21 }, (_, i) => `t${i}`) }],
    ['a translated true/false answer', { type: 'true_false', correct_answer: 'صح' }],
  ])('%s is a clear 400 error and stores nothing, alone or beside a good row', async (_name, bad) => {
    const before = await stored();
    const alone = await w.clients.tutorA.from('question_bank_questions').insert({ ...good, ...bad, bank_id: bankId });
    expect(alone.status).toBe(400);
    // Two messages are possible: 2 ** 31 is one more than a four-byte integer can hold and fails
    // as out of range, before any check constraint applies.
    expect(alone.error?.message).toMatch(/check constraint|out of range/);
    // The good row goes first, so a server that stored rows one by one would raise the count by
    // one.
    const batch = await w.clients.tutorA.from('question_bank_questions').insert([{ ...good, bank_id: bankId }, { ...good, ...bad, bank_id: bankId }]);
    expect(batch.status).toBe(400);
    expect(await stored()).toBe(before);
  });

  it('takes a row at every cap, and a bank name only when it is not blank and within 120 characters', async () => {
    // Padding gives each choice exactly 500 characters and each tag 50, while the leading number
    // keeps them distinct.
    const full = {
      ...good,
      bank_id: bankId,
      type: 'multiple_select',
      question_text: 'q'.repeat(5000),
      options: Array.from({ length: 6 }, (_, i) => `${i}`.padEnd(500, '.')),
      points: 1000,
      category: 'c'.repeat(100),
      tags: Array.from({ length: 20 }, (_, i) => `${i}`.padEnd(50, '-')),
    };
    // The answer is an array of two of the options, replacing the empty text that `good` supplies.
    const ok = await w.clients.tutorA.from('question_bank_questions').insert({ ...full, correct_answer: full.options.slice(0, 2) });
    expect(ok.error).toBeNull();
    for (const name of [' ', 'n'.repeat(121)]) {
      const bad = await w.clients.tutorA.from('question_banks').insert({ name, description: '', tutor_id: w.ids.tutorA });
      expect(bad.status, name.slice(0, 5)).toBe(400);
    }
  });

  it("answers another tutor's delete with no row removed, so the screen can call it a failure", async () => {
    const q = await w.clients.tutorA.from('question_bank_questions').insert({ ...good, bank_id: bankId }).select('id').single();
    const id = (q.data as { id: string }).id;
    for (const [table, target] of [
      ['question_bank_questions', id],
      ['question_banks', bankId],
    ] as const) {
      // Selecting `id` makes the delete return the rows it removed. There is no error when nothing
      // was removed, so the empty array is the only sign of it.
      const gone = await w.clients.tutorB.from(table).delete().eq('id', target).select('id');
      expect(gone.error).toBeNull();
      expect(gone.data, table).toEqual([]);
    }
    // Reads the question back as its owner, which proves that the empty answer was not hiding a
    // real delete.
    expect((await w.clients.tutorA.from('question_bank_questions').select('id').eq('id', id)).data).toEqual([{ id }]);
  });
});
