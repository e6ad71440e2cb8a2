import { round } from '../../../shared/lib/round';

export interface QuestionAnalysisEntry {
  question_text: string;
  correct_count: number;
  incorrect_count: number;
}

type Question = { id: string; question_text?: string | null };
type Answer = { question_id: string; is_correct?: boolean | null };

/** Counts per question, in question order; an answer not marked correct counts as incorrect. */
export function questionAnalysisOf(questions: Question[], answers: Answer[]): QuestionAnalysisEntry[] {
  const counts = new Map<string, { correct: number; incorrect: number }>();
  for (const a of answers) {
    const c = counts.get(String(a.question_id)) ?? { correct: 0, incorrect: 0 };
    if (a.is_correct === true) c.correct++;
    else c.incorrect++;
    counts.set(String(a.question_id), c);
  }
  return questions.map((q) => {
    const c = counts.get(String(q.id)) ?? { correct: 0, incorrect: 0 };
    return { question_text: q.question_text || 'Question', correct_count: c.correct, incorrect_count: c.incorrect };
  });
}

/** Correct share in per cent at the given decimals; 0 for a question nobody answered. */
export function successRate(entry: QuestionAnalysisEntry, decimals: number): number {
  const total = entry.correct_count + entry.incorrect_count;
  return total > 0 ? round((entry.correct_count / total) * 100, decimals) : 0;
}

export type RateTone = 'good' | 'fair' | 'poor';
export const rateTone = (rate: number): RateTone => (rate >= 70 ? 'good' : rate >= 40 ? 'fair' : 'poor');
