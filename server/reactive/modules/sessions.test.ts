/*
 * Takes live sessions through start, resume, sync, end, watching, grading and the sweep against a
 * running test world. Calls are made by clients signed in as a given person or as nobody, while
 * sessionRow reads the table directly, so what a caller is told can be compared with what is
 * stored. The world and one ten-minute exam are shared and sessions are kept apart by student id;
 * tests that need exact counts or another limit make their own exam. Instead of waiting, tests
 * move the heartbeat or deadline back and call sweep.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api } from '../../../src/shared/backend/reactive/index.js';
import { attemptBody, makeExam, serviceRows, startAttemptWorld, type AttemptWorld, type MadeExam } from '../../testing/attempts.js';
import { eventually } from '../testing/helpers.js';

let world: AttemptWorld;
let exam: MadeExam;

/**
 * Two questions of one point each, so the exam's own question count is 2 and a full score is 2.
 */
const QUESTIONS = [
  { type: 'multiple_choice', correct_answer: 'Yes', points: 1 },
  { type: 'short_answer', correct_answer: 'blue', points: 1 },
];

beforeAll(async () => {
  world = await startAttemptWorld();
  exam = await makeExam(world, 'tutor', { settings: { time_limit_minutes: 10 }, questions: QUESTIONS });
});
afterAll(async () => {
  await world?.close();
});

const s = api.sessions;
/**
 * Builds the arguments of a start. The question count of 99 and the limit of 99,999 seconds are
 * wrong for the exams here, so a server that trusted them would fail the assertions. Entries in
 * extra override the defaults.
 */
const start = (examId: string, studentId: string, extra: Record<string, unknown> = {}) => ({
  exam_id: examId,
  student_id: studentId,
  student_name: 'Alice',
  student_email: 'alice@attempt.test',
  student_data: { name: 'Alice' },
  total_questions: 99,
  time_limit_seconds: 99_999,
  user_agent: 'test',
  screen_resolution: '800x600',
  ...extra,
});
/**
 * Gives undefined when there is no such session, which the retake test relies on after the
 * deletion.
 */
const sessionRow = (examId: string, studentId: string) =>
  serviceRows<Record<string, unknown>>(world, `select * from live.sessions where exam_id = $1 and student_id = $2`, [examId, studentId]).then((r) => r[0]);
/**
 * Runs the same mutation as the cron, at a moment the test chooses.
 */
const sweep = () => world.server.ctx.reactive.runMutation('sessions:sweep', {});

