import type { GradingRefusalReason } from '../contract';

/**
 * Stored shapes of an attempt (submissions, their answers, saved progress, the kids board) and the
 * grading function's request and reply. One `attempt_id` (a uuid made when the attempt starts)
 * names the attempt everywhere: the request in every form, the pending queue, the local state,
 * the progress row and the live session; the server stores one submission per attempt id.
 * Type aliases, not interfaces: the database client's table map wants an implied index signature.
 */

export type ViolationType =
  | 'tab_switch'
  | 'right_click'
  | 'copy_attempt'
  | 'paste_attempt'
  | 'keyboard_shortcut'
  | 'print_attempt'
  | 'print_detected'
  | 'exit_fullscreen';

export type ViolationRecord = { type: ViolationType | string; timestamp: string };

/** Question id to {answer}; the answer is a text, a list of texts, or (kids) stored indices. */
export type AnswerMap = Record<string, { answer?: unknown }>;

export type GradingAnswer = { question_id: string; answer?: unknown };

type GradingCommon = {
  exam_id: string;
  attempt_id: string;
  student_data: Record<string, unknown>;
  answers: GradingAnswer[];
  violations: ViolationRecord[];
  browser_info: Record<string, unknown>;
  /** Whole seconds, or null when unknown; a negative value is stored as null. */
  time_taken: number | null;
};

/** The body of grade-exam: the full form, a queued entry sent again, or the kids form. */
export type GradingRequest =
  | (GradingCommon & { metadata: Record<string, unknown> })
  | PendingSubmission
  | (GradingCommon & { child_mode: true; nickname: string; quiz_code: string });

/** One entry of the pending queue in local storage: a failed submission, sent again as it is. */
export type PendingSubmission = GradingCommon & { created_at: string };

export type GradingResponse = {
  success: boolean;
  score?: number;
  max_score?: number;
  percentage?: number;
  submission_id?: string;
  /** The attempt was accepted after the exam closed, having started before. */
  submitted_late?: boolean;
  error?: string;
  /** Set on some refusals, for the client to act on. */
  reason?: GradingRefusalReason;
};

export type SubmissionRow = {
  id: string;
  exam_id: string;
  attempt_id: string;
  user_id: string | null;
  student_name: string;
  student_email: string;
  score: number;
  max_score: number;
  percentage: number;
  time_taken: number | null;
  child_mode: boolean;
  nickname: string | null;
  browser_info: Record<string, unknown>;
  student_data: Record<string, unknown>;
  violations: ViolationRecord[];
  metadata: Record<string, unknown> | null;
  submitted_late: boolean;
  auto_submitted: boolean;
  created_at: string;
};

export type SubmissionAnswerRow = {
  id: string;
  submission_id: string;
  question_id: string;
  answer: unknown;
  is_correct: boolean;
  /** Null: not graded. */
  awarded_score: number | null;
};

export type ExamProgressStatus = 'in_progress' | 'submitted' | 'auto_submitted';

export type ExamProgressRow = {
  id: string;
  exam_id: string;
  user_id: string;
  attempt_id: string | null;
  /** Always the account's confirmed address, whatever is written. */
  student_email: string;
  student_name: string;
  answers: AnswerMap;
  flagged_questions: string[];
  current_question_index: number;
  time_remaining_seconds: number | null;
  started_at: string | null;
  violations: ViolationRecord[];
  scratchpad_content: string;
  confidence_levels: Record<string, 'low' | 'medium' | 'high'>;
  status: ExamProgressStatus;
  created_at: string;
  updated_at: string;
};

export type ExamLeaderboardRow = {
  submission_id: string;
  exam_id: string;
  nickname: string;
  score: number;
  max_score: number;
  percentage: number;
  time_taken: number | null;
  submitted_at: string;
};

/** Reasons `check_exam_admission` gives for refusing a start. */
export type AdmissionRefusal = 'not_found' | 'inactive' | 'not_started' | 'ended' | 'email_required' | 'not_admitted';
export type AdmissionResult = { admitted: boolean; reason: AdmissionRefusal | null };

/** How sure a student says they are of an answer. */
export type ConfidenceLevel = 'low' | 'medium' | 'high';
