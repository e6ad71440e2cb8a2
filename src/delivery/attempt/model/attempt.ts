/*
 * Moves a sitting's attempt between the form held in memory, the state kept on the device and the
 * columns of the progress row. The two local mappings mirror each other except for the edit
 * history, which lives only in memory, and the write time, which exists only in the stored state.
 * Nested maps and lists are passed on by reference, so callers should replace them rather than
 * mutate them.
 */
import type { AnswerMap, ConfidenceLevel, ViolationRecord } from '../../../shared/backend';
import type { RestorableAttempt } from './localState';
import type { AnswerChange, LocalExamState, StudentData } from './records';

/** The attempt the exam view holds in memory. */
export interface Attempt extends RestorableAttempt {
  studentData: StudentData;
  answerChanges: Record<string, AnswerChange>;
}

/**
 * A function rather than a constant, so each call gets fresh maps and lists that no two attempts
 * share.
 */
export const emptyAttempt = (): Attempt => ({
  attemptId: null,
  studentData: {},
  answers: {},
  violations: [],
  flaggedQuestions: [],
  timeLeft: null,
  started: false,
  startedAt: null,
  confidenceLevels: {},
  scratchpadContent: '',
  currentQuestionIndex: 0,
  answerChanges: {},
});

/**
 * Revision history starts empty after a reload because the stored state has no field for it; a
 * stored state without a question index opens at question 0.
 */
export function fromLocalState(s: LocalExamState): Attempt {
  return {
    attemptId: s.attemptId,
    studentData: s.studentData,
    answers: s.answers,
    violations: s.violations,
    flaggedQuestions: s.flaggedQuestions,
    timeLeft: s.timeLeft,
    started: s.started,
    startedAt: s.startedAt,
    confidenceLevels: s.confidenceLevels,
    scratchpadContent: s.scratchpadContent,
    currentQuestionIndex: s.currentQuestionIndex ?? 0,
    answerChanges: {},
  };
}

export function toLocalState(a: Attempt, now: number): LocalExamState {
  return {
    attemptId: a.attemptId,
    studentData: a.studentData,
    answers: a.answers,
    violations: a.violations,
    flaggedQuestions: a.flaggedQuestions,
    timeLeft: a.timeLeft,
    started: a.started,
    startedAt: a.startedAt,
    lastUpdated: now,
    confidenceLevels: a.confidenceLevels,
    scratchpadContent: a.scratchpadContent,
    currentQuestionIndex: a.currentQuestionIndex,
  };
}

/** The progress row's columns of an attempt. */
export function progressFieldsOf(a: Attempt): {
  attempt_id: string | null;
  answers: AnswerMap;
  flagged_questions: string[];
  current_question_index: number;
  time_remaining_seconds?: number;
  violations: ViolationRecord[];
  scratchpad_content: string;
  confidence_levels: Record<string, ConfidenceLevel>;
} {
  // A null time is left out rather than sent, so merging these fields over pending ones keeps an
  // earlier `time_remaining_seconds`.
  return {
    attempt_id: a.attemptId,
    answers: a.answers,
    flagged_questions: a.flaggedQuestions,
    current_question_index: a.currentQuestionIndex,
    ...(a.timeLeft !== null ? { time_remaining_seconds: a.timeLeft } : {}),
    violations: a.violations,
    scratchpad_content: a.scratchpadContent,
    confidence_levels: a.confidenceLevels,
  };
}

/**
 * The start form from the account: the name and e-mail of a signed-in student are the account's;
 * the account's id is only a default student ID, which the student's typing replaces.
 */
export function withAccount(form: StudentData, account: { name: string; email: string; id: string } | null): StudentData {
  // The form itself is never changed: without an account it is returned as is, otherwise a copy
  // is. An empty account name or e-mail leaves the typed one. With account id "u1", a blank
  // student ID becomes "u1", while a typed "42" stays.
  if (!account) return form;
  const out = { ...form };
  if (account.name) out.name = account.name;
  if (account.email) out.email = account.email;
  if (!out.student_id && account.id) out.student_id = account.id;
  return out;
}
