/** What the kids quiz reads from its address and what it sends to the grading. Pure. */
import type { GradingRequest } from '../../../shared/backend/attemptRecords';
import { normaliseNickname, normaliseQuizCode } from '../../../shared/lib/nickname';
import type { KidsAnswers, PlayQuestion } from './quizPlay';

/** Kids' e-mail addresses live under this reserved domain; nothing is ever sent there. */
export const KIDS_EMAIL_DOMAIN = 'kids.lumora.invalid';

export interface QuizAddress {
  nickname: string;
  code: string;
  locked: boolean;
}

export function readQuizAddress(search: URLSearchParams): QuizAddress {
  return {
    nickname: normaliseNickname(search.get('nick') ?? ''),
    code: normaliseQuizCode(search.get('code') ?? ''),
    locked: search.get('locked') === '1',
  };
}

/** The quiz of an exam, opened from the landing. */
export function kidsQuizPath(examId: string, code: string, nickname: string, locked = false): string {
  const q = `code=${encodeURIComponent(code)}&nick=${encodeURIComponent(nickname)}&kid=1`;
  return `/kids/quiz/${encodeURIComponent(examId)}?${q}${locked ? '&locked=1' : ''}`;
}

export interface BrowserFacts {
  user_agent: string;
  language: string;
  screen_width: number;
  screen_height: number;
}

export interface KidsSubmission {
  examId: string;
  attemptId: string;
  nickname: string;
  code: string;
  questions: readonly PlayQuestion[];
  answers: KidsAnswers;
  startedAt: number | null;
  now: number;
  browser: BrowserFacts;
}

export function kidsGradingRequest(s: KidsSubmission): GradingRequest {
  return {
    exam_id: s.examId,
    attempt_id: s.attemptId,
    child_mode: true,
    nickname: s.nickname,
    quiz_code: s.code,
    student_data: { name: s.nickname, email: `${encodeURIComponent(s.nickname) || 'kid'}@${KIDS_EMAIL_DOMAIN}` },
    answers: s.questions.map((q) => ({ question_id: q.id, answer: s.answers[q.id] })),
    violations: [],
    browser_info: { ...s.browser },
    time_taken: s.startedAt === null ? null : Math.max(0, Math.floor((s.now - s.startedAt) / 1000)),
  };
}
