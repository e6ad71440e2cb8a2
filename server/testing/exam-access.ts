/*
 * Lists who may do what with exams, questions and question banks, and holds the Supabase calls
 * that put each rule to the test. A rule in EXAM_RULES finds its call in EXAM_TARGETS by target
 * and op name, so the two must be changed together. The ops get a client and the world, work out
 * from the client which person is acting, and pick that person's row or another person's by fixed
 * id. resetExams rebuilds those rows with service access, and each op counts on starting from that
 * state, since many of them change or delete it.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import type { AccessRule, Actor, Expected, Person, TargetRules, World } from './access-matrix.js';

/**
 * Access rules of exams, questions and question banks. Every person owns one exam (with an
 * allow-list and answered questions) and one bank; "other" is tutor B's, or tutor A's for tutor B.
 */

const rules = (target: string, op: string, outcomes: Partial<Record<Actor, Expected>>): AccessRule[] =>
  Object.entries(outcomes).map(([actor, expect]) => ({ target, op, actor: actor as Actor, expect: expect! }));

/**
 * The actors that own rows: resetExams makes an exam and a bank for each. Anonymous and service
 * callers own nothing and borrow tutorA's rows through me().
 */
const PEOPLE: Person[] = ['tutorA', 'tutorB', 'student'];
/**
 * Fixed ids let an op name an exam without reading it first, which matters where the caller is not
 * supposed to be able to find it.
 */
const EXAM: Record<Person, string> = {
  tutorA: 'a0000000-0000-4000-8000-00000000000a',
  tutorB: 'a0000000-0000-4000-8000-00000000000b',
  student: 'a0000000-0000-4000-8000-00000000000c',
};
/**
 * The last character matches the owner's exam id in EXAM: a for tutorA, b for tutorB, c for the
 * student.
 */
const BANK: Record<Person, string> = {
  tutorA: 'b0000000-0000-4000-8000-00000000000a',
  tutorB: 'b0000000-0000-4000-8000-00000000000b',
  student: 'b0000000-0000-4000-8000-00000000000c',
};
/**
 * Each code differs, so a lookup by code points at one exam. 'update:own-quiz-code' writes
 * ZZZ-999, which none of these uses, so its expected refusal does not come from a duplicate among
 * them.
 */
const CODE: Record<Person, string> = { tutorA: 'AAA-222', tutorB: 'BBB-333', student: 'CCC-444' };

/**
 * Compares clients by object identity, so c must be the one stored in w.clients. Any other client
 * counts as anon and therefore acts on tutorA's rows.
 */
function actorOf(w: World, c: SupabaseClient): Actor {
  return (Object.keys(w.clients) as Actor[]).find((a) => w.clients[a] === c) ?? 'anon';
}
/** The acting person (anonymous callers and the service act on tutor A's rows as "own"). */
function me(w: World, c: SupabaseClient): Person {
  const a = actorOf(w, c);
  // tutorB and student stand for themselves; tutorA, anon, service and any further actor come out
  // as tutorA.
  return a === 'tutorB' || a === 'student' ? a : 'tutorA';
}
/**
 * Gives a different person from me(): tutorA for tutorB, and tutorB for everyone else. The
 * student's rows are thus never the "other" ones, though the student does act on tutorB's.
 */
const other = (w: World, c: SupabaseClient): Person => (me(w, c) === 'tutorB' ? 'tutorA' : 'tutorB');

/**
 * The part of a Supabase response that the ops pass on. keep() copies it with the error untouched
 * and filters data when it is an array; null data goes through as it is, so a refused call still
 * reads as refused.
 */
interface Answer {
  data: unknown;
  error: { code?: string; message?: string } | null;
}
/**
 * Columns are untyped here, so each predicate given to keep() casts what it reads. A row can come
 * back and still show nothing: another person's exam without allowed_emails is dropped, which
 * turns one returned row into the expected 'empty'.
 */
