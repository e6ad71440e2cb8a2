/*
 * Follows one retake from start to end against a real server: Alice saves progress and submits,
 * two callers without the right are refused, the exam's tutor clears the attempt, and Alice sits
 * again. The world and the exam are created once and shared, and the steps build on each other, so
 * their order matters. Row counts taken between the steps show what each call left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { attemptBody, makeExam, serviceRows, startAttemptWorld, type AttemptWorld, type MadeExam } from '../../testing/attempts.js';

let world: AttemptWorld;
let exam: MadeExam;

beforeAll(async () => {
  world = await startAttemptWorld();
  exam = await makeExam(world, 'tutor', { questions: [{ type: 'multiple_choice', correct_answer: 'Paris', points: 2 }] });
});
afterAll(async () => {
  await world?.close();
});

/** Alice sits the exam: saved progress, then a graded submission. */
async function aliceSits(): Promise<string> {
  const alice = world.people.alice;
  // The upsert is keyed on exam and user, so this works whether or not a progress row is there.
  const progress = await alice.client.from('exam_progress').upsert({ exam_id: exam.id, user_id: alice.id, answers: { q: { answer: 'x' } } }, { onConflict: 'exam_id,user_id' });
  expect(progress.error).toBeNull();
  const body = attemptBody(exam.id, [{ question_id: exam.questionIds[0], answer: 'Paris' }], { student_data: { name: 'Alice', email: alice.email } });
  const { data, error } = await alice.client.functions.invoke('grade-exam', { body });
  expect(error).toBeNull();
  return (data as { submission_id: string }).submission_id;
}

/**
 * Progress has no submission id to go by, so it is counted by exam and by Alice's user id.
 */
const leftOf = async (submissionId: string) => ({
  submissions: (await serviceRows(world, `select 1 from public.submissions where id = $1`, [submissionId])).length,
  answers: (await serviceRows(world, `select 1 from public.submission_answers where submission_id = $1`, [submissionId])).length,
  progress: (await serviceRows(world, `select 1 from public.exam_progress where exam_id = $1 and user_id = $2`, [exam.id, world.people.alice.id])).length,
});

describe('allow_retake', () => {
  it('refuses another tutor and the student, changing nothing; the owner removes submission, answers and progress at once', async () => {
    const id = await aliceSits();
    for (const who of ['otherTutor', 'alice'] as const) {
      const { error } = await world.people[who].client.rpc('allow_retake', { p_submission_id: id });
      // 42501 is the PostgreSQL code for insufficient privilege; `who` labels a failure with the
      // caller it happened for.
      expect(error?.code, who).toBe('42501');
    }
    // Counted after both refusals, so a call that deleted something before failing would show
    // here.
    expect(await leftOf(id)).toEqual({ submissions: 1, answers: 1, progress: 1 });

    const { data, error } = await world.people.tutor.client.rpc('allow_retake', { p_submission_id: id });
    expect(error).toBeNull();
    expect(data).toMatchObject({ submission_id: id, student_email: world.people.alice.email, progress_deleted: 1 });
    expect(await leftOf(id)).toEqual({ submissions: 0, answers: 0, progress: 0 });

    // The student may sit again, and a second retake of the gone submission says so.
    const again = await world.people.tutor.client.rpc('allow_retake', { p_submission_id: id });
    // P0002 is PostgreSQL's `no_data_found`, which sets a submission that is gone apart from a
    // caller who is not allowed.
    expect(again.error?.code).toBe('P0002');
    const { data: exists } = await world.people.alice.client.rpc('submission_exists', { p_exam_id: exam.id });
    expect(exists).toBe(false);
    // A leftover submission would make the grading answer 409 and fail inside `aliceSits`; a
    // different id shows that a new one was stored.
    expect(await aliceSits()).not.toBe(id);
  });
});
