/*
 * Checks the grading function by what callers see and what ends up in the database. A test usually
 * builds a body with attemptBody, sends it through world.grade, and compares the reply and the
 * stored rows, which serviceRows reads directly. One world and its database serve the whole run,
 * so tests make their own exam where earlier submissions would get in the way, and row checks are
 * narrowed to an attempt, exam or nickname, or compared before and after. The tests rely on
 * running one after another.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { attemptBody, makeExam, serviceRows, startAttemptWorld, type AttemptWorld, type MadeExam } from '../../testing/attempts.js';

let world: AttemptWorld;
let exam: MadeExam;

/**
 * Worth 2 + 3 + 5 = 10 points; the expected scores below depend on these figures and on the order
 * of the questions.
 */
const QUESTIONS = [
  { type: 'multiple_choice', correct_answer: 'Paris', points: 2 },
  { type: 'multiple_select', correct_answer: ['A', 'B'], points: 3 },
  { type: 'numeric', correct_answer: '3.5', points: 5 },
];

// The world must be up before an exam can be made in it.
beforeAll(async () => {
  world = await startAttemptWorld();
  exam = await makeExam(world, 'tutor', { questions: QUESTIONS });
});
afterAll(async () => {
  // If the world failed to start, it is still undefined here; the optional call keeps cleanup from
  // adding a second error.
  await world?.close();
});

/**
 * Returns all rows for the attempt, so a test can tell none, one and duplicates apart.
 */
const submissionsOf = (attemptId: string) => serviceRows(world, `select * from public.submissions where attempt_id = $1`, [attemptId]);

