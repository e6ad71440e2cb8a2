/*
 * Sets out the expected access to attempt data twice: ATTEMPT_RULES with ATTEMPT_TARGETS for
 * tables and procedures, ATTEMPT_MODULE_RULES with ATTEMPT_MODULES for calls through the reactive
 * client. A target's reset runs seed or seedSessions, which writes fresh rows and puts their ids
 * into the shared state object; the ops read state when they are called. So a reset has to finish
 * before its op runs, and two resets must not overlap, since the later one deletes the exams and
 * replaces the ids the earlier one set up.
 */
import { makeFunctionReference, type ReactiveClient } from '../../src/shared/backend/reactive/index.js';
import type { AccessRule, Actor, Expected, ModuleRules, TargetRules, World } from './access-matrix.js';

/**
 * Access rules of stored attempts: submissions and their answers, saved progress, the kids board
 * and the retake procedure. Tutor A owns the exams; the student and tutor B sit them.
 */

const every = (rule: Omit<AccessRule, 'actor' | 'expect'>, outcomes: Partial<Record<Actor, Expected>>): AccessRule[] =>
  Object.entries(outcomes).map(([actor, expect]) => ({ ...rule, actor: actor as Actor, expect: expect! }));

/**
 * 'denied' and 'empty' are different results: a denied call is refused, an empty one goes through
 * but touches or returns no rows. Tutor B's delete of a submission is 'empty' because the row
 * exists and is merely out of reach. That reading depends on the seed having put a row there, and
 * an allowed delete uses the row up, so the next rule needs a new seed.
 */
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

  // A retake: the owner only; the student whose attempt it is may not reopen it.
  ...every({ target: 'allow_retake', op: 'call' }, { anon: 'denied', tutorB: 'denied', student: 'denied', tutorA: 'allowed' }),
];

/** The rows each rule starts from (ids change at every reset). */
const state = { exam: '', shown: '', hidden: '', submission: '' };

/**
 * Builds three exams of tutor A: a plain one with the student's graded submission and two progress
 * rows, and two kids exams with one board entry each. The order follows the ids: exams first, then
 * submissions, then the answers and board entries that refer to them.
 */