type Row = Record<string, unknown>;
/** Keeps only the rows that show something; the rule then judges how many are left. */
const keep = (p: PromiseLike<Answer>, pred: (r: Row) => boolean): PromiseLike<Answer> =>
  p.then((a) => ({ ...a, data: Array.isArray(a.data) ? (a.data as Row[]).filter(pred) : a.data }));

/**
 * Ops expected to give 'own' return tutor_id with their rows, so a new 'own' rule needs that
 * column in its select. For signed-in people, changing or deleting another's row is 'empty', as
 * the filter matches nothing they may touch, while inserting for another is 'denied'. The service
 * is 'allowed' in all its entries but one: 'update:own-owner' on exams is 'denied' even to it.
 */
export const EXAM_RULES: AccessRule[] = [
  // Exams: owners list and change their own; others read one only by naming it, without its allow-list.
  ...rules('exams', 'select', { anon: 'empty', tutorA: 'own', tutorB: 'own', student: 'own', service: 'allowed' }),
  ...rules('exams', 'select:other-by-id', { anon: 'allowed', tutorA: 'allowed', tutorB: 'allowed', student: 'allowed', service: 'allowed' }),
  ...rules('exams', 'select:other-by-code', { anon: 'allowed', tutorA: 'allowed', student: 'allowed', service: 'allowed' }),
  ...rules('exams', 'select:other-by-title', { anon: 'empty', tutorA: 'empty', student: 'empty', service: 'allowed' }),
  ...rules('exams', 'select:other-allowed-emails', { anon: 'empty', tutorA: 'empty', tutorB: 'empty', student: 'empty', service: 'allowed' }),
  ...rules('exams', 'select:own-allowed-emails', { tutorA: 'allowed', tutorB: 'allowed', student: 'allowed' }),
  ...rules('exams', 'insert:own', { anon: 'denied', tutorA: 'own', tutorB: 'own', student: 'own', service: 'allowed' }),
  ...rules('exams', 'insert:no-owner', { anon: 'denied', tutorA: 'own', student: 'own' }),
  ...rules('exams', 'insert:other', { anon: 'denied', tutorA: 'denied', tutorB: 'denied', student: 'denied', service: 'allowed' }),
  ...rules('exams', 'update:own', { tutorA: 'own', tutorB: 'own', student: 'own', service: 'allowed' }),
  ...rules('exams', 'update:other', { anon: 'denied', tutorA: 'empty', tutorB: 'empty', student: 'empty', service: 'allowed' }),
  ...rules('exams', 'update:own-owner', { tutorA: 'denied', service: 'denied' }),
  ...rules('exams', 'update:own-quiz-code', { tutorA: 'denied' }),
  ...rules('exams', 'delete:own', { tutorA: 'allowed', tutorB: 'allowed', student: 'allowed', service: 'allowed' }),
  ...rules('exams', 'delete:other', { anon: 'denied', tutorA: 'empty', tutorB: 'empty', student: 'empty', service: 'allowed' }),

  // Questions: of an active exam to whoever names it, the answer key to the owner only.
  ...rules('questions', 'select', { anon: 'empty', tutorA: 'own', tutorB: 'own', student: 'own', service: 'allowed' }),
  ...rules('questions', 'select:other-by-exam', { anon: 'allowed', tutorA: 'allowed', tutorB: 'allowed', student: 'allowed', service: 'allowed' }),
  ...rules('questions', 'select:other-by-id', { anon: 'allowed', tutorA: 'allowed', student: 'allowed' }),
  ...rules('questions', 'select:other-answers', { anon: 'empty', tutorA: 'empty', tutorB: 'empty', student: 'empty', service: 'allowed' }),
  ...rules('questions', 'select:other-by-answer', { anon: 'empty', tutorA: 'empty', student: 'empty', service: 'allowed' }),
  ...rules('questions', 'select:own-answers', { tutorA: 'allowed', tutorB: 'allowed', student: 'allowed' }),
  ...rules('questions', 'select:other-inactive', { anon: 'empty', tutorA: 'empty', student: 'empty', service: 'allowed' }),
  ...rules('questions', 'select:own-inactive', { tutorA: 'allowed' }),
  ...rules('questions', 'insert:own', { anon: 'denied', tutorA: 'allowed', tutorB: 'allowed', student: 'allowed', service: 'allowed' }),
  ...rules('questions', 'insert:other', { anon: 'denied', tutorA: 'denied', tutorB: 'denied', student: 'denied', service: 'allowed' }),
  ...rules('questions', 'update:own', { tutorA: 'allowed', student: 'allowed', service: 'allowed' }),
  ...rules('questions', 'update:other', { anon: 'denied', tutorA: 'empty', tutorB: 'empty', student: 'empty', service: 'allowed' }),
  ...rules('questions', 'update:own-to-other-exam', { tutorA: 'denied', student: 'denied' }),
  ...rules('questions', 'delete:own', { tutorA: 'allowed', student: 'allowed', service: 'allowed' }),
  ...rules('questions', 'delete:other', { anon: 'denied', tutorA: 'empty', tutorB: 'empty', student: 'empty', service: 'allowed' }),

  // Question banks and their questions: the owner's alone.
  ...rules('question_banks', 'select', { anon: 'denied', tutorA: 'own', tutorB: 'own', student: 'own', service: 'allowed' }),
  ...rules('question_banks', 'select:other-by-id', { anon: 'denied', tutorA: 'empty', tutorB: 'empty', student: 'empty', service: 'allowed' }),
  ...rules('question_banks', 'select:own-count', { tutorA: 'allowed', tutorB: 'allowed' }),
  ...rules('question_banks', 'insert:own', { anon: 'denied', tutorA: 'own', tutorB: 'own', service: 'allowed' }),
  ...rules('question_banks', 'insert:other', { anon: 'denied', tutorA: 'denied', tutorB: 'denied', student: 'denied', service: 'allowed' }),
  ...rules('question_banks', 'update:own', { tutorA: 'own', tutorB: 'own', service: 'allowed' }),
  ...rules('question_banks', 'update:other', { anon: 'denied', tutorA: 'empty', tutorB: 'empty', student: 'empty', service: 'allowed' }),
  ...rules('question_banks', 'update:own-owner', { tutorA: 'denied' }),
  ...rules('question_banks', 'delete:own', { tutorA: 'allowed', tutorB: 'allowed', service: 'allowed' }),
  ...rules('question_banks', 'delete:other', { anon: 'denied', tutorA: 'empty', tutorB: 'empty', student: 'empty', service: 'allowed' }),
  ...rules('question_bank_questions', 'select', { anon: 'denied', tutorA: 'own', tutorB: 'own', student: 'own', service: 'allowed' }),
  ...rules('question_bank_questions', 'select:other-by-bank', { anon: 'denied', tutorA: 'empty', tutorB: 'empty', student: 'empty', service: 'allowed' }),
  ...rules('question_bank_questions', 'insert:own', { anon: 'denied', tutorA: 'allowed', tutorB: 'allowed', service: 'allowed' }),
  ...rules('question_bank_questions', 'insert:other', { anon: 'denied', tutorA: 'denied', tutorB: 'denied', student: 'denied', service: 'allowed' }),
  ...rules('question_bank_questions', 'update:own', { tutorA: 'allowed', service: 'allowed' }),
  ...rules('question_bank_questions', 'update:other', { anon: 'denied', tutorA: 'empty', tutorB: 'empty', student: 'empty', service: 'allowed' }),
  ...rules('question_bank_questions', 'update:own-to-other-bank', { tutorA: 'denied' }),
  ...rules('question_bank_questions', 'delete:own', { tutorA: 'allowed', service: 'allowed' }),
  ...rules('question_bank_questions', 'delete:other', { anon: 'denied', tutorA: 'empty', tutorB: 'empty', student: 'empty', service: 'allowed' }),
];