describe('grade-exam scoring and storing', () => {
  it('scores on the server through the official client, ignoring the figures sent', async () => {
    const [q1, q2, q3] = exam.questionIds;
    // Case and spaces around "paris" do not matter, nor does the order of the selected options, so
    // these earn 2 and 3 points. The numeric 4 misses 3.5 and earns 0. The last answer belongs to
    // no question of the exam: it adds nothing to the score or to the maximum.
    const body = attemptBody(exam.id, [
      { question_id: q1, answer: ' paris ' },
      { question_id: q2, answer: ['B', 'A'] },
      { question_id: q3, answer: '4' },
      { question_id: randomUUID(), answer: 'left over' },
    ]);
    // The request schema drops these three figures as unknown fields, so they never reach the
    // grading input.
    const { data, error } = await world.people.alice.client.functions.invoke('grade-exam', {
      body: { ...body, score: 999, max_score: 999, percentage: 100 },
    });
    expect(error).toBeNull();
    // 2 + 3 + 0 = 5 of 10 points, hence 50 percent.
    expect(data).toMatchObject({ success: true, score: 5, max_score: 10, percentage: 50 });

    const [row] = await submissionsOf(body.attempt_id);
    expect(row).toMatchObject({ id: data.submission_id, user_id: world.people.alice.id, student_email: world.people.alice.email, score: 5, time_taken: 42 });
    expect(row.student_data).toEqual(body.student_data);
    const answers = await serviceRows<{ question_id: string; is_correct: boolean; awarded_score: number }>(
      world,
      `select question_id, is_correct, awarded_score from public.submission_answers where submission_id = $1 order by awarded_score desc, question_id`,
      [data.submission_id],
    );
    // Sorted by points, the 3-point selection comes before the 2-point choice. The two zero rows
    // look alike, so their order, which hangs on random ids, cannot upset the check. The answer
    // without a matching question is stored too, as wrong.
    expect(answers.map((a) => [a.is_correct, a.awarded_score])).toEqual([
      [true, 3],
      [true, 2],
      [false, 0],
      [false, 0],
    ]);
  });

  it('stores three concurrent copies of one attempt once and answers each with the same submission', async () => {
    const body = attemptBody(exam.id, [{ question_id: exam.questionIds[0], answer: 'Paris' }]);
    // All three requests are started before any is awaited, so they can overlap; sent in turn,
    // they would only test a plain repeat.
    const replies = await Promise.all([1, 2, 3].map(() => world.grade(body, world.people.bob.token)));
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200]);
    const ids = new Set(replies.map((r) => r.body.submission_id));
    expect(ids.size).toBe(1);
    // Equal ids in the replies are not enough: this also rules out a second row that no reply
    // mentions.
    expect(await submissionsOf(body.attempt_id)).toHaveLength(1);
    // A later copy (the queue) gets the first result too.
    const again = await world.grade(body, world.people.bob.token);
    // Only the first question was answered, and rightly, so the score is its 2 points.
    expect(again.body).toMatchObject({ success: true, submission_id: [...ids][0], score: 2 });
  });

  it('refuses another attempt of a student who already submitted, until the owner allows a retake', async () => {
    // Alice has already submitted to the shared exam, so her first attempt here needs an exam of
    // its own.
    const own = await makeExam(world, 'tutor', { questions: QUESTIONS });
    const first = await world.grade(attemptBody(own.id, []), world.people.alice.token);
    expect(first.status).toBe(200);
    // This has to be a new attempt id: the same id would count as a repeat and get the first
    // result back with 200.
    const second = await world.grade(attemptBody(own.id, []), world.people.alice.token);
    expect(second).toMatchObject({ status: 409, body: { error: 'You have already submitted this exam' } });

    // The deletes go through the tutor's own client, so they run with the owner's rights and not
    // in the service scope.
    const tutor = world.people.tutor.client;
    expect((await tutor.from('submission_answers').delete().eq('submission_id', first.body.submission_id)).error).toBeNull();
    // Asking for the deleted ids matters: a delete that matches no visible row reports no error
    // either, so only the returned row proves that the submission is gone.
    const del = await tutor.from('submissions').delete().eq('id', first.body.submission_id).eq('exam_id', own.id).select('id');
    expect(del.data).toHaveLength(1);
    expect((await world.grade(attemptBody(own.id, []), world.people.alice.token)).status).toBe(200);
  });

  it('gives nobody else the stored result of an attempt', async () => {
    const fresh = await makeExam(world, 'tutor', { questions: QUESTIONS });
    const body = attemptBody(fresh.id, []);
    expect((await world.grade(body, world.people.alice.token)).status).toBe(200);
    // Same body and attempt id, but another user's token. From Alice this would be a repeat
    // answered with 200; here neither the result nor the submission id may come back.
    const stolen = await world.grade(body, world.people.otherTutor.token);
    expect(stolen.status).toBe(409);
    expect(stolen.body.submission_id).toBeUndefined();
  });
});