describe('sessions of a student', () => {
  it('takes the limit and question count from the exam and never moves the deadline', async () => {
    const alice = world.live('alice');
    const first = await alice.mutation(s.startSession, start(exam.id, 'alice-1'));
    expect(first).toMatchObject({ is_resume: false, saved_answers: {} });
    // Ten minutes are 600 seconds; the lower bound leaves ten seconds for a slow run, and rounding
    // up cannot exceed 600.
    expect(first.time_remaining_seconds).toBeGreaterThan(590);
    expect(first.time_remaining_seconds).toBeLessThanOrEqual(600);
    const row = await sessionRow(exam.id, 'alice-1');
    // The stored 2 and 600 come from the exam and replace the 99 and 99,999 that were sent.
    expect(row).toMatchObject({ total_questions: 2, time_limit_seconds: 600, owner_id: world.people.alice.id, user_agent: 'test', screen_resolution: '800x600' });

    await alice.mutation(s.syncAnswers, { exam_id: exam.id, student_id: 'alice-1', answers: { a: { answer: 'Yes' } }, answered_count: 1 });
    // Sends only b. The earlier a must survive, since a sync merges per question and does not
    // replace the whole map.
    await alice.mutation(s.syncAnswers, { exam_id: exam.id, student_id: 'alice-1', answers: { b: { answer: 'blue' } }, answered_count: 2 });
    // The 5000 seconds claimed here are ignored: the handler stores what it computes from the
    // deadline.
    await alice.mutation(s.heartbeat, { exam_id: exam.id, student_id: 'alice-1', current_question: 1, answered_count: 2, time_remaining_seconds: 5000, network_quality: 'good' });
    // A resume with a longer limit must not buy time, which the comparison of the two deadlines
    // below confirms.
    const resumed = await alice.mutation(s.startSession, start(exam.id, 'alice-1', { time_limit_seconds: 5000 }));
    expect(resumed).toMatchObject({ is_resume: true, saved_answers: { a: { answer: 'Yes' }, b: { answer: 'blue' } } });
    expect((await sessionRow(exam.id, 'alice-1')).deadline).toEqual(row.deadline);

    const time = await alice.query(s.getServerTime, { exam_id: exam.id, student_id: 'alice-1' });
    expect(time).toMatchObject({ status: 'active', saved_answers: { a: { answer: 'Yes' }, b: { answer: 'blue' } } });
  });

  it('two tabs starting at once share one session: one start, the others resume it', async () => {
    const tabs = [world.live('alice'), world.live('alice'), world.live('alice'), world.live('alice')];
    // The starts are sent together. The advisory lock in startSession makes them queue, so the
    // first inserts the row and the other three find it.
    const started = await Promise.all(tabs.map((tab) => tab.mutation(s.startSession, start(exam.id, 'alice-tabs'))));
    // The order in which the tabs win is open, so the flags are sorted; false sorts before true as
    // text.
    expect(started.map((r) => r.is_resume).sort()).toEqual([false, true, true, true]);
    const rows = await serviceRows(world, `select id from live.sessions where exam_id = $1 and student_id = $2`, [exam.id, 'alice-tabs']);
    expect(rows).toHaveLength(1);
  });

  it('refuses every other caller: no resume, answers, heartbeat, reading or end', async () => {
    const alice = world.live('alice');
    await alice.mutation(s.startSession, start(exam.id, 'alice-2'));
    const bob = world.live('bob');
    const key = { exam_id: exam.id, student_id: 'alice-2' };
    // A start reports forbidden because startSession asks separately whether the exam and student
    // id are taken by somebody else.
    await expect(bob.mutation(s.startSession, start(exam.id, 'alice-2'))).rejects.toMatchObject({ code: 'forbidden' });
    // The calls from here on go through requireOwnSession, which finds no row for bob and so
    // answers not_found rather than forbidden.
    await expect(bob.mutation(s.syncAnswers, { ...key, answers: { a: { answer: 'No' } } })).rejects.toMatchObject({ code: 'not_found' });
    await expect(bob.mutation(s.heartbeat, { ...key, answered_count: 0 })).rejects.toMatchObject({ code: 'not_found' });
    await expect(bob.mutation(s.logViolation, { ...key, type: 'tab_switch' })).rejects.toMatchObject({ code: 'not_found' });
    await expect(bob.mutation(s.endSession, { ...key, status: 'submitted' })).rejects.toMatchObject({ code: 'not_found' });
    // The query reports a session it cannot find as null instead of failing.
    expect(await bob.query(s.getServerTime, key)).toBeNull();
    await expect(world.live(null).mutation(s.startSession, start(exam.id, 'anon-1'))).rejects.toMatchObject({ code: 'unauthenticated' });
    // Checked after all the refused calls, to show that none of them left a trace on alice's row.
    expect(await sessionRow(exam.id, 'alice-2')).toMatchObject({ status: 'active', saved_answers: {}, violations_count: 0 });
  });

  it('ends only as submitted, and a finished session never reopens', async () => {
    const alice = world.live('alice');
    const key = { exam_id: exam.id, student_id: 'alice-3' };
    await alice.mutation(s.startSession, start(exam.id, 'alice-3'));
    // The cast hides 'expired' from the compiler, so that the literal in the schema does the
    // refusing.
    await expect(alice.mutation(s.endSession, { ...key, status: 'expired' as 'submitted' })).rejects.toMatchObject({ code: 'bad_args' });
    await alice.mutation(s.logViolation, { ...key, type: 'tab_switch', detail: 'hidden' });
    await alice.mutation(s.endSession, { ...key, status: 'submitted' });
    // Starting again returns the finished state as a resume; it neither fails nor changes the
    // status.
    expect((await alice.mutation(s.startSession, start(exam.id, 'alice-3'))).status).toBe('submitted');
    // A late heartbeat is answered with the final status, so a client learns that it is over,
    // while a late sync is a conflict because its answers would be lost unnoticed.
    expect(await alice.mutation(s.heartbeat, { ...key, answered_count: 1 })).toMatchObject({ status: 'submitted' });
    await expect(alice.mutation(s.syncAnswers, { ...key, answers: { a: { answer: 'x' } } })).rejects.toMatchObject({ code: 'conflict' });
    // The violation logged before the end is counted, and the refused sync has saved nothing.
    expect(await sessionRow(exam.id, 'alice-3')).toMatchObject({ status: 'submitted', violations_count: 1, saved_answers: {} });
  });

  // Columns are the label for the title, the name of the mutation and the arguments that make it
  // invalid.
  it.each<[string, string, Record<string, unknown>]>([
    ['startSession', 'startSession', { exam_id: 'nope', student_id: 'x' }],
    ['syncAnswers', 'syncAnswers', { exam_id: '', student_id: 'x', answers: [] }],
    ['an oversized answer', 'syncAnswers', { student_id: 'x', answers: { a: { answer: 'x'.repeat(10_001) } } }],
    ['heartbeat', 'heartbeat', { student_id: 'x', network_quality: 'superb' }],
  ])('refuses malformed arguments of %s', async (_name, fn, args) => {
    const alice = world.live('alice');
    // The mutation is looked up by its name from the table, which the typed api does not allow
    // without the cast.
    const ref = (s as unknown as Record<string, Parameters<typeof alice.mutation>[0]>)[fn];
    // A valid exam id is filled in first, and a row with its own exam_id overrides it. That way
    // the last two rows fail on the answer or the network quality alone; the answer of 10,001
    // characters is already over the 10,000 limit before its JSON wrapping.
    await expect(alice.mutation(ref, { exam_id: exam.id, ...args } as never)).rejects.toMatchObject({ code: 'bad_args' });
  });
});