/** Every person's exam (active, with an allow-list) with two answered questions, and bank with one question. */
async function resetExams(w: World): Promise<void> {
  // Uses service access because one caller has to write rows for three different owners, which the
  // rules under test forbid to the people themselves.
  await w.server.db.asService(async (tx) => {
    // The exam ids are fixed and inserted again below, so the old rows must go first. This also
    // removes exams that insert ops added under generated ids.
    await tx.query(`delete from lumora_private.exams`);
    // Banks are not tied to exams in this data, so they are cleared by a statement of their own.
    await tx.query(`delete from public.question_banks`);
    for (const p of PEOPLE) {
      // $3 is the person's key, so the title becomes for example "Exam of tutorB", the very text
      // that 'select:other-by-title' searches for. The settings hold allowed_emails, so the owner
      // has a list to see and its absence for others means something.
      await tx.query(
        `insert into lumora_private.exams (id, tutor_id, title, description, settings, quiz_code)
         values ($1, $2, 'Exam of ' || $3, 'd', '{"restrict_by_email": true, "allowed_emails": ["kid@school.test"]}', $4)`,
        [EXAM[p], w.ids[p], p, CODE[p]],
      );
      // Both questions carry an answer: a null one would be dropped by keep(), and the owner's own
      // read would look like a refusal. Position 0 is what firstQuestion looks up, and its answer
      // "a" is the value that 'select:other-by-answer' filters on.
      await tx.query(
        `insert into lumora_private.questions (exam_id, type, question_text, options, correct_answer, position)
         values ($1, 'multiple_choice', 'Pick one', '["a", "b"]', '"a"', 0), ($1, 'true_false', 'Yes?', '[]', '"True"', 1)`,
        [EXAM[p]],
      );
      await tx.query(`insert into public.question_banks (id, tutor_id, name) values ($1, $2, 'Bank of ' || $3)`, [BANK[p], w.ids[p], p]);
      // Exactly one question per bank: 'select:own-count' keeps the bank only when the embedded
      // count is 1, so a second row here would make that op come back empty.
      await tx.query(`insert into public.question_bank_questions (bank_id, question_text, type, correct_answer) values ($1, 'g?', 'numeric', '"9.81"')`, [BANK[p]]);
    }
  });
}