describe('grade-exam admission and window', () => {
  it('admits by the confirmed address, never by the address typed into the form', async () => {
    // The listed address has extra spaces and capitals, yet Alice gets in below, so the comparison
    // must ignore both.
    const restricted = await makeExam(world, 'tutor', {
      settings: { restrict_by_email: true, allowed_emails: [' ALICE@attempt.test '] },
      questions: QUESTIONS,
    });
    // Both refused requests type Alice's listed address into the form. Bob's token carries a
    // different account, and the request without a token has no confirmed address at all.
    const typed = { student_data: { name: 'Bob', email: world.people.alice.email } };
    const bob = await world.grade(attemptBody(restricted.id, [], typed), world.people.bob.token);
    expect(bob.status).toBe(403);
    const anon = await world.grade(attemptBody(restricted.id, [], typed));
    expect(anon.status).toBe(403);
    expect((await world.grade(attemptBody(restricted.id, []), world.people.alice.token)).status).toBe(200);
    // The one row is Alice's; the two refused requests left nothing behind.
    expect(await serviceRows(world, `select 1 from public.submissions where exam_id = $1`, [restricted.id])).toHaveLength(1);
  });

  it('admits nobody when the list is empty', async () => {
    // With the restriction on, an empty list means nobody, not everybody.
    const closed = await makeExam(world, 'tutor', { settings: { restrict_by_email: true, allowed_emails: [] } });
    expect((await world.grade(attemptBody(closed.id, []), world.people.alice.token)).status).toBe(403);
  });

  // Each row holds the label for the test name, the exam settings and the expected error text. The
  // years lie far enough away that the outcome does not depend on when the tests run.
  it.each([
    ['before the window opens', { start_time: '2999-01-01T09:00', timezone: 'Europe/Paris' }, 'Exam has not started yet'],
    ['after it closed, with no start seen', { end_time: '2001-01-01T09:00', timezone: 'Asia/Tokyo' }, 'Exam time has ended'],
  ])('refuses %s', async (_name, settings, error) => {
    const timed = await makeExam(world, 'tutor', { settings });
    const reply = await world.grade(attemptBody(timed.id, []), world.people.alice.token);
    expect(reply).toMatchObject({ status: 403, body: { error } });
  });

  it('reads the window in the exam zone', async () => {
    // An end one hour ahead in UTC wall-clock time.
    const inOneHour = new Date(Date.now() + 3_600_000).toISOString().slice(0, 16);
    // If it is 10:00 UTC now, the end reads 11:00. Taken as Kiritimati time, that was 21:00 UTC
    // the day before, 13 hours ago.
    const zoned = await makeExam(world, 'tutor', { settings: { end_time: inOneHour, timezone: 'Pacific/Kiritimati' } });
    const reply = await world.grade(attemptBody(zoned.id, []), world.people.alice.token);
    // Kiritimati is UTC+14: that wall-clock time has already passed there.
    expect(reply.status).toBe(403);
    // The same text read as UTC is still up to an hour ahead, so the zone alone turns the refusal
    // into an acceptance.
    const utc = await makeExam(world, 'tutor', { settings: { end_time: inOneHour, timezone: 'UTC' } });
    expect((await world.grade(attemptBody(utc.id, []), world.people.alice.token)).status).toBe(200);
  });

  it('accepts late an attempt whose start the server recorded before the end, marked late', async () => {
    // The end starts far in the future, so the exam is still open when Alice's client records her
    // progress.
    const timed = await makeExam(world, 'tutor', { settings: { end_time: '2999-01-01T00:00' } });
    const attemptId = randomUUID();
    // The conflict target allows one progress row per exam and student. Its attempt id is what
    // ties the recorded start to the request graded below.
    const up = await world.people.alice.client
      .from('exam_progress')
      .upsert({ exam_id: timed.id, user_id: world.people.alice.id, attempt_id: attemptId, answers: {} }, { onConflict: 'exam_id,user_id' })
      .select('id');
    expect(up.error).toBeNull();
    // The exam closed after the server stamped the start.
    await world.server.db.asService(async (tx) => {
      // Puts the start one day before the end that the next statement sets.
      await tx.query(`update public.exam_progress set created_at = '2000-12-31' where attempt_id = $1`, [attemptId]);
      // The jsonb merge replaces end_time and keeps the other settings.
      await tx.query(`update public.exams set settings = settings || '{"end_time": "2001-01-01T00:00"}'::jsonb where id = $1`, [timed.id]);
    });
    // The body must reuse the recorded attempt id; without a known start, an attempt after the end
    // is refused, as in the test above.
    const late = await world.grade(attemptBody(timed.id, [], { attempt_id: attemptId }), world.people.alice.token);
    expect(late.status).toBe(200);
    const [row] = await submissionsOf(attemptId);
    expect(row.submitted_late).toBe(true);
    const [progress] = await serviceRows<{ status: string }>(world, `select status from public.exam_progress where attempt_id = $1`, [attemptId]);
    // Grading also moves the progress row on to submitted.
    expect(progress.status).toBe('submitted');
  });

  it('refuses an inactive exam', async () => {
    const off = await makeExam(world, 'tutor', { is_active: false });
    expect((await world.grade(attemptBody(off.id, []), world.people.alice.token)).status).toBe(403);
  });
});

