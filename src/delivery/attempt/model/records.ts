import type { AnswerMap, ConfidenceLevel, ViolationRecord } from '../../../shared/backend';

export type StudentData = Record<string, string>;

/** The attempt as this device keeps it between reloads. */
export interface LocalExamState {
  attemptId: string | null;
  studentData: StudentData;
  answers: AnswerMap;
  violations: ViolationRecord[];
  flaggedQuestions: string[];
  timeLeft: number | null;
  started: boolean;
  startedAt: number | null;
  lastUpdated: number;
  confidenceLevels: Record<string, ConfidenceLevel>;
  scratchpadContent: string;
  currentQuestionIndex?: number;
}

export interface AnswerItem {
  question_id: string;
  answer?: unknown;
}

/** One attempt waiting to be sent again; bound to the account that queued it (null: the anon key). */
export interface PendingSubmission {
  exam_id: string;
  attempt_id: string;
  user_id: string | null;
  student_data: Record<string, string>;
  answers: AnswerItem[];
  violations: ViolationRecord[];
  browser_info: { user_agent: string; student_data: StudentData };
  created_at: string;
  time_taken: number | null;
}

export interface LocalExamScore {
  score: number;
  max_score: number;
  percentage: number;
  submission_id: string | null;
}

export interface GradingResponse {
  success?: boolean;
  score?: number;
  max_score?: number;
  percentage?: number;
  submission_id?: string;
  error?: string;
  debug_info?: unknown;
}

/** Change records of one question, kept by the single-question view and sent with the attempt. */
export interface AnswerChange {
  changes: number;
  history: { answer: unknown; timestamp: number }[];
}
