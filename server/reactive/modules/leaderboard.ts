/*
 * Answers three public queries about a quiz's kids board from one shared routine. The routine
 * turns the quiz code into an exam id, loads that exam's rows, sorts them, drops repeated
 * nicknames and numbers what is left; the queries then cut, summarise or search that list. Nothing
 * is kept between calls, so every query ranks the board anew.
 */
import { z } from 'zod';
import { normaliseQuizCode } from '../../../src/shared/lib/nickname.js';
import { round } from '../../../src/shared/lib/round.js';
import type { DataReader } from '../data.js';
import { query } from '../module.js';

interface BoardRow extends Record<string, unknown> {
  submission_id: string;
  nickname: string;
  score: number;
  max_score: number;
  percentage: number;
  time_taken: number | null;
  submitted_at: string | Date;
}

const quizCode = z.string().max(64);

/**
 * The kids board of the exam with this quiz code: one entry per nickname (its best), best first.
 * Shown to everyone while the quiz shows its board, always to the exam's owner; else empty.
 */
async function entries(db: DataReader, code: string) {
  const exams = await db.sql<{ id: string | null }>(`select grading.board_exam($1)::text as id`, [normaliseQuizCode(code)], { reads: [] });
  const exam = exams[0];
  // An unknown code and a hidden board end here alike, so the caller cannot tell one from the
  // other.
  if (!exam?.id) return [];
  const rows = await db.query<BoardRow>('public.exam_leaderboard').where({ exam_id: exam.id }).collect();
  const at = (r: BoardRow) => new Date(r.submitted_at).getTime();
  // Percentage decides, then score, then the earlier submission. The sort has to come before the
  // filter below, which keeps the first row it meets for a nickname.
  rows.sort((a, b) => b.percentage - a.percentage || b.score - a.score || at(a) - at(b));
  const seen = new Set<string>();
  // Sorted rows mia 100, Leo 50, Mia 50 leave mia and Leo, since the third has the same lower-case
  // key as the first.
  const best = rows.filter((r) => {
    const key = r.nickname.toLowerCase();
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  // Ranks are positions after the repeats are gone, so they run 1, 2, 3 without gaps and equal
  // results still get different ranks.
  return best.map((r, i) => ({
    _id: r.submission_id,
    student_id: r.nickname,
    nickname: r.nickname,
    score: Number(r.score),
    max_score: Number(r.max_score),
    percentage: Number(r.percentage),
    time_taken_seconds: r.time_taken,
    rank: i + 1,
  }));
}

export const getLeaderboard = query({
  args: z.object({ quiz_code: quizCode, limit: z.number().int().min(1).max(1000).optional() }),
  auth: 'anyone',
  // Cutting after the ranking leaves the ranks untouched by the limit; without one, 50 entries are
  // returned.
  handler: async (ctx, args) => (await entries(ctx.db, args.quiz_code)).slice(0, args.limit ?? 50),
});

export const getLeaderboardStats = query({
  args: z.object({ quiz_code: quizCode }),
  auth: 'anyone',
  handler: async (ctx, args) => {
    const list = await entries(ctx.db, args.quiz_code);
    // An empty board gives 0 instead of a division by zero.
    const avg = (f: (e: (typeof list)[number]) => number) => (list.length ? round(list.reduce((n, e) => n + f(e), 0) / list.length, 2) : 0);
    return {
      total_entries: list.length,
      average_score: avg((e) => e.score),
      average_percentage: avg((e) => e.percentage),
      highest_score: list.reduce((m, e) => Math.max(m, e.score), 0),
      perfect_scores: list.filter((e) => e.percentage >= 100).length,
    };
  },
});

export const getStudentEntry = query({
  args: z.object({ quiz_code: quizCode, student_id: z.string().max(400) }),
  auth: 'anyone',
  handler: async (ctx, args) => {
    const me = args.student_id.trim().toLowerCase();
    // The nickname doubles as the student id, so the match ignores case as the deduplication does.
    // Null covers both an absent student and a board that is not shown.
    return (await entries(ctx.db, args.quiz_code)).find((e) => e.student_id.toLowerCase() === me) ?? null;
  },
});