async function seed(w: World): Promise<void> {
  // Seeding goes through the service access because the rules refuse these writes to ordinary
  // accounts; even the exam's owner may not insert submissions, answers or board entries.
  await w.server.db.asService(async (tx) => {
    // The shared title is the marker for clean-up: it removes the exams of the previous seed, so
    // an exam created elsewhere must not use this title.
    await tx.query(`delete from lumora_private.exams where title = 'Attempt matrix'`);
    // The id is generated in the with clause so that the same value can serve as id and as the
    // source of quiz_code. An id starting 3f2a9c1b- gives the code M-3F2A9C1B, the same string
    // codeOf works out from the id alone; change one and the other must follow.
    const exam = async (settings: Record<string, unknown>) =>
      (
        await tx.query<{ id: string }>(
          `with id as (select gen_random_uuid() as v)
           insert into lumora_private.exams (id, tutor_id, title, settings, quiz_code)
           select v, $1, 'Attempt matrix', $2::jsonb, 'M-' || upper(left(v::text, 8)) from id returning id::text as id`,
          [w.ids.tutorA, JSON.stringify(settings)],
        )
      ).rows[0].id;
    state.exam = await exam({});
    // The two kids exams differ only in leaderboard_visibility, so a different outcome between the
    // shown and hidden ops comes from that setting.
    state.shown = await exam({ child_mode_enabled: true, leaderboard_visibility: 'always' });
    state.hidden = await exam({ child_mode_enabled: true, leaderboard_visibility: 'hidden' });
    // The submission carries the student's user_id, which makes it the student's 'own' row and
    // lets submission_exists find it without an id. Its numbers agree with each other: 1 of 2
    // points is 50 percent.
    const sub = await tx.query<{ id: string }>(
      `insert into public.submissions (exam_id, attempt_id, user_id, student_email, score, max_score, percentage)
       values ($1, gen_random_uuid(), $2, 'student@matrix.test', 1, 2, 50) returning id::text as id`,
      [state.exam, w.ids.student],
    );
    state.submission = sub.rows[0].id;
    await tx.query(`insert into public.submission_answers (submission_id, question_id, answer, is_correct, awarded_score) values ($1, 'q1', '"A"', true, 1)`, [
      state.submission,
    ]);
    // Both accounts get a row in the same exam, so a select that returns just one's own has
    // another person's row to leave out. Tutor B's row is also what 'update:other' aims at;
    // without it, 'empty' would prove nothing.
    for (const who of [w.ids.student, w.ids.tutorB]) {
      // Only the plain exam gets progress rows. 'insert:other' uses the shown exam for that
      // reason: a second row for tutor B in the plain exam would clash on exam_id and user_id, the
      // pair the upsert treats as unique.
      await tx.query(`insert into public.exam_progress (exam_id, user_id) values ($1, $2)`, [state.exam, who]);
    }
    // Each board entry needs a submission of its own to point to. The kids' submissions have a
    // nickname and no user_id, so they belong to no account, and the student's 'own' select must
    // not return them.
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

/**
 * Leaves out exam_id because this object is built once at load, while the exam id changes with
 * every seed; the insert op adds the current one.
 */
const row = { attempt_id: '00000000-0000-4000-8000-000000000000', score: 1, max_score: 1, percentage: 100 };

export const ATTEMPT_TARGETS: Record<string, TargetRules> = {
  submissions: {
    owner: 'user_id',
    reset: seed,
    ops: {
      // Returns user_id, the column named as owner above, because an 'own' outcome can only be
      // judged by whose rows came back.
      select: (c) => c.from('submissions').select('id,user_id'),
      insert: (c) => c.from('submissions').insert({ ...row, exam_id: state.exam }).select('id'),
      'update:score': (c) => c.from('submissions').update({ score: 99 }).eq('id', state.submission).select('id'),
      // Asking for the id back shows which rows were really deleted. A delete that matches nothing
      // raises no error, so without the returned rows 'empty' and 'allowed' would look alike.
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
        // An op receives only the client, so the actor is found by comparing object identity with
        // the clients in the world. A wrapped or copied client would not be recognised.
        const me = (Object.keys(w.clients) as Actor[]).find((a) => w.clients[a] === c);
        // Everyone except tutor B writes under the student's id, anon included, so anon's refusal
        // is tested against a real account's row.
        const id = me === 'tutorB' ? w.ids.tutorB : w.ids.student;
        // The seed already holds a row for this exam and user, so the conflict target turns the
        // write into an update of that row instead of a duplicate key error.
        return c.from('exam_progress').upsert({ exam_id: state.exam, user_id: id, answers: { q: { answer: 'x' } } }, { onConflict: 'exam_id,user_id' }).select('id');
      },
      'insert:other': (c, w) => c.from('exam_progress').insert({ exam_id: state.shown, user_id: w.ids.tutorB }).select('id'),
      'update:other': (c, w) => c.from('exam_progress').update({ current_question_index: 3 }).eq('user_id', w.ids.tutorB).select('id'),
      'update:own-owner': (c, w) => c.from('exam_progress').update({ user_id: w.ids.tutorB }).eq('user_id', w.ids.student).select('id'),
      // Filters by exam and not by user, so the rows of both the student and tutor B match. Their
      // 'empty' therefore also means that neither can delete their own progress; only the exam's
      // owner can.
      delete: (c) => c.from('exam_progress').delete().eq('exam_id', state.exam).select('id'),
    },
  },
  exam_leaderboard: {
    reset: seed,
    ops: {
      'select:shown': (c) => c.from('exam_leaderboard').select('submission_id').eq('exam_id', state.shown),
      'select:hidden': (c) => c.from('exam_leaderboard').select('submission_id').eq('exam_id', state.hidden),
      // Both ids point to seeded rows, so a refusal cannot be put down to a missing submission or
      // exam.
      insert: (c) => c.from('exam_leaderboard').insert({ submission_id: state.submission, exam_id: state.exam, nickname: 'x', score: 1, max_score: 1, percentage: 1 }).select('submission_id'),
      delete: (c) => c.from('exam_leaderboard').delete().eq('exam_id', state.shown).select('submission_id'),
    },
  },
  submission_exists: {
    reset: seed,
    ops: {
      'by-id': (c) => c.rpc('submission_exists', { p_exam_id: state.exam, p_submission_id: state.submission }),
      // Without a submission id the answer depends on the caller: the student has a seeded
      // submission in this exam, tutor B has none and gets 'empty'.
      mine: (c) => c.rpc('submission_exists', { p_exam_id: state.exam }),
    },
  },
  allow_retake: {
    reset: seed,
    ops: {
      // The submission is the student's own, so the student's 'denied' shows that owning the
      // attempt is not enough to reopen it.
      call: (c) => c.rpc('allow_retake', { p_submission_id: state.submission }),
    },
  },
};

/*
 * The proctoring and leaderboard modules of the reactive backend: a session answers only the
 * account that started it (the exam's owner sees it but cannot steer it), the monitor only the
 * exam's owner, the board whoever the quiz shows it to.
 */
export const ATTEMPT_MODULE_RULES: AccessRule[] = [
  ...every({ target: 'sessions', op: 'startSession:new' }, { anon: 'denied', service: 'denied', student: 'allowed', tutorB: 'allowed' }),
  ...every({ target: 'sessions', op: 'startSession:resume' }, { student: 'allowed', tutorB: 'denied', tutorA: 'denied' }),
  ...every({ target: 'sessions', op: 'heartbeat' }, { anon: 'denied', student: 'allowed', tutorB: 'empty', tutorA: 'denied' }),
  ...every({ target: 'sessions', op: 'syncAnswers' }, { student: 'allowed', tutorB: 'empty', tutorA: 'denied' }),
  ...every({ target: 'sessions', op: 'logViolation' }, { student: 'allowed', tutorB: 'empty' }),
  ...every({ target: 'sessions', op: 'endSession' }, { anon: 'denied', student: 'allowed', tutorB: 'empty', tutorA: 'denied' }),
  ...every({ target: 'sessions', op: 'getServerTime' }, { anon: 'denied', student: 'allowed', tutorB: 'empty', tutorA: 'denied' }),
  ...every({ target: 'sessions', op: 'deleteSessionForRetake' }, { anon: 'denied', student: 'denied', tutorB: 'denied', tutorA: 'allowed' }),
  ...every({ target: 'sessions', op: 'closeForSubmission' }, { anon: 'denied', student: 'denied', tutorA: 'denied' }),
  ...every({ target: 'sessions', op: 'sweep' }, { anon: 'denied', student: 'denied', tutorA: 'denied' }),
  ...every({ target: 'sessionsQueries', op: 'getExamSessions' }, { anon: 'denied', student: 'denied', tutorB: 'denied', tutorA: 'allowed' }),
  ...every({ target: 'sessionsQueries', op: 'getExamStats' }, { student: 'denied', tutorB: 'denied', tutorA: 'allowed' }),
  ...every({ target: 'sessionsQueries', op: 'getSessionsWithViolations' }, { student: 'denied', tutorB: 'denied', tutorA: 'allowed' }),
  ...every({ target: 'leaderboard', op: 'getLeaderboard:shown' }, { anon: 'allowed', student: 'allowed', tutorB: 'allowed' }),
  ...every({ target: 'leaderboard', op: 'getLeaderboard:hidden' }, { anon: 'empty', student: 'empty', tutorB: 'empty', tutorA: 'allowed' }),
  ...every({ target: 'leaderboard', op: 'getStudentEntry:hidden' }, { anon: 'empty', tutorA: 'allowed' }),
];

/**
 * A label for the session and not an account id; the account is stored separately as owner_id.
 * That is how tutor B can present the same student_id and still be refused on resume.
 */
const SESSION_STUDENT = 'matrix-student';
const ref = makeFunctionReference;

async function seedSessions(w: World): Promise<void> {
  // Must come first, because the session row below needs the new state.exam. The new exam id also
  // keeps this row apart from sessions of earlier runs, which are not deleted here.
  await seed(w);
  await w.server.db.asService((tx) =>
    tx.query(
      `insert into live.sessions (exam_id, student_id, owner_id, student_email, last_heartbeat, violations_count)
       values ($1, $2, $3, 'student@matrix.test', 0, 3)`,
      [state.exam, SESSION_STUDENT, w.ids.student],
    ),
  );
}

/**
 * Names the actor behind a reactive client by object identity, falling back to 'anon' when no
 * client matches. The name only serves to build a distinct student_id.
 */
function actorOf(w: World, c: ReactiveClient): Actor {
  return (Object.keys(w.reactive) as Actor[]).find((a) => w.reactive[a] === c) ?? 'anon';
}

/**
 * A function and not a constant, so that state.exam is read at call time; a constant would keep
 * the value from before the first seed. It addresses the one seeded session, which the student's
 * account owns.
 */
const key = () => ({ exam_id: state.exam, student_id: SESSION_STUDENT });
/**
 * With the id 'new-tutorB' this opens a session that is not seeded, with SESSION_STUDENT it meets
 * the seeded one; the exam is the same in both cases, so the student_id alone decides between new
 * and resume.
 */
const startArgs = (student_id: string) => ({ exam_id: state.exam, student_id, student_name: 'S', student_email: 's@matrix.test' });

export const ATTEMPT_MODULES: Record<string, ModuleRules> = {
  sessions: {
    reset: seedSessions,
    ops: {
      'startSession:new': (c, w) => c.mutation(ref<'mutation'>('sessions:startSession'), startArgs(`new-${actorOf(w, c)}`)),
      'startSession:resume': (c) => c.mutation(ref<'mutation'>('sessions:startSession'), startArgs(SESSION_STUDENT)),
      heartbeat: (c) => c.mutation(ref<'mutation'>('sessions:heartbeat'), { ...key(), answered_count: 1 }),
      syncAnswers: (c) => c.mutation(ref<'mutation'>('sessions:syncAnswers'), { ...key(), answers: { q: { answer: 'x' } } }),
      logViolation: (c) => c.mutation(ref<'mutation'>('sessions:logViolation'), { ...key(), type: 'tab_switch' }),
      endSession: (c) => c.mutation(ref<'mutation'>('sessions:endSession'), { ...key(), status: 'submitted' }),
      getServerTime: (c) => c.query(ref<'query'>('sessions:getServerTime'), key()),
      // Finds the session by email, so this address has to equal the student_email written in
      // seedSessions; startArgs uses a different one.
      deleteSessionForRetake: (c) => c.mutation(ref<'mutation'>('sessions:deleteSessionForRetake'), { exam_id: state.exam, student_email: 'student@matrix.test' }),
      // Passes the student's own account as owner_id, so the student's 'denied' applies even to
      // closing their own attempt. No actor in the rules is allowed this call or sweep.
      closeForSubmission: (c, w) =>
        c.mutation(ref<'mutation'>('sessions:closeForSubmission'), {
          exam_id: state.exam,
          attempt_id: '00000000-0000-4000-8000-000000000001',
          owner_id: w.ids.student,
          submission_result: { score: 1, max_score: 1, percentage: 100 },
        }),
      sweep: (c) => c.mutation(ref<'mutation'>('sessions:sweep'), {}),
    },
  },
  sessionsQueries: {
    reset: seedSessions,
    ops: {
      getExamSessions: (c) => c.query(ref<'query'>('sessionsQueries:getExamSessions'), { exam_id: state.exam }),
      getExamStats: (c) => c.query(ref<'query'>('sessionsQueries:getExamStats'), { exam_id: state.exam }),
      // The seeded session has 3 violations, which is above the minimum of 2, so the owner has a
      // session to find. Lower the seeded count below 2 and the 'allowed' case loses its row.
      getSessionsWithViolations: (c) => c.query(ref<'query'>('sessionsQueries:getSessionsWithViolations'), { exam_id: state.exam, min_violations: 2 }),
    },
  },
  leaderboard: {
    reset: seed,
    ops: {
      'getLeaderboard:shown': (c) => c.query(ref<'query'>('leaderboard:getLeaderboard'), { quiz_code: codeOf(state.shown), limit: 10 }),
      'getLeaderboard:hidden': (c) => c.query(ref<'query'>('leaderboard:getLeaderboard'), { quiz_code: codeOf(state.hidden), limit: 10 }),
      'getStudentEntry:hidden': (c) => c.query(ref<'query'>('leaderboard:getStudentEntry'), { quiz_code: codeOf(state.hidden), student_id: 'Kid' }),
    },
  },
};

/** The seeded kids exams carry their own id as quiz code, so each reset has fresh, unique codes. */
const codeOf = (examId: string) => `M-${examId.slice(0, 8).toUpperCase()}`;

