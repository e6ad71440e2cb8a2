/*
 * Checks that answers can be read by exam through their submissions, and that row access still
 * applies to such a read. The setup grades attempts on two exams of the same tutor, so the owner's
 * result shows the exam filter at work rather than ownership. The inner join matters: without it,
 * the filter would blank the embedded submission but keep the answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { attemptBody, makeExam, startAttemptWorld, type AttemptWorld, type MadeExam } from '../testing/attempts.js';

let world: AttemptWorld;
let mine: MadeExam;
let other: MadeExam;

beforeAll(async () => {
  world = await startAttemptWorld();
  mine = await makeExam(world, 'tutor', { questions: [{ type: 'multiple_choice', correct_answer: 'A', options: ['A', 'B'] }] });
  other = await makeExam(world, 'tutor', { questions: [{ type: 'multiple_choice', correct_answer: 'A', options: ['A', 'B'] }] });
  // One right and one wrong attempt on the first exam give [false, true]; a leak from the second
  // would add another true.
  for (const [exam, answer] of [
    [mine, 'A'],
    [mine, 'B'],
    [other, 'A'],
  ] as const) {
    const { status } = await world.grade(attemptBody(exam.id, [{ question_id: exam.questionIds[0], answer }]));
    expect(status).toBe(200);
  }
});
afterAll(async () => {
  await world?.close();
});

// The analytics read an exam's answers by joining their submissions, not by listing submission ids.
const answersOf = (who: 'tutor' | 'otherTutor', examId: string) =>
  world.people[who].client.from('submission_answers').select('question_id, is_correct, submissions!inner(exam_id)').eq('submissions.exam_id', examId).order('id');

describe('answers read by exam through a join on their submissions', () => {
  it('gives the owner exactly that exam’s answers', async () => {
    const { data, error } = await answersOf('tutor', mine.id);
    expect(error).toBeNull();
    expect(data?.map((a) => a.is_correct).sort()).toEqual([false, true]);
    expect(data?.every((a) => a.question_id === mine.questionIds[0])).toBe(true);
  });

  it('gives another tutor nothing', async () => {
    const { data, error } = await answersOf('otherTutor', mine.id);
    expect(error).toBeNull();
    expect(data).toEqual([]);
  });
});
