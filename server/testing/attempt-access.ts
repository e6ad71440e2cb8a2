import type { AccessRule, Actor, Expected, TargetRules, World } from './access-matrix.js';

/**
 * Access rules of stored attempts: submissions and their answers, saved progress, the kids board
 * and the retake procedure. Tutor A owns the exams; the student and tutor B sit them.
 */

const every = (rule: Omit<AccessRule, 'actor' | 'expect'>, outcomes: Partial<Record<Actor, Expected>>): AccessRule[] =>
  Object.entries(outcomes).map(([actor, expect]) => ({ ...rule, actor: actor as Actor, expect: expect! }));

export const ATTEMPT_RULES: AccessRule[] = [
  // Submissions: written only by the grading; the student reads their own, the owner all and deletes.
  ...every({ target: 'submissions', op: 'select' }, { anon: 'denied', tutorA: 'allowed', tutorB: 'empty', student: 'own', service: 'allowed' }),
  ...every({ target: 'submissions', op: 'insert' }, { anon: 'denied', tutorA: 'denied', student: 'denied', service: 'allowed' }),
  ...every({ target: 'submissions', op: 'update:score' }, { tutorA: 'denied', student: 'denied' }),
  ...every({ target: 'submissions', op: 'delete' }, { anon: 'denied', tutorB: 'empty', student: 'empty', tutorA: 'allowed' }),
  ...every({ target: 'submission_answers', op: 'select' }, { anon: 'denied', tutorA: 'allowed', tutorB: 'empty', student: 'allowed' }),
  ...every({ target: 'submission_answers', op: 'insert' }, { tutorA: 'denied', student: 'denied' }),
  ...every({ target: 'submission_answers', op: 'update:correct' }, { tutorA: 'denied', student: 'denied' }),
  ...every({ target: 'submission_answers', op: 'delete' }, { tutorB: 'empty', student: 'empty', tutorA: 'allowed' }),

  // Progress: each student reads and writes only their own row; the owner reads and deletes.
  ...every({ target: 'exam_progress', op: 'select' }, { anon: 'denied', tutorA: 'allowed', tutorB: 'own', student: 'own', service: 'allowed' }),
  ...every({ target: 'exam_progress', op: 'upsert:own' }, { anon: 'denied', student: 'allowed', tutorB: 'allowed' }),
  ...every({ target: 'exam_progress', op: 'insert:other' }, { student: 'denied', tutorA: 'denied' }),
  ...every({ target: 'exam_progress', op: 'update:other' }, { student: 'empty', tutorA: 'empty' }),
  ...every({ target: 'exam_progress', op: 'update:own-owner' }, { student: 'denied' }),
  ...every({ target: 'exam_progress', op: 'delete' }, { anon: 'denied', student: 'empty', tutorB: 'empty', tutorA: 'allowed' }),

  // The kids board: the owner always; everyone while the quiz shows it.
  ...every({ target: 'exam_leaderboard', op: 'select:shown' }, { anon: 'allowed', tutorB: 'allowed', student: 'allowed', tutorA: 'allowed' }),
  ...every({ target: 'exam_leaderboard', op: 'select:hidden' }, { anon: 'empty', tutorB: 'empty', student: 'empty', tutorA: 'allowed' }),
  ...every({ target: 'exam_leaderboard', op: 'insert' }, { anon: 'denied', tutorA: 'denied', student: 'denied' }),
  ...every({ target: 'exam_leaderboard', op: 'delete' }, { anon: 'denied', tutorA: 'denied' }),

  // The retake check answers where the rows are hidden: by id for anyone, without one for the caller.
  ...every({ target: 'submission_exists', op: 'by-id' }, { anon: 'allowed', tutorB: 'allowed', student: 'allowed' }),
  ...every({ target: 'submission_exists', op: 'mine' }, { anon: 'empty', tutorB: 'empty', student: 'allowed' }),
];

/** The rows each rule starts from (ids change at every reset). */
const state = { exam: '', shown: '', hidden: '', submission: '' };