describe('grade-exam kids path', () => {
  let kids: MadeExam;
  beforeAll(async () => {
    // The stored answers are strings while the tests send numbers, so full marks also show that
    // the two are matched across types. The limit of 2 is used up by the nickname test below.
    kids = await makeExam(world, 'tutor', {
      settings: { child_mode_enabled: true, leaderboard_visibility: 'always', attempt_limit: 2 },
      questions: [
        { type: 'kids_story_sequence', correct_answer: ['0', '1', '2'], points: 1 },
        { type: 'kids_picture_pairing', correct_answer: ['0', '1', '2', '3'], points: 1 },
      ],
    });
  });

  // The tests send these bodies without a token, so the nickname is what tells one child from
  // another.
  const kidsBody = (code: string, nickname: string, answers: { question_id: string; answer?: unknown }[] = []) =>
    attemptBody(kids.id, answers, { child_mode: true, nickname, quiz_code: code, student_data: { name: nickname, email: 'kid@kids.test' } });

  it('refuses a non-kids exam and a wrong code, storing nothing', async () => {
    // The code is the right one for this exam, so the refusal can only come from the exam not
    // being a kids quiz.
    const plain = await world.grade({ ...kidsBody(exam.quizCode, 'Zed'), exam_id: exam.id });
    expect(plain).toMatchObject({ status: 403, body: { error: 'This exam is not a kids quiz' } });
    const wrong = await world.grade(kidsBody('ZZZ-ZZZ', 'Zed'));
    expect(wrong).toMatchObject({ status: 403, body: { error: 'Wrong quiz code' } });
    // No other test uses this nickname, so one query covers both refusals.
    expect(await serviceRows(world, `select 1 from public.submissions where nickname = 'Zed'`)).toHaveLength(0);
  });

  it('grades stored indices, normalises the nickname and lands on the board', async () => {
    const [story, pairs] = kids.questionIds;
    // Lower case and surrounding spaces in the code must still be accepted.
    const code = ` ${kids.quizCode.toLowerCase()} `;
    // The nickname holds an invisible direction mark, U+202E, and runs of spaces. The mark is
    // dropped, the inner spaces shrink to one and the ends are trimmed, which gives "Little Star".
    const reply = await world.grade(
      kidsBody(code, '  Little\u202E   Star ', [
        { question_id: story, answer: [0, 1, 2] },
        { question_id: pairs, answer: [3, 3, 1, 1, 0, 0, 2, 2] },
      ]),
    );
    expect(reply).toMatchObject({ status: 200, body: { success: true, score: 2, max_score: 2, percentage: 100 } });
    const board = await world.people.bob.client.from('exam_leaderboard').select('nickname, percentage, submission_id').eq('exam_id', kids.id);
    // Expects this to be the only entry on the board, so the test has to run before the next one,
    // which stores more attempts for the same exam.
    expect(board.data).toEqual([{ nickname: 'Little Star', percentage: 100, submission_id: reply.body.submission_id }]);
  });

  // The first two spellings use up the limit of 2 and the third is refused. "Little Star" already
  // has an attempt in this exam, so a count over the whole exam would have refused "REPEAT".
  it('holds the attempt limit per nickname, whatever its letter case', async () => {
    expect((await world.grade(kidsBody(kids.quizCode, 'Repeat'))).status).toBe(200);
    expect((await world.grade(kidsBody(kids.quizCode, 'REPEAT'))).status).toBe(200);
    const third = await world.grade(kidsBody(kids.quizCode, 'repeat'));
    expect(third).toMatchObject({ status: 409, body: { success: false, reason: 'attempt_limit' } });
    expect(String(third.body.error)).toContain('attempts');
  });

  it('refuses an empty nickname', async () => {
    // U+200B is a zero-width space that JavaScript's trim leaves in place, so trimming alone would
    // let this name through as one invisible character.
    expect((await world.grade(kidsBody(kids.quizCode, ' \u200B '))).status).toBe(400);
  });
});

