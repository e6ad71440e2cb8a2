import { z } from 'zod';
import type { DataWriter } from '../data.js';
import { fail } from '../errors.js';
import { cron, internalMutation, mutation, query } from '../module.js';
import {
  answerMap,
  examId,
  isTerminal,
  ownSession,
  requireExamOwner,
  requireOwnSession,
  studentId,
  timeRemaining,
  type SessionRow,
} from './sessionRows.js';
import { sweepSessions } from './sessionSweep.js';

const MAX_SESSION_VIOLATIONS = 1000;
const DATA_BYTES = 10_000;

const submissionResult = z.object({
  score: z.number(),
  max_score: z.number(),
  percentage: z.number(),
  submission_id: z.string().max(100).nullable().optional(),
  submitted_at: z.string().max(64).optional(),
});

const startArgs = z.object({
  exam_id: examId,
  student_id: studentId,
  student_name: z.string().max(500).optional(),
  student_email: z.string().max(320).optional(),
  student_data: z
    .record(z.string().max(100), z.unknown())
    .refine((v) => JSON.stringify(v).length <= DATA_BYTES, { message: `student_data may be at most ${DATA_BYTES} bytes` })
    .optional(),
  // Taken from the exam, whatever the client says.
  total_questions: z.number().optional(),
  time_limit_seconds: z.number().nullable().optional(),
  user_agent: z.string().max(1000).optional(),
  screen_resolution: z.string().max(50).optional(),
  attempt_id: z.guid({ message: 'attempt_id must be a uuid' }).optional(),
});

interface ExamFacts extends Record<string, unknown> {
  time_limit_seconds: number | null;
  total_questions: number;
  admitted: boolean;
  email: string | null;
}

/** The exam's own limit and question count, and the caller's confirmed address and whether it is admitted. */
async function examFacts(db: DataWriter, exam: string): Promise<ExamFacts> {
  const rows = await db.sql<ExamFacts>(`select * from grading.session_start_facts($1)`, [exam], { reads: [], writes: [] });
  if (!rows[0]) throw fail('not_found', 'Exam not found');
  return rows[0];
}

const startResult = (row: SessionRow, isResume: boolean) => ({
  session_id: row.id,
  is_resume: isResume,
  saved_answers: row.saved_answers,
  time_remaining_seconds: isTerminal(row.status) ? row.time_remaining_seconds : timeRemaining(row),
  status: row.status,
  // A resume of a finished session tells how it ended (the server may have submitted it).
  submission_result: isTerminal(row.status) ? row.submission_result : null,
});

/** Starts the caller's session, or resumes it; the deadline is fixed at the first start. */
export const startSession = mutation({
  args: startArgs,
  auth: 'user',
  handler: async (ctx, args) => {
    // Two tabs of one student start at once: the second waits for the first and resumes its session
    // instead of colliding with it on the insert.
    await ctx.db.sql(`select pg_advisory_xact_lock(hashtext($1))`, [`live-session:${args.exam_id}:${args.student_id}`], { reads: [], writes: [] });
    const existing = await ownSession(ctx.db, ctx.identity, args.exam_id, args.student_id);
    if (!existing) {
      const taken = await ctx.db.sql<{ taken: boolean }>(`select grading.session_taken($1, $2) as taken`, [args.exam_id, args.student_id], { reads: [], writes: [] });
      if (taken[0]?.taken) throw fail('forbidden', 'This session belongs to another student');
    }
    const now = Date.now();
    if (existing) {
      // A finished session stays finished; the caller learns its state.
      if (isTerminal(existing.status)) return startResult(existing, true);
      const row = await ctx.db.patch<SessionRow>('sessions', existing.id, {
        status: 'active',
        last_heartbeat: now,
        attempt_id: existing.attempt_id ?? args.attempt_id,
        user_agent: args.user_agent ?? existing.user_agent,
        screen_resolution: args.screen_resolution ?? existing.screen_resolution,
      });
      return startResult(row!, true);
    }
    const facts = await examFacts(ctx.db, args.exam_id);
    if (!facts.admitted) throw fail('forbidden', 'Access Denied: Your email is not authorized for this exam');
    const limit = facts.time_limit_seconds;
    const row = await ctx.db.insert<SessionRow>('sessions', {
      exam_id: args.exam_id,
      student_id: args.student_id,
      owner_id: ctx.identity.sub,
      attempt_id: args.attempt_id ?? null,
      student_name: args.student_name ?? '',
      student_email: facts.email ?? args.student_email ?? '',
      student_data: args.student_data ?? {},
      total_questions: facts.total_questions,
      time_limit_seconds: limit,
      started_at: new Date(now).toISOString(),
      deadline: limit ? new Date(now + limit * 1000).toISOString() : null,
      last_heartbeat: now,
      time_remaining_seconds: limit,
      // The monitor's device details come from the start; a resume refreshes them.
      ...(args.user_agent !== undefined ? { user_agent: args.user_agent } : {}),
      ...(args.screen_resolution !== undefined ? { screen_resolution: args.screen_resolution } : {}),
    });
    return startResult(row, false);
  },
});