describe('watching sessions', () => {
  it('answers the exam owner only, live', async () => {
    // A fresh exam holds no sessions from the other tests, so the totals below can be exact.
    const watched = await makeExam(world, 'tutor', { questions: QUESTIONS });
    const tutor = world.live('tutor');
    const states: unknown[] = [];
    // Subscribed before the session exists, so the figures must arrive as updates.
    tutor.onUpdate(api.sessionsQueries.getExamStats, { exam_id: watched.id }, (st) => states.push('value' in st ? st.value : st.error));
    const alice = world.live('alice');
    await alice.mutation(s.startSession, start(watched.id, 'alice-w'));
    await alice.mutation(s.heartbeat, { exam_id: watched.id, student_id: 'alice-w', answered_count: 1 });
    await alice.mutation(s.logViolation, { exam_id: watched.id, student_id: 'alice-w', type: 'copy_attempt' });
    // One of two questions answered is a progress of 50.
    await eventually(() => expect(states.at(-1)).toMatchObject({ total: 1, active: 1, total_violations: 1, avg_progress: 50 }));

    const list = await tutor.query(api.sessionsQueries.getExamSessions, { exam_id: watched.id });
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ student_name: 'Alice', violations_count: 1, answered_count: 1, total_questions: 2 });
    // The session has one violation and so falls below the minimum of two.
    expect(await tutor.query(api.sessionsQueries.getSessionsWithViolations, { exam_id: watched.id, min_violations: 2 })).toEqual([]);
    // Neither another tutor nor the student who sat the exam may list its sessions or delete one.
    for (const who of ['otherTutor', 'alice'] as const) {
      await expect(world.live(who).query(api.sessionsQueries.getExamSessions, { exam_id: watched.id })).rejects.toMatchObject({ code: 'forbidden' });
      await expect(world.live(who).mutation(s.deleteSessionForRetake, { exam_id: watched.id, student_email: 'alice@attempt.test' })).rejects.toMatchObject({
        code: 'forbidden',
      });
    }
    // The leading space and the capital letter must not matter, as both addresses are trimmed and
    // lower-cased before they are compared.
    expect(await tutor.mutation(s.deleteSessionForRetake, { exam_id: watched.id, student_email: ' Alice@attempt.test' })).toEqual({ deleted: 1 });
    expect(await sessionRow(watched.id, 'alice-w')).toBeUndefined();
    // The student starts afresh.
    expect(await alice.mutation(s.startSession, start(watched.id, 'alice-w'))).toMatchObject({ is_resume: false, saved_answers: {} });
  });

  it('keeps the account address on the session, whatever the form says', async () => {
    const alice = world.live('alice');
    await alice.mutation(s.startSession, start(exam.id, 'alice-typed', { student_email: 'bob@attempt.test' }));
    // The address known for the account takes precedence; the typed one is a fallback for an
    // account without any.
    expect((await sessionRow(exam.id, 'alice-typed')).student_email).toBe('alice@attempt.test');
  });
});