/**
 * Question ids are not set by the reset, so they are looked up when needed. The lookup runs as the
 * service, because the caller may not be able to see the question. It throws if the exam has no
 * question at position 0, so it needs the reset state.
 */
const firstQuestion = async (w: World, p: Person): Promise<string> =>
  w.server.db.asService(async (tx) => (await tx.query<{ id: string }>(`select id from lumora_private.questions where exam_id = $1 and position = 0`, [EXAM[p]])).rows[0].id);

/**
 * Runs as the service so that it also works on an exam the caller may not change. The exam stays
 * inactive until the next reset.
 */
const deactivate = (w: World, p: Person) => w.server.db.asService((tx) => tx.query(`update lumora_private.exams set is_active = false where id = $1`, [EXAM[p]]));

/**
 * Inserts, updates and deletes end in select(), which makes the database return the rows they
 * touched. Without it the response would hold no rows, and a change that matched nothing would
 * look the same as one that succeeded. The owner field names the column that holds a row's owner,
 * and ops whose rules expect 'own' return it.
 */
export const EXAM_TARGETS: Record<string, TargetRules> = {
  exams: {
    owner: 'tutor_id',
    reset: resetExams,
    ops: {
      // There is no filter, so the answer is whatever the caller can list. After a reset that is
      // one exam for tutorA and three for the service; anon is expected to get none, although it
      // can read the same exams by id.
      select: (c) => c.from('exams').select('id, tutor_id'),
      'select:other-by-id': (c, w) => c.from('exams').select('id, title').eq('id', EXAM[other(w, c)]),
      'select:other-by-code': (c, w) => c.from('exams').select('id').eq('quiz_code', CODE[other(w, c)]),
      'select:other-by-title': (c, w) => c.from('exams').select('id').eq('title', `Exam of ${other(w, c)}`),
      'select:other-allowed-emails': (c, w) => keep(c.from('exams').select('settings').eq('id', EXAM[other(w, c)]), (r) => 'allowed_emails' in (r.settings as Row)),
      'select:own-allowed-emails': (c, w) => keep(c.from('exams').select('settings').eq('id', EXAM[me(w, c)]), (r) => 'allowed_emails' in (r.settings as Row)),
      'insert:own': (c, w) => c.from('exams').insert({ title: 'New', description: 'd', tutor_id: w.ids[me(w, c)] }).select('id, tutor_id'),
      'insert:no-owner': (c) => c.from('exams').insert({ title: 'New', description: 'd' }).select('id, tutor_id'),
      'insert:other': (c, w) => c.from('exams').insert({ title: 'New', description: 'd', tutor_id: w.ids[other(w, c)] }).select('id, tutor_id'),
      'update:own': (c, w) => c.from('exams').update({ title: 'Renamed' }).eq('id', EXAM[me(w, c)]).select('id, tutor_id'),
      'update:other': (c, w) => c.from('exams').update({ title: 'Renamed' }).eq('id', EXAM[other(w, c)]).select('id, tutor_id'),
      'update:own-owner': (c, w) => c.from('exams').update({ tutor_id: w.ids[other(w, c)] }).eq('id', EXAM[me(w, c)]).select('id'),
      'update:own-quiz-code': (c, w) => c.from('exams').update({ quiz_code: 'ZZZ-999' }).eq('id', EXAM[me(w, c)]).select('id'),
      'delete:own': (c, w) => c.from('exams').delete().eq('id', EXAM[me(w, c)]).select('id'),
      'delete:other': (c, w) => c.from('exams').delete().eq('id', EXAM[other(w, c)]).select('id'),
    },
  },
  questions: {
    owner: 'tutor_id',
    reset: resetExams,
    ops: {
      // The reset gives questions no tutor_id of their own, so the spread embed lifts it from the
      // parent exam into each row. It then sits at the top level under the name given as owner, as
      // it does for exams.
      select: (c) => c.from('questions').select('id, ...exams(tutor_id)'),
      'select:other-by-exam': (c, w) => c.from('questions').select('id').eq('exam_id', EXAM[other(w, c)]).order('position'),
      'select:other-by-id': async (c, w) => c.from('questions').select('id').eq('id', await firstQuestion(w, other(w, c))),
      'select:other-answers': (c, w) => keep(c.from('questions').select('correct_answer').eq('exam_id', EXAM[other(w, c)]), (r) => r.correct_answer !== null),
      'select:other-by-answer': (c, w) => c.from('questions').select('id').eq('exam_id', EXAM[other(w, c)]).eq('correct_answer', '"a"'),
      'select:own-answers': (c, w) => keep(c.from('questions').select('correct_answer').eq('exam_id', EXAM[me(w, c)]), (r) => r.correct_answer !== null),
      'select:other-inactive': async (c, w) => {
        // Must finish before the read below: if the query ran while the exam was still active, its
        // questions would be visible and the expected 'empty' would fail.
        await deactivate(w, other(w, c));
        // Filters by exam just as 'select:other-by-exam' does, so the exam's active state is what
        // separates 'allowed' there from 'empty' here.
        return c.from('questions').select('id').eq('exam_id', EXAM[other(w, c)]);
      },
      'select:own-inactive': async (c, w) => {
        // Here the caller's own exam is switched off, to show that the owner keeps seeing its
        // questions when others no longer do.
        await deactivate(w, me(w, c));
        return c.from('questions').select('id').eq('exam_id', EXAM[me(w, c)]);
      },
      'insert:own': (c, w) => c.from('questions').insert({ exam_id: EXAM[me(w, c)], type: 'true_false', question_text: 'New', correct_answer: 'False' }).select('id'),
      'insert:other': (c, w) => c.from('questions').insert({ exam_id: EXAM[other(w, c)], type: 'true_false', question_text: 'New', correct_answer: 'False' }).select('id'),
      'update:own': (c, w) => c.from('questions').update({ question_text: 'Changed' }).eq('exam_id', EXAM[me(w, c)]).select('id'),
      'update:other': (c, w) => c.from('questions').update({ question_text: 'Changed' }).eq('exam_id', EXAM[other(w, c)]).select('id'),
      'update:own-to-other-exam': (c, w) => c.from('questions').update({ exam_id: EXAM[other(w, c)] }).eq('exam_id', EXAM[me(w, c)]).select('id'),
      'delete:own': (c, w) => c.from('questions').delete().eq('exam_id', EXAM[me(w, c)]).select('id'),
      'delete:other': (c, w) => c.from('questions').delete().eq('exam_id', EXAM[other(w, c)]).select('id'),
    },
  },
  question_banks: {
    owner: 'tutor_id',
    reset: resetExams,
    ops: {
      // Lists without a filter, as for exams, but anon is expected to be 'denied' here and not
      // 'empty': nothing in a bank is open to anonymous callers, not even by id.
      select: (c) => c.from('question_banks').select('id, tutor_id'),
      'select:other-by-id': (c, w) => c.from('question_banks').select('id').eq('id', BANK[other(w, c)]),
      'select:own-count': (c, w) => keep(c.from('question_banks').select('id, questions:question_bank_questions(count)').eq('id', BANK[me(w, c)]), (r) => (r.questions as { count: number }[])[0]?.count === 1),
      'insert:own': (c, w) => c.from('question_banks').insert({ name: 'New', tutor_id: w.ids[me(w, c)] }).select('id, tutor_id'),
      'insert:other': (c, w) => c.from('question_banks').insert({ name: 'New', tutor_id: w.ids[other(w, c)] }).select('id, tutor_id'),
      'update:own': (c, w) => c.from('question_banks').update({ name: 'Renamed' }).eq('id', BANK[me(w, c)]).select('id, tutor_id'),
      'update:other': (c, w) => c.from('question_banks').update({ name: 'Renamed' }).eq('id', BANK[other(w, c)]).select('id'),
      'update:own-owner': (c, w) => c.from('question_banks').update({ tutor_id: w.ids[other(w, c)] }).eq('id', BANK[me(w, c)]).select('id'),
      'delete:own': (c, w) => c.from('question_banks').delete().eq('id', BANK[me(w, c)]).select('id'),
      'delete:other': (c, w) => c.from('question_banks').delete().eq('id', BANK[other(w, c)]).select('id'),
    },
  },
  question_bank_questions: {
    owner: 'tutor_id',
    reset: resetExams,
    ops: {
      // The owner comes from the parent bank through a spread embed, as it does for questions from
      // their exam. The reset leaves one question per bank, so tutorA should see one row, carrying
      // tutorA's id.
      select: (c) => c.from('question_bank_questions').select('id, ...question_banks(tutor_id)'),
      'select:other-by-bank': (c, w) => c.from('question_bank_questions').select('id').eq('bank_id', BANK[other(w, c)]),
      'insert:own': (c, w) => c.from('question_bank_questions').insert({ bank_id: BANK[me(w, c)], question_text: 'New', type: 'short_answer' }).select('id'),
      'insert:other': (c, w) => c.from('question_bank_questions').insert({ bank_id: BANK[other(w, c)], question_text: 'New', type: 'short_answer' }).select('id'),
      'update:own': (c, w) => c.from('question_bank_questions').update({ points: 2 }).eq('bank_id', BANK[me(w, c)]).select('id'),
      'update:other': (c, w) => c.from('question_bank_questions').update({ points: 2 }).eq('bank_id', BANK[other(w, c)]).select('id'),
      'update:own-to-other-bank': (c, w) => c.from('question_bank_questions').update({ bank_id: BANK[other(w, c)] }).eq('bank_id', BANK[me(w, c)]).select('id'),
      'delete:own': (c, w) => c.from('question_bank_questions').delete().eq('bank_id', BANK[me(w, c)]).select('id'),
      'delete:other': (c, w) => c.from('question_bank_questions').delete().eq('bank_id', BANK[other(w, c)]).select('id'),
    },
  },
};
