/*
 * Checks what is stored around an attempt and who may read it, using the clients of two students,
 * two tutors and an anonymous caller. Attempts are stored through `world.grade` and then read back
 * through tables and database functions, so the access rules of the database are what is being
 * tested. The world is shared, while each test makes its own exam, which keeps one test's
 * submissions out of another's counts.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { attemptBody, makeExam, serviceRows, startAttemptWorld, type AttemptWorld } from '../../testing/attempts.js';

let world: AttemptWorld;
beforeAll(async () => {
  world = await startAttemptWorld();
});
afterAll(async () => {
  await world?.close();
});

describe('stored attempts through the official client', () => {
  it('shows each student only their own submissions, the owner all of them, another tutor none', async () => {
    const exam = await makeExam(world, 'tutor', { questions: [{ type: 'true_false', correct_answer: 'True' }] });
    for (const who of ['alice', 'bob'] as const) {
      expect((await world.grade(attemptBody(exam.id, [{ question_id: exam.questionIds[0], answer: 'True' }]), world.people[who].token)).status).toBe(200);
    }
    // Rows a caller may not see are left out without an error, so a caller without access gets an
    // empty list.
    const seen = async (who: 'alice' | 'bob' | 'tutor' | 'otherTutor') =>
      (await world.people[who].client.from('submissions').select('user_id').eq('exam_id', exam.id)).data?.map((r) => r.user_id).sort();
    expect(await seen('alice')).toEqual([world.people.alice.id]);
    expect(await seen('bob')).toEqual([world.people.bob.id]);
    // User ids come in no useful order, so both sides are sorted before they are compared.
    expect(await seen('tutor')).toEqual([world.people.alice.id, world.people.bob.id].sort());
    expect(await seen('otherTutor')).toEqual([]);
    // This query names no exam, so it would also catch answers of other exams leaking to this
    // tutor.
    const answers = await world.people.otherTutor.client.from('submission_answers').select('id');
    expect(answers.data).toEqual([]);
  });

  it("gives a student's history with each exam's title and description", async () => {
    const exam = await makeExam(world, 'tutor');
    // An empty answer list is still graded and stored, which is all the history needs.
    await world.grade(attemptBody(exam.id, []), world.people.alice.token);
    const { data, error } = await world.people.alice.client
      .from('submissions')
      .select('id, exam_id, score, max_score, created_at, exams(title, description)')
      .eq('student_email', world.people.alice.email)
      .eq('exam_id', exam.id)
      .order('created_at', { ascending: false });
    expect(error).toBeNull();
    // For arrays `toMatchObject` also compares the length, so exactly one submission must come
    // back, with its exam embedded.
    expect(data).toMatchObject([{ exam_id: exam.id, exams: { title: 'Exam', description: 'About' } }]);
  });

  it('keeps the progress row on the confirmed address and the server clock', async () => {
    const exam = await makeExam(world, 'tutor');
    const alice = world.people.alice.client;
    // The row sends a foreign address and a creation date in 2000 on purpose; neither may survive
    // the write.
    const write = await alice
      .from('exam_progress')
      .upsert(
        { exam_id: exam.id, user_id: world.people.alice.id, student_email: 'someone@else.test', answers: { q: { answer: 'a' } }, created_at: '2000-01-01T00:00:00Z' },
        { onConflict: 'exam_id,user_id' },
      )
      .select('student_email, created_at, status')
      .single();
    expect(write.error).toBeNull();
    expect(write.data?.student_email).toBe(world.people.alice.email);
    // The grading accepts a submission after closing time when the progress row was created before
    // it, so a student who could set `created_at` could start late and still be graded.
    expect(new Date(write.data!.created_at).getFullYear()).toBeGreaterThan(2020);
    // Upserting again updates the one row.
    const again = await alice.from('exam_progress').upsert({ exam_id: exam.id, user_id: world.people.alice.id, current_question_index: 2 }, { onConflict: 'exam_id,user_id' }).select('id');
    // A single returned row shows that the second write landed on the first one; Bob, asking for
    // the same exam, sees none of it.
    expect(again.data).toHaveLength(1);
    expect((await world.people.bob.client.from('exam_progress').select('id').eq('exam_id', exam.id)).data).toEqual([]);
    // The retake deletes by the address, as the results screen does.
    const del = await world.people.tutor.client.from('exam_progress').delete().eq('exam_id', exam.id).eq('student_email', world.people.alice.email).select('id');
    expect(del.data).toHaveLength(1);
  });

  it('removes everything of an exam with the exam', async () => {
    const exam = await makeExam(world, 'tutor', { questions: [{ type: 'true_false', correct_answer: 'True' }] });
    const graded = await world.grade(attemptBody(exam.id, [{ question_id: exam.questionIds[0], answer: 'True' }]), world.people.alice.token);
    // Only the exam is deleted here; its submission and answers have to go along with it.
    const del = await world.people.tutor.client.from('exams').delete().eq('id', exam.id).select('id');
    expect(del.error).toBeNull();
    // Looked up by submission id, because answers are stored under their submission and not under
    // the exam.
    expect(await serviceRows(world, `select 1 from public.submission_answers where submission_id = $1`, [graded.body.submission_id])).toEqual([]);
    expect(await serviceRows(world, `select 1 from public.submissions where exam_id = $1`, [exam.id])).toEqual([]);
  });

  it('shows a student the answer key only of their own graded exam that shows detailed results', async () => {
    // The two exams differ only in `show_detailed_results`, so a different outcome for Alice can
    // only come from that setting.
    const detailed = await makeExam(world, 'tutor', { settings: { show_detailed_results: true }, questions: [{ type: 'true_false', correct_answer: 'False' }] });
    const plain = await makeExam(world, 'tutor', { questions: [{ type: 'true_false', correct_answer: 'False' }] });
    // A hidden question row and an empty key both end up as null here.
    const key = async (who: 'alice' | 'bob', examId: string) =>
      (await world.people[who].client.from('questions').select('correct_answer').eq('exam_id', examId)).data?.[0]?.correct_answer ?? null;
    // Read before grading: the setting alone must not reveal the key to someone who can still sit
    // the exam.
    expect(await key('alice', detailed.id)).toBeNull();
    await world.grade(attemptBody(detailed.id, []), world.people.alice.token);
    await world.grade(attemptBody(plain.id, []), world.people.alice.token);
    expect(await key('alice', detailed.id)).toBe('False');
    // Bob has not submitted, so Alice's graded attempt must open nothing for him.
    expect(await key('bob', detailed.id)).toBeNull();
    expect(await key('alice', plain.id)).toBeNull();
  });
});

describe('check_exam_admission', () => {
  it.each<[string, Record<string, unknown>, boolean, string | null, 'alice' | 'bob' | null]>([
    ['an open exam', {}, true, null, 'alice'],
    ['a listed address, trimmed and lower-cased', { restrict_by_email: true, allowed_emails: ['  Alice@Attempt.TEST'] }, true, null, 'alice'],
    ['an address not listed', { restrict_by_email: true, allowed_emails: ['alice@attempt.test'] }, false, 'not_admitted', 'bob'],
    ['an empty list', { restrict_by_email: true, allowed_emails: [] }, false, 'not_admitted', 'alice'],
    ['a restricted exam without a caller', { restrict_by_email: true }, false, 'email_required', null],
    ['a window not yet open', { start_time: '2999-05-01T08:00', timezone: 'America/New_York' }, false, 'not_started', 'alice'],
    ['a closed window', { end_time: '2000-05-01T08:00' }, false, 'ended', 'alice'],
    ['a start that is not a date', { start_time: 'soon' }, true, null, 'alice'],
    ['a bare end date in the exam zone', { end_time: '2001-03-01', timezone: 'Asia/Tokyo' }, false, 'ended', 'alice'],
    ['an end with its own offset', { end_time: '2999-03-01T10:00+02:00', timezone: 'Asia/Tokyo' }, true, null, 'alice'],
  ])('%s', async (_name, settings, admitted, reason, who) => {
    const exam = await makeExam(world, 'tutor', { settings });
    // A null `who` uses a client that is not signed in, so there is no address to hold against the
    // list.
    const client = who ? world.people[who].client : world.server.client();
    const { data, error } = await client.rpc('check_exam_admission', { p_exam_id: exam.id });
    expect(error).toBeNull();
    // A refusal arrives as data with `admitted` false, not as an error, and `toEqual` allows no
    // fields beyond these two.
    expect(data).toEqual({ admitted, reason });
  });

  it('knows no unknown exam', async () => {
    const { data } = await world.people.alice.client.rpc('check_exam_admission', { p_exam_id: randomUUID() });
    // A random id gets the same reply shape, with 'not_found' as its reason.
    expect(data).toEqual({ admitted: false, reason: 'not_found' });
  });
});

describe('submission_exists', () => {
  it('tells a deleted submission from one the caller may not see', async () => {
    const exam = await makeExam(world, 'tutor');
    const graded = await world.grade(attemptBody(exam.id, []), world.people.bob.token);
    const anon = world.server.client();
    // With a submission id even an anonymous caller learns whether it exists, though nothing else
    // about it.
    expect((await anon.rpc('submission_exists', { p_exam_id: exam.id, p_submission_id: graded.body.submission_id })).data).toBe(true);
    expect((await world.people.bob.client.rpc('submission_exists', { p_exam_id: exam.id })).data).toBe(true);
    // Without an id the question is about the caller's own submission, so Bob's does not count for
    // Alice.
    expect((await world.people.alice.client.rpc('submission_exists', { p_exam_id: exam.id })).data).toBe(false);
    // The result is not checked here; a delete that failed would show in the two expectations
    // below, which need false.
    await world.people.tutor.client.from('submissions').delete().eq('id', graded.body.submission_id);
    expect((await anon.rpc('submission_exists', { p_exam_id: exam.id, p_submission_id: graded.body.submission_id })).data).toBe(false);
    expect((await world.people.bob.client.rpc('submission_exists', { p_exam_id: exam.id })).data).toBe(false);
  });
});
