import { z } from 'zod';
import { MAX_NESTING, valueDepth } from '../../lib/nesting.js';

/** Largest grading request, bytes. */
export const MAX_BODY_BYTES = 1_000_000;
/** Largest single answer value, as JSON text. */
export const MAX_ANSWER_BYTES = 10_000;
export const MAX_VIOLATIONS = 1000;
/** Hard ceiling on answers in one request; the exam's own allowance is checked later. */
export const MAX_ANSWERS = 2000;
const MAX_STUDENT_DATA_BYTES = 10_000;
const MAX_BROWSER_INFO_BYTES = 20_000;
const MAX_METADATA_BYTES = 500_000;

const jsonSize = (v: unknown) => (v === undefined ? 0 : Buffer.byteLength(JSON.stringify(v), 'utf8'));
const sized = <T extends z.ZodType>(schema: T, max: number, what: string) =>
  schema.refine((v) => jsonSize(v) <= max, { message: `${what} may be at most ${max} bytes` });

const answerItem = z.object({
  question_id: z.string().min(1).max(200),
  answer: z.unknown().optional(),
});

const violation = z.object({
  type: z.string().max(64),
  timestamp: z.string().max(64).optional(),
});

const text = (max: number) => z.string().max(max);

/**
 * One finished attempt in any of its forms (full, queued, kids). Unknown fields, the client's own
 * score figures among them, are dropped.
 */
export const gradingRequest = z.object({
  exam_id: z.guid({ message: 'exam_id must be a uuid' }),
  attempt_id: z.guid({ message: 'attempt_id must be a uuid' }),
  student_data: sized(z.record(z.string().max(100), z.unknown()), MAX_STUDENT_DATA_BYTES, 'student_data').optional(),
  answers: z
    .array(answerItem, { message: 'answers must be a list' })
    .max(MAX_ANSWERS, { message: `answers may hold at most ${MAX_ANSWERS} elements` })
    .superRefine((list, ctx) => {
      const seen = new Set<string>();
      list.forEach((a, i) => {
        if (jsonSize(a.answer) > MAX_ANSWER_BYTES) ctx.addIssue({ code: 'custom', message: `an answer may be at most ${MAX_ANSWER_BYTES} bytes`, path: [i] });
        if (seen.has(a.question_id)) ctx.addIssue({ code: 'custom', message: 'each question may be answered once', path: [i] });
        seen.add(a.question_id);
      });
    }),
  violations: z.array(violation).max(MAX_VIOLATIONS, { message: `violations may hold at most ${MAX_VIOLATIONS} elements` }).optional(),
  browser_info: sized(z.record(z.string().max(100), z.unknown()), MAX_BROWSER_INFO_BYTES, 'browser_info').optional(),
  // A negative or unreadable duration is not known: stored as null.
  time_taken: z.number().nullable().optional(),
  metadata: sized(z.record(z.string().max(100), z.unknown()), MAX_METADATA_BYTES, 'metadata').nullable().optional(),
  created_at: text(64).optional(),
  child_mode: z.boolean().optional(),
  nickname: text(400).optional(),
  quiz_code: text(64).optional(),
});

export type GradingRequestBody = z.output<typeof gradingRequest>;

export type Parsed = { ok: true; value: GradingRequestBody } | { ok: false; error: string };

/** Checks a decoded body; the first problem found is the caller's error text. */
export function parseGradingRequest(body: unknown): Parsed {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return { ok: false, error: 'The request body must be a JSON object' };
  if (valueDepth(body) > MAX_NESTING) return { ok: false, error: `The request nests deeper than ${MAX_NESTING} levels` };
  const out = gradingRequest.safeParse(body);
  if (out.success) return { ok: true, value: out.data };
  const issue = out.error.issues[0];
  const where = issue.path.length ? `${issue.path.join('.')}: ` : '';
  return { ok: false, error: `Invalid request: ${where}${issue.message}` };
}

/** Whole seconds, or null when the duration is missing, negative or not finite. */
export function storedTimeTaken(v: number | null | undefined): number | null {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 ? Math.min(Math.floor(v), 2_147_483_647) : null;
}