async function seed(w: World): Promise<void> {
  await w.server.db.asService(async (tx) => {
    await tx.query(`delete from lumora_private.exams where title = 'Attempt matrix'`);
    const exam = async (settings: Record<string, unknown>) =>
      (
        await tx.query<{ id: string }>(
          `insert into lumora_private.exams (tutor_id, title, settings) values ($1, 'Attempt matrix', $2::jsonb) returning id::text as id`,
          [w.ids.tutorA, JSON.stringify(settings)],
        )
      ).rows[0].id;
    state.exam = await exam({});
    state.shown = await exam({ child_mode_enabled: true, leaderboard_visibility: 'always' });
    state.hidden = await exam({ child_mode_enabled: true, leaderboard_visibility: 'hidden' });
    const sub = await tx.query<{ id: string }>(
      `insert into public.submissions (exam_id, attempt_id, user_id, student_email, score, max_score, percentage)
       values ($1, gen_random_uuid(), $2, 'student@matrix.test', 1, 2, 50) returning id::text as id`,
      [state.exam, w.ids.student],
    );
    state.submission = sub.rows[0].id;
    await tx.query(`insert into public.submission_answers (submission_id, question_id, answer, is_correct, awarded_score) values ($1, 'q1', '"A"', true, 1)`, [
      state.submission,
    ]);
    for (const who of [w.ids.student, w.ids.tutorB]) {
      await tx.query(`insert into public.exam_progress (exam_id, user_id) values ($1, $2)`, [state.exam, who]);
    }
    for (const board of [state.shown, state.hidden]) {
      const kid = await tx.query<{ id: string }>(
        `insert into public.submissions (exam_id, attempt_id, child_mode, nickname, score, max_score, percentage)
         values ($1, gen_random_uuid(), true, 'Kid', 1, 1, 100) returning id::text as id`,
        [board],
      );
      await tx.query(`insert into public.exam_leaderboard (submission_id, exam_id, nickname, score, max_score, percentage) values ($1, $2, 'Kid', 1, 1, 100)`, [
        kid.rows[0].id,
        board,
      ]);
    }
  });
}

const row = { attempt_id: '00000000-0000-4000-8000-000000000000', score: 1, max_score: 1, percentage: 100 };

export const ATTEMPT_TARGETS: Record<string, TargetRules> = {
  submissions: {
    owner: 'user_id',
    reset: seed,
    ops: {
      select: (c) => c.from('submissions').select('id,user_id'),
      insert: (c) => c.from('submissions').insert({ ...row, exam_id: state.exam }).select('id'),
      'update:score': (c) => c.from('submissions').update({ score: 99 }).eq('id', state.submission).select('id'),
      delete: (c) => c.from('submissions').delete().eq('id', state.submission).eq('exam_id', state.exam).select('id'),
    },
  },
  submission_answers: {
    reset: seed,
    ops: {
      select: (c) => c.from('submission_answers').select('id,submission_id').eq('submission_id', state.submission),
      insert: (c) => c.from('submission_answers').insert({ submission_id: state.submission, question_id: 'q2', is_correct: true }).select('id'),
      'update:correct': (c) => c.from('submission_answers').update({ awarded_score: 9 }).eq('submission_id', state.submission).select('id'),
      delete: (c) => c.from('submission_answers').delete().eq('submission_id', state.submission).select('id'),
    },
  },
  exam_progress: {
    owner: 'user_id',
    reset: seed,
    ops: {
      select: (c) => c.from('exam_progress').select('id,user_id'),
      'upsert:own': (c, w) => {
        const me = (Object.keys(w.clients) as Actor[]).find((a) => w.clients[a] === c);
        const id = me === 'tutorB' ? w.ids.tutorB : w.ids.student;
        return c.from('exam_progress').upsert({ exam_id: state.exam, user_id: id, answers: { q: { answer: 'x' } } }, { onConflict: 'exam_id,user_id' }).select('id');
      },
      'insert:other': (c, w) => c.from('exam_progress').insert({ exam_id: state.shown, user_id: w.ids.tutorB }).select('id'),
      'update:other': (c, w) => c.from('exam_progress').update({ current_question_index: 3 }).eq('user_id', w.ids.tutorB).select('id'),
      'update:own-owner': (c, w) => c.from('exam_progress').update({ user_id: w.ids.tutorB }).eq('user_id', w.ids.student).select('id'),
      delete: (c) => c.from('exam_progress').delete().eq('exam_id', state.exam).select('id'),
    },
  },
  exam_leaderboard: {
    reset: seed,
    ops: {
      'select:shown': (c) => c.from('exam_leaderboard').select('submission_id').eq('exam_id', state.shown),
      'select:hidden': (c) => c.from('exam_leaderboard').select('submission_id').eq('exam_id', state.hidden),
      insert: (c) => c.from('exam_leaderboard').insert({ submission_id: state.submission, exam_id: state.exam, nickname: 'x', score: 1, max_score: 1, percentage: 1 }).select('submission_id'),
      delete: (c) => c.from('exam_leaderboard').delete().eq('exam_id', state.shown).select('submission_id'),
    },
  },
  submission_exists: {
    reset: seed,
    ops: {
      'by-id': (c) => c.rpc('submission_exists', { p_exam_id: state.exam, p_submission_id: state.submission }),
      mine: (c) => c.rpc('submission_exists', { p_exam_id: state.exam }),
    },
  },
};
