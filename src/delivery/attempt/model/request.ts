import type { GradingRequestBody } from '../../../../server/functions/grade-exam/schema';
import type { AnswerMap, ConfidenceLevel, ViolationRecord } from '../../../shared/backend';
import type { QuestionRecord } from '../../../shared/backend/examRecords';
import type { AnswerChange, AnswerItem, PendingSubmission, StudentData } from './records';

/** Where built addresses of students without one go; a deployment may change it. */
export const PLACEHOLDER_EMAIL_DOMAIN = 'student.lumora.invalid';

export interface AttemptSnapshot {
  examId: string;
  attemptId: string;
  studentData: StudentData;
  answers: AnswerMap;
  violations: ViolationRecord[];
  startedAt: number | null;
  confidenceLevels: Record<string, ConfidenceLevel>;
  answerChanges: Record<string, AnswerChange>;
  /** Questions in the order shown. */
  questions: readonly Pick<QuestionRecord, 'id'>[];
}

export interface BrowserFacts {
  userAgent: string;
  screenWidth: number;
  screenHeight: number;
  language: string;
}

const nonEmpty = (v: string | undefined) => (v && v.trim() !== '' ? v : undefined);

/** The name and address sent for a student, then every form value under its own key. */
export function studentDataOf(form: StudentData): Record<string, string> {
  const name = nonEmpty(form.name) ?? nonEmpty(form.student_id) ?? 'Anonymous';
  const email = nonEmpty(form.email) ?? `${nonEmpty(form.student_id) ?? 'student'}@${PLACEHOLDER_EMAIL_DOMAIN}`;
  const values = Object.fromEntries(Object.entries(form).filter(([, v]) => nonEmpty(v) !== undefined));
  return { name, email, ...values };
}

/** Whole seconds since the start, never below 0; null when the start is unknown. */
export function timeTaken(startedAt: number | null, now: number): number | null {
  if (startedAt === null || !Number.isFinite(startedAt)) return null;
  return Math.max(0, Math.floor((now - startedAt) / 1000));
}

const item = (question_id: string, entry: { answer?: unknown } | undefined): AnswerItem =>
  entry?.answer === undefined ? { question_id } : { question_id, answer: entry.answer };

/** Every map entry in the map's order. */
export const answersInMapOrder = (answers: AnswerMap): AnswerItem[] => Object.entries(answers).map(([id, e]) => item(id, e));

/** The shown questions that have an entry, in the shown order; the whole map when none of them has one. */
export function answersInQuestionOrder(answers: AnswerMap, questions: readonly Pick<QuestionRecord, 'id'>[]): AnswerItem[] {
  const listed = questions.filter((q) => Object.hasOwn(answers, q.id)).map((q) => item(q.id, answers[q.id]));
  return listed.length === 0 && Object.keys(answers).length > 0 ? answersInMapOrder(answers) : listed;
}

/** The full grading request of a finished attempt. */
export function buildGradingRequest(a: AttemptSnapshot, browser: BrowserFacts, now: number): GradingRequestBody {
  const answers = answersInQuestionOrder(a.answers, a.questions);
  const answer_metadata = answers.map((x) => {
    const change = a.answerChanges[x.question_id];
    return {
      question_id: x.question_id,
      answer: x.answer,
      confidence: a.confidenceLevels[x.question_id] ?? null,
      changes: change?.changes ?? 0,
      revision_history: change?.history ?? [],
    };
  });
  const confidence_stats = { low: 0, medium: 0, high: 0 };
  for (const level of Object.values(a.confidenceLevels)) if (level in confidence_stats) confidence_stats[level] += 1;
  return {
    exam_id: a.examId,
    attempt_id: a.attemptId,
    student_data: studentDataOf(a.studentData),
    answers,
    violations: a.violations,
    browser_info: {
      user_agent: browser.userAgent,
      student_data: a.studentData,
      screen_width: browser.screenWidth,
      screen_height: browser.screenHeight,
      language: browser.language,
    },
    time_taken: timeTaken(a.startedAt, now),
    metadata: { answer_metadata, confidence_stats, total_answer_changes: answer_metadata.reduce((n, m) => n + m.changes, 0) },
  };
}

/** The queue entry of an attempt whose sending failed. */
export function buildPendingSubmission(a: AttemptSnapshot, userAgent: string, userId: string | null, now: number): PendingSubmission {
  return {
    exam_id: a.examId,
    attempt_id: a.attemptId,
    user_id: userId,
    student_data: studentDataOf(a.studentData),
    answers: answersInMapOrder(a.answers),
    violations: a.violations,
    browser_info: { user_agent: userAgent, student_data: a.studentData },
    created_at: new Date(now).toISOString(),
    time_taken: timeTaken(a.startedAt, now),
  };
}

/** What the queue posts: the entry without its local binding. */
export function queuedBody(entry: PendingSubmission): GradingRequestBody {
  const { user_id: _owner, ...body } = entry;
  return body;
}
