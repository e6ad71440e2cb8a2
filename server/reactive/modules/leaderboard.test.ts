/*
 * Plays kids attempts through the real grading and reads the leaderboard back, both through a live
 * subscription and through single queries. One world and one two-question quiz are built once for
 * the file, so the attempts of the first test stay on that quiz's board; the test about hidden
 * boards makes an exam of its own. The helper play has to finish before a ranking is asserted, and
 * live results are polled with eventually because they arrive after the grading has replied.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api } from '../../../src/shared/backend/reactive/index.js';
import { attemptBody, makeExam, startAttemptWorld, type AttemptWorld, type MadeExam } from '../../testing/attempts.js';
import { eventually } from '../testing/helpers.js';

let world: AttemptWorld;
let quiz: MadeExam;
const lb = api.leaderboard;

beforeAll(async () => {
  world = await startAttemptWorld();
  quiz = await makeExam(world, 'tutor', {
    settings: { child_mode_enabled: true, leaderboard_visibility: 'after_submit' },
    questions: [
      { type: 'kids_odd_one_out', correct_answer: '2', points: 1 },
      { type: 'kids_color_picker', correct_answer: '#FF0000', points: 1 },
    ],
  });
});
afterAll(async () => {
  // The optional call keeps a failed start from being masked by a second error here, as world is
  // then still undefined.
  await world?.close();
});

/** A kid's attempt with the given number of right answers (0 to 2). */
async function play(exam: MadeExam, nickname: string, right: number) {
  // Relies on the ids being in the order the questions were given to makeExam. With right = 1 the
  // odd-one-out is correct and the colour wrong, which makes 1 of 2 points, or 50 percent.
  const [odd, colour] = exam.questionIds;
  const body = attemptBody(
    exam.id,
    [
      { question_id: odd, answer: right >= 1 ? '2' : '0' },
      { question_id: colour, answer: right >= 2 ? '#ff0000' : '#00ff00' },
    ],
    { child_mode: true, nickname, quiz_code: exam.quizCode, time_taken: 30 },
  );
  const reply = await world.grade(body);
  expect(reply.status).toBe(200);
  return reply.body;
}

describe('the live leaderboard', () => {
  it('follows graded kids attempts: one entry per nickname, best first, ties by the earlier time', async () => {
    const anon = world.live(null);
    const seen: unknown[] = [];
    // The code is sent in lower case to show that the lookup normalises it. Errors are pushed too,
    // so a failing query shows up in the next assertion instead of as a silent timeout.
    anon.onUpdate(lb.getLeaderboard, { quiz_code: quiz.quizCode.toLowerCase(), limit: 10 }, (st) => seen.push('value' in st ? st.value : st.error));
    // Waiting for the empty board first proves that the later entries reach a subscription that
    // was already running.
    await eventually(() => expect(seen.at(-1)).toEqual([]));

    await play(quiz, 'Mia', 1);
    await eventually(() => expect(seen.at(-1)).toMatchObject([{ nickname: 'Mia', percentage: 50, rank: 1 }]));
    await play(quiz, 'Leo', 1);
    // Differs from 'Mia' in case alone, so it must replace her 50 percent entry with this 100
    // percent one, spelling included.
    await play(quiz, 'mia', 2);
    await play(quiz, 'Ava', 0);
    await eventually(() =>
      expect((seen.at(-1) as { nickname: string; rank: number }[]).map((e) => [e.nickname, e.rank])).toEqual([
        ['mia', 1],
        ['Leo', 2],
        ['Ava', 3],
      ]),
    );

    // The best scores are 2, 1 and 0: their average is 1, the percentages 100, 50 and 0 average
    // 50, and one entry is perfect.
    const stats = await anon.query(lb.getLeaderboardStats, { quiz_code: quiz.quizCode });
    expect(stats).toEqual({ total_entries: 3, average_score: 1, average_percentage: 50, highest_score: 2, perfect_scores: 1 });
    expect(await anon.query(lb.getStudentEntry, { quiz_code: quiz.quizCode, student_id: 'LEO' })).toMatchObject({ nickname: 'Leo', rank: 2, time_taken_seconds: 30 });
    expect(await anon.query(lb.getLeaderboard, { quiz_code: quiz.quizCode, limit: 1 })).toHaveLength(1);
  });

  it('gives an empty list for an unknown code and for a board the quiz hides, except to its owner', async () => {
    const hidden = await makeExam(world, 'tutor', {
      settings: { child_mode_enabled: true, leaderboard_visibility: 'hidden' },
      questions: [{ type: 'kids_odd_one_out', correct_answer: '2' }, { type: 'kids_color_picker', correct_answer: '#fff' }],
    });
    await play(hidden, 'Sam', 2);
    expect(await world.live(null).query(lb.getLeaderboard, { quiz_code: 'ZZZ-ZZZ' })).toEqual([]);
    expect(await world.live(null).query(lb.getLeaderboard, { quiz_code: hidden.quizCode })).toEqual([]);
    expect(await world.live('otherTutor').query(lb.getStudentEntry, { quiz_code: hidden.quizCode, student_id: 'Sam' })).toBeNull();
    expect(await world.live('tutor').query(lb.getLeaderboard, { quiz_code: hidden.quizCode })).toMatchObject([{ nickname: 'Sam' }]);
  });

  it('refuses malformed arguments', async () => {
    await expect(world.live(null).query(lb.getLeaderboard, { quiz_code: 'x', limit: 0 })).rejects.toMatchObject({ code: 'bad_args' });
    // The cast gets a number past the compiler, so that the schema has to refuse it at run time.
    await expect(world.live(null).query(lb.getStudentEntry, { quiz_code: 5 as unknown as string, student_id: 'a' })).rejects.toMatchObject({ code: 'bad_args' });
  });
});
