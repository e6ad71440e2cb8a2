import { z } from 'zod';
import { round } from '../../../src/shared/lib/round.js';
import { query } from '../module.js';
import { examId, liveSession, requireExamOwner, type SessionRow } from './sessionRows.js';

async function examSessions(ctx: Parameters<Parameters<typeof query>[0]['handler']>[0], exam: string): Promise<SessionRow[]> {
  await requireExamOwner(ctx.db, ctx.identity, exam);
  return ctx.db.query<SessionRow>('sessions').where({ exam_id: exam }).order('started_at').collect();
}

/** The exam's live sessions, for its owner only. */
export const getExamSessions = query({
  args: z.object({ exam_id: examId }),
  auth: 'user',
  handler: async (ctx, args) => (await examSessions(ctx, args.exam_id)).map(liveSession),
});

export const getExamStats = query({
  args: z.object({ exam_id: examId }),
  auth: 'user',
  handler: async (ctx, args) => {
    const rows = await examSessions(ctx, args.exam_id);
    const count = (s: SessionRow['status']) => rows.filter((r) => r.status === s).length;
    const progress = rows.filter((r) => r.total_questions > 0).map((r) => Math.min(1, r.answered_count / r.total_questions) * 100);
    return {
      total: rows.length,
      active: count('active'),
      disconnected: count('disconnected'),
      submitted: count('submitted'),
      expired: count('expired'),
      auto_submitted: count('auto_submitted'),
      total_violations: rows.reduce((n, r) => n + r.violations_count, 0),
      avg_progress: progress.length ? round(progress.reduce((a, b) => a + b, 0) / progress.length, 1) : 0,
    };
  },
});

export const getSessionsWithViolations = query({
  args: z.object({ exam_id: examId, min_violations: z.number().int().min(0).max(1_000_000) }),
  auth: 'user',
  handler: async (ctx, args) =>
    (await examSessions(ctx, args.exam_id)).filter((r) => r.violations_count >= args.min_violations).map(liveSession),
});