describe('sessions and the grading', () => {
  it('closes the live session of a graded attempt as submitted, counting the answers the session had not yet received', async () => {
    const own = await makeExam(world, 'tutor', { questions: QUESTIONS });
    const attemptId = randomUUID();
    const bob = world.live('bob');
    // No answers are synced after this start, so the session's own count is still behind when the
    // grading closes it.
    await bob.mutation(s.startSession, start(own.id, 'bob-g', { attempt_id: attemptId }));
    const graded = await world.grade(attemptBody(own.id, [{ question_id: own.questionIds[0], answer: 'Yes' }], { attempt_id: attemptId }), world.people.bob.token);
    expect(graded.status).toBe(200);
    // Read at once and without eventually, which requires the session to be closed by the time the
    // grading has replied.
    const row = await sessionRow(own.id, 'bob-g');
    expect(row.status).toBe('submitted');
    // This 1 comes from the graded attempt, not from a heartbeat or sync.
    expect(row.answered_count).toBe(1);
    expect(row.submission_result).toMatchObject({ submission_id: graded.body.submission_id, score: 1 });
  });

  it('marks a silent session disconnected, and auto-submits it once past its deadline', async () => {
    // The limit gives the session a deadline; the sweep never settles one without it.
    const timed = await makeExam(world, 'tutor', { settings: { time_limit_minutes: 1 }, questions: QUESTIONS });
    const attemptId = randomUUID();
    const bob = world.live('bob');
    await bob.mutation(s.startSession, start(timed.id, 'bob-t', { attempt_id: attemptId }));
    // ' Blue ' is expected to earn the point for 'blue', so the full score below also shows that
    // case and outer spaces are ignored.
    await bob.mutation(s.syncAnswers, { exam_id: timed.id, student_id: 'bob-t', answers: { [timed.questionIds[0]]: { answer: 'Yes' }, [timed.questionIds[1]]: { answer: ' Blue ' } } });
    // Puts a progress row under the same attempt id, so the test can check that the automatic
    // submission closes it as well.
    await world.people.bob.client.from('exam_progress').upsert({ exam_id: timed.id, user_id: world.people.bob.id, attempt_id: attemptId }, { onConflict: 'exam_id,user_id' });

    // 31,000 ms is just over the 30,000 ms of silence that the sweep allows.
    await world.server.db.asService((tx) => tx.query(`update live.sessions set last_heartbeat = last_heartbeat - 31000 where student_id = 'bob-t'`));
    await sweep();
    expect((await sessionRow(timed.id, 'bob-t')).status).toBe('disconnected');

    // The deadline passed more than the grace ago.
    await world.server.db.asService((tx) => tx.query(`update live.sessions set deadline = now() - interval '61 seconds' where student_id = 'bob-t'`));
    // Swept twice on purpose: the first run submits, and the second must leave the finished
    // session alone, so that one submission is stored.
    await sweep();
    await sweep();
    const row = await sessionRow(timed.id, 'bob-t');
    expect(row.status).toBe('auto_submitted');
    const stored = await serviceRows<Record<string, unknown>>(world, `select * from public.submissions where attempt_id = $1`, [attemptId]);
    expect(stored).toHaveLength(1);
    // The submission belongs to bob although no caller was signed in for the sweep, because the
    // session's owner is passed to the grading.
    expect(stored[0]).toMatchObject({ score: 2, max_score: 2, auto_submitted: true, user_id: world.people.bob.id });
    const [progress] = await serviceRows<{ status: string }>(world, `select status from public.exam_progress where attempt_id = $1`, [attemptId]);
    expect(progress.status).toBe('auto_submitted');
    // A reload after the server submitted: the resume says so, with the result.
    expect(await bob.mutation(s.startSession, start(timed.id, 'bob-t'))).toMatchObject({ status: 'auto_submitted', submission_result: { submission_id: stored[0].id } });
    // The open page learns the outcome from this query, without starting the session again.
    expect(await bob.query(s.getServerTime, { exam_id: timed.id, student_id: 'bob-t' })).toMatchObject({
      status: 'auto_submitted',
      time_remaining_seconds: 0,
      submission_result: { score: 2, max_score: 2, percentage: 100, submission_id: stored[0].id },
    });

    // The student's own copy arrives late: it gets that submission.
    const late = await world.grade(attemptBody(timed.id, [], { attempt_id: attemptId }), world.people.bob.token);
    // The late copy carries no answers, yet the reply holds the stored submission with its score
    // of 2: the attempt id decides, and the new content is not graded.
    expect(late.body).toMatchObject({ success: true, submission_id: stored[0].id, score: 2 });
  });

  it('expires a session with nothing saved', async () => {
    const timed = await makeExam(world, 'tutor', { settings: { time_limit_minutes: 1 }, questions: QUESTIONS });
    await world.live('alice').mutation(s.startSession, start(timed.id, 'alice-e'));
    // Two minutes is past the deadline by more than the 60 seconds of grace, so one sweep is
    // enough.
    await world.server.db.asService((tx) => tx.query(`update live.sessions set deadline = now() - interval '2 minutes' where student_id = 'alice-e'`));
    await sweep();
    expect((await sessionRow(timed.id, 'alice-e')).status).toBe('expired');
    // With no saved answers the grading is not called, so no submission with a score of zero
    // appears.
    expect(await serviceRows(world, `select 1 from public.submissions where exam_id = $1`, [timed.id])).toEqual([]);
  });
});