export const heartbeat = mutation({
  args: z.object({
    exam_id: examId,
    student_id: studentId,
    current_question: z.number().int().min(0).max(100_000).optional(),
    answered_count: z.number().int().min(0).max(100_000).optional(),
    time_remaining_seconds: z.number().nullable().optional(),
    network_quality: z.enum(['good', 'fair', 'poor']).optional(),
  }),
  auth: 'user',
  handler: async (ctx, args) => {
    const s = await requireOwnSession(ctx.db, ctx.identity, args.exam_id, args.student_id);
    if (isTerminal(s.status)) return { status: s.status, time_remaining_seconds: s.time_remaining_seconds };
    const remaining = timeRemaining(s);
    await ctx.db.patch('sessions', s.id, {
      status: 'active',
      last_heartbeat: Date.now(),
      current_question: args.current_question ?? s.current_question,
      answered_count: args.answered_count ?? s.answered_count,
      network_quality: args.network_quality ?? s.network_quality,
      time_remaining_seconds: remaining,
    });
    return { status: 'active', time_remaining_seconds: remaining };
  },
});

/** Merges answers per question into the saved ones; refused once the session's time is up. */
export const syncAnswers = mutation({
  args: z.object({
    exam_id: examId,
    student_id: studentId,
    answers: answerMap,
    current_question: z.number().int().min(0).max(100_000).optional(),
    answered_count: z.number().int().min(0).max(100_000).optional(),
  }),
  auth: 'user',
  handler: async (ctx, args) => {
    const s = await requireOwnSession(ctx.db, ctx.identity, args.exam_id, args.student_id);
    if (isTerminal(s.status)) throw fail('conflict', 'This session has ended');
    const remaining = timeRemaining(s);
    if (remaining === 0) throw fail('conflict', 'Time is up for this session');
    await ctx.db.patch('sessions', s.id, {
      saved_answers: { ...s.saved_answers, ...args.answers },
      current_question: args.current_question ?? s.current_question,
      answered_count: args.answered_count ?? s.answered_count,
      time_remaining_seconds: remaining,
      last_heartbeat: Date.now(),
      status: 'active',
    });
    return { time_remaining_seconds: remaining };
  },
});

export const logViolation = mutation({
  args: z.object({
    exam_id: examId,
    student_id: studentId,
    type: z.string().min(1).max(64),
    detail: z.string().max(1000).nullable().optional(),
  }),
  auth: 'user',
  handler: async (ctx, args) => {
    const s = await requireOwnSession(ctx.db, ctx.identity, args.exam_id, args.student_id);
    if (isTerminal(s.status)) throw fail('conflict', 'This session has ended');
    const record: Record<string, unknown> = { type: args.type, timestamp: new Date().toISOString() };
    if (args.detail) record.detail = args.detail;
    // The count keeps rising; the list keeps the first thousand.
    const list = s.violations.length < MAX_SESSION_VIOLATIONS ? [...s.violations, record] : s.violations;
    await ctx.db.patch('sessions', s.id, { violations: list, violations_count: s.violations_count + 1 });
    return { violations_count: s.violations_count + 1 };
  },
});

