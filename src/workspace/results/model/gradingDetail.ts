/**
 * The rows of the grading detail: each stored answer with its question and the points it earned,
 * as stored by the grading, or (for an answer stored without a score) as the same scoring module
 * gives them. Pure: no I/O, no React.
 */
import { questionPoints, scoreUngradedAnswer, type ScorableQuestion } from '../../../shared/lib/scoring';
import { asText } from './results';

export interface DetailAnswer {
  id: string;
  question_id: string;
  answer: unknown;
  awarded_score: number | null | undefined;
}

export interface DetailQuestion extends ScorableQuestion {
  question_text: string;
}

export interface GradingRow {
  answerId: string;
  /** Null when the exam no longer has the question. */
  questionText: string | null;
  answerText: string;
  /** Null: not graded. */
  awarded: number | null;
  points: number;
  /** Awarded (a missing score counting as 0) equals the question's points. */
  full: boolean;
}

/** Kids answers the scoring module has a rule for; any other kids answer is left not graded. */
const SCORED_KIDS_TYPES = new Set(['kids_story_sequence', 'kids_picture_pairing']);

/** The points shown for an answer stored without a score. */
function fallbackScore(a: DetailAnswer, q: DetailQuestion | undefined): number | null {
  if (q && q.type.startsWith('kids_') && !SCORED_KIDS_TYPES.has(q.type)) return null;
  return scoreUngradedAnswer(a, q);
}

/** The answer as stored when it is text, else its JSON text. */
export const answerText = (answer: unknown): string => (typeof answer === 'string' ? answer : asText(answer));

/**
 * One row per answer, in the exam's question order (the questions as given, already in order);
 * answers to questions the exam no longer has come last, in the order they came.
 */
export function gradingRows(answers: readonly DetailAnswer[], questions: readonly DetailQuestion[]): GradingRow[] {
  const place = new Map(questions.map((q, i) => [String(q.id), i]));
  const byId = new Map(questions.map((q) => [String(q.id), q]));
  const ordered = answers
    .map((a, i) => ({ a, i, at: place.get(String(a.question_id)) ?? Number.POSITIVE_INFINITY }))
    .sort((x, y) => (x.at === y.at ? x.i - y.i : x.at - y.at));
  return ordered.map(({ a }) => {
    const q = byId.get(String(a.question_id));
    const stored = typeof a.awarded_score === 'number' && Number.isFinite(a.awarded_score) ? a.awarded_score : null;
    const awarded = stored ?? fallbackScore(a, q);
    const points = questionPoints(q);
    return {
      answerId: a.id,
      questionText: q ? asText(q.question_text) : null,
      answerText: answerText(a.answer),
      awarded,
      points,
      full: (awarded ?? 0) === points,
    };
  });
}
