import { isAnswered } from '../../../src/shared/lib/scoring.js';
import { defineFunction, FunctionError, type FunctionCall } from '../registry.js';
import { gradeAttempt, GradingRefusal, type AttemptInput, type GradingOutcome } from './core.js';
import { MAX_BODY_BYTES, parseGradingRequest, storedTimeTaken, type GradingRequestBody } from './schema.js';

function decode(call: FunctionCall): unknown {
  if (call.body !== null && typeof call.body === 'object' && !Buffer.isBuffer(call.body)) return call.body;
  // A body sent without a JSON content type is still read as JSON.
  try {
    return JSON.parse(call.rawBody.toString('utf8')) as unknown;
  } catch {
    throw new FunctionError(400, { error: 'The request body is not valid JSON' });
  }
}

function toInput(body: GradingRequestBody, userId: string | null): AttemptInput {
  const kids = body.child_mode === true;
  return {
    examId: body.exam_id,
    attemptId: body.attempt_id,
    userId,
    studentData: body.student_data ?? {},
    answers: body.answers,
    violations: kids ? [] : (body.violations ?? []),
    browserInfo: body.browser_info ?? {},
    timeTaken: storedTimeTaken(body.time_taken),
    metadata: body.metadata ?? null,
    kids: kids ? { nickname: body.nickname ?? '', quizCode: body.quiz_code ?? '' } : null,
  };
}

/** After the attempt is stored: its live session ends as submitted (never fails the grading). */
async function closeSession(call: FunctionCall, input: AttemptInput, result: GradingOutcome): Promise<void> {
  try {
    await call.reactiveMutation('sessions:closeForSubmission', {
      exam_id: input.examId,
      attempt_id: input.attemptId,
      owner_id: input.userId,
      answered_count: new Set(input.answers.filter((a) => isAnswered(a.answer)).map((a) => a.question_id)).size,
      submission_result: {
        score: result.score,
        max_score: result.max_score,
        percentage: result.percentage,
        submission_id: result.submission_id,
        submitted_at: result.created_at,
      },
    });
  } catch (err) {
    console.error('[grade-exam] closing the live session failed:', err instanceof Error ? err.message : err);
  }
}

/**
 * Grades one finished attempt on the server and stores it once. Who the caller is comes from the
 * token; the body's figures are ignored; a repeat of a stored attempt answers with its first result.
 */
export const gradeExam = defineFunction({
  name: 'grade-exam',
  async handler(call) {
    if (call.method !== 'POST') throw new FunctionError(405, { error: 'Use POST' });
    if (call.rawBody.length > MAX_BODY_BYTES) throw new FunctionError(413, { error: `The request may be at most ${MAX_BODY_BYTES} bytes` });
    const parsed = parseGradingRequest(decode(call));
    if (!parsed.ok) throw new FunctionError(400, { error: parsed.error });

    const input = toInput(parsed.value, call.userId);
    let result: GradingOutcome;
    try {
      result = await call.asService((tx) => gradeAttempt(tx, input));
    } catch (err) {
      if (err instanceof GradingRefusal) throw new FunctionError(err.status, { success: false, error: err.message, ...(err.reason ? { reason: err.reason } : {}) });
      throw err;
    }
    if (result.has_session) await closeSession(call, input, result);
    return {
      success: true,
      score: result.score,
      max_score: result.max_score,
      percentage: result.percentage,
      submission_id: result.submission_id,
      submitted_late: result.submitted_late,
    };
  },
});