describe('grade-exam bad input', () => {
  let target: MadeExam;
  beforeAll(async () => {
    target = await makeExam(world, 'tutor', { questions: QUESTIONS });
  });
  // Must be called inside a test: the case list below is built while tests are collected, before
  // beforeAll has set the target exam.
  const valid = () => attemptBody(target.id, [{ question_id: target.questionIds[0], answer: 'Paris' }]);
  // Bodies are wrapped in functions for that reason. Some sizes pick out one particular check: 60
  // answers stay under the schema's ceiling of 2,000, so the exam's own allowance refuses them;
  // 10,001 letters make 10,003 bytes of JSON with the quotes; the 1.1 MB pad also breaks the
  // metadata limit, but the whole body is measured first, hence 413; 300 nested lists take only
  // 600 bytes, so depth is what fails.
  const cases: [string, () => { body: unknown; init?: RequestInit }, number][] = [
    ['not JSON', () => ({ body: '{"exam_id": ' }), 400],
    ['a JSON list', () => ({ body: [] }), 400],
    ['not POST', () => ({ body: undefined, init: { method: 'GET', body: undefined } }), 405],
    ['a non-uuid exam', () => ({ body: { ...valid(), exam_id: 'exam-1' } }), 400],
    ['an unknown exam', () => ({ body: { ...valid(), exam_id: randomUUID() } }), 404],
    ['no attempt id', () => ({ body: { ...valid(), attempt_id: undefined } }), 400],
    ['answers not a list', () => ({ body: { ...valid(), answers: { a: 1 } } }), 400],
    ['more answers than the exam allows', () => ({ body: { ...valid(), answers: Array.from({ length: 60 }, () => ({ question_id: randomUUID(), answer: 'x' })) } }), 400],
    ['a question answered twice', () => ({ body: { ...valid(), answers: [{ question_id: 'q', answer: 'a' }, { question_id: 'q', answer: 'b' }] } }), 400],
    ['an answer over 10 kB', () => ({ body: { ...valid(), answers: [{ question_id: target.questionIds[0], answer: 'x'.repeat(10_001) }] } }), 400],
    ['more than 1,000 violations', () => ({ body: { ...valid(), violations: Array.from({ length: 1001 }, () => ({ type: 'tab_switch', timestamp: 't' })) } }), 400],
    ['a body over 1 MB', () => ({ body: { ...valid(), metadata: { pad: 'x'.repeat(1_100_000) } } }), 413],
    ['a deeply nested value', () => ({ body: { ...valid(), browser_info: { deep: JSON.parse('['.repeat(300) + ']'.repeat(300)) as unknown } } }), 400],
  ];

  it.each(cases)('refuses %s with a clear error and stores nothing', async (_name, make, status) => {
    // Counts the whole table, because several of these bodies have no usable attempt or exam id to
    // search by.
    const before = await serviceRows<{ n: number }>(world, `select count(*)::int as n from public.submissions`);
    const { body, init } = make();
    const reply = await world.grade(body, world.people.alice.token, init);
    expect(reply.status).toBe(status);
    expect(typeof reply.body.error).toBe('string');
    const after = await serviceRows<{ n: number }>(world, `select count(*)::int as n from public.submissions`);
    expect(after[0].n).toBe(before[0].n);
  });

  it('stores a negative duration as unknown', async () => {
    // A bad duration does not cost the student the attempt: storedTimeTaken turns -5 into null and
    // grading goes on.
    const body = { ...attemptBody(target.id, []), time_taken: -5 };
    expect((await world.grade(body)).status).toBe(200);
    const [row] = await submissionsOf(body.attempt_id);
    expect(row.time_taken).toBeNull();
  });
});