/** A client ends its session only as submitted; a finished session keeps its status. */
export const endSession = mutation({
  args: z.object({
    exam_id: examId,
    student_id: studentId,
    status: z.literal('submitted', { message: 'A session can only be ended as submitted' }),
    submission_result: submissionResult.nullable().optional(),
  }),
  auth: 'user',
  handler: async (ctx, args) => {
    const s = await requireOwnSession(ctx.db, ctx.identity, args.exam_id, args.student_id);
    if (isTerminal(s.status)) return { status: s.status };
    await ctx.db.patch('sessions', s.id, {
      status: 'submitted',
      submission_result: args.submission_result ?? null,
      time_remaining_seconds: timeRemaining(s),
      ended_at: new Date().toISOString(),
    });
    return { status: 'submitted' };
  },
});

export const getServerTime = query({
  args: z.object({ exam_id: examId, student_id: studentId }),
  auth: 'user',
  handler: async (ctx, args) => {
    const s = await ownSession(ctx.db, ctx.identity, args.exam_id, args.student_id);
    if (!s) return null;
    return {
      time_remaining_seconds: isTerminal(s.status) ? s.time_remaining_seconds : timeRemaining(s),
      status: s.status,
      saved_answers: s.saved_answers,
      // How a finished session ended, so a client the server submitted for can show the score.
      submission_result: isTerminal(s.status) ? s.submission_result : null,
    };
  },
});

/** The exam's owner removes a student's session so that they may sit the exam again. */
export const deleteSessionForRetake = mutation({
  args: z.object({ exam_id: examId, student_email: z.string().min(1).max(320) }),
  auth: 'user',
  handler: async (ctx, args) => {
    await requireExamOwner(ctx.db, ctx.identity, args.exam_id);
    const rows = await ctx.db.query<SessionRow>('sessions').where({ exam_id: args.exam_id }).collect();
    const email = args.student_email.trim().toLowerCase();
    let deleted = 0;
    for (const r of rows) {
      if (r.student_email.trim().toLowerCase() === email && (await ctx.db.delete('sessions', r.id))) deleted++;
    }
    return { deleted };
  },
});

/** After the grading stored an attempt: its open session ends as submitted with the stored result. */
export const closeForSubmission = internalMutation({
  args: z.object({
    exam_id: examId,
    attempt_id: z.guid(),
    owner_id: z.guid().nullable(),
    submission_result: submissionResult,
    /** Questions the graded attempt answered: the last answers may not have reached the session. */
    answered_count: z.number().int().min(0).max(100_000).optional(),
  }),
  // Called by the grading for whoever sat the attempt (kids and anonymous callers included).
  service: true,
  handler: async (ctx, args) => {
    const rows = await ctx.db.sql<{ id: string; total_questions: number }>(
      `select id, total_questions from live.sessions
        where exam_id = $1 and status in ('active', 'disconnected')
          and (attempt_id = $2 or ($3::uuid is not null and owner_id = $3))`,
      [args.exam_id, args.attempt_id, args.owner_id],
      { writes: [] },
    );
    for (const r of rows) {
      const answered = args.answered_count === undefined ? {} : { answered_count: Math.min(args.answered_count, r.total_questions) };
      await ctx.db.patch('sessions', r.id, { status: 'submitted', submission_result: args.submission_result, ended_at: new Date().toISOString(), ...answered });
    }
    return { closed: rows.length };
  },
});

/** Marks silent sessions disconnected and submits (or expires) those past their deadline. */
export const sweep = internalMutation({
  args: z.object({}),
  // A sweep of everybody's sessions has no caller.
  service: true,
  handler: (ctx) => sweepSessions(ctx.db),
});

export const crons = [cron('sessions-sweep', 10_000, 'sessions:sweep')];
