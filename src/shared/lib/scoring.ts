/**
 * How an answer is judged against its question. The grading function stores what this gives, and
 * every screen that explains a score computes the same thing, so the two never disagree.
 * Pure: no I/O, no React.
 */
import { round } from './round';

export interface ScorableQuestion {
  id: string;
  type: string;
  correct_answer?: unknown;
  points?: number | string | null;
}

export interface AnswerVerdict {
  is_correct: boolean;
  awarded_score: number;
}

export interface GradedAnswer extends AnswerVerdict {
  question_id: string;
  answer: unknown;
}

export interface AttemptScore {
  score: number;
  max_score: number;
  percentage: number;
  answers: GradedAnswer[];
}

/** A question's points as a number: missing or unreadable counts as 0. */
export function questionPoints(q: Pick<ScorableQuestion, 'points'> | undefined): number {
  const n = typeof q?.points === 'string' ? Number(q.points) : q?.points;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

/** The answered rule: present, not the empty text, not an empty list. */
export function isAnswered(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value === 'string') return value !== '';
  if (Array.isArray(value)) return value.length > 0;
  return true;
}

/** The text form of a value: numbers in decimal form, lists joined by ",". */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (Array.isArray(value)) return value.map(textForm).join(',');
  return JSON.stringify(value);
}

const LEADING_NUMBER = /^\s*([+-]?(?:\d+(?:\.\d*)?|\.\d+))/;

/** The longest decimal number at the start of a text (after white space), or null. */
export function leadingNumber(text: string): number | null {
  const m = LEADING_NUMBER.exec(text);
  return m ? Number(m[1]) : null;
}

/** An answer to a list key: a list, a JSON text of a list, or texts joined by "||". */
function answerAsList(answer: unknown): unknown[] | null {
  if (Array.isArray(answer)) return answer;
  if (typeof answer !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(answer);
    return Array.isArray(parsed) ? parsed : null;
  } catch {
    return answer.split('||').filter((piece) => piece !== '');
  }
}

/** The same texts, each the same number of times, in any order; exact, letter case included. */
function sameTexts(a: unknown[], b: unknown[]): boolean {
  if (a.length !== b.length) return false;
  const counts = new Map<string, number>();
  for (const v of a) {
    const t = textForm(v).trim();
    counts.set(t, (counts.get(t) ?? 0) + 1);
  }
  for (const v of b) {
    const t = textForm(v).trim();
    const n = counts.get(t);
    if (!n) return false;
    counts.set(t, n - 1);
  }
  return true;
}

/** A stored index (number or whole-number text), or null. */
function index(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN;
  return Number.isInteger(n) && n >= 0 ? n : null;
}

/** Story parts in the chosen order, as stored indices, against the key's order. */
function sequenceMatches(answer: unknown, key: unknown[]): boolean {
  const list = answerAsList(answer);
  if (!list || list.length !== key.length) return false;
  return list.every((v, i) => index(v) !== null && index(v) === index(key[i]));
}

/**
 * Pairs as a flat list [left, right, left, right, …] of stored indices (right items counted from
 * 0); the key gives, for left item i, the right item it belongs with. Every left item once.
 */
function pairsMatch(answer: unknown, key: unknown[]): boolean {
  const list = answerAsList(answer);
  if (!list || list.length !== key.length * 2) return false;
  const seen = new Set<number>();
  for (let i = 0; i < list.length; i += 2) {
    const left = index(list[i]);
    const right = index(list[i + 1]);
    if (left === null || right === null || left >= key.length || seen.has(left)) return false;
    if (index(key[left]) !== right) return false;
    seen.add(left);
  }
  return true;
}

/** Whether an answer is right for its question, by the question's type and key. */
function isCorrect(q: ScorableQuestion, answer: unknown): boolean {
  // An unanswered question is never right, even against a missing key.
  if (!isAnswered(answer)) return false;
  const key = q.correct_answer;
  if (q.type === 'kids_story_sequence' && Array.isArray(key)) return sequenceMatches(answer, key);
  if (q.type === 'kids_picture_pairing' && Array.isArray(key)) return pairsMatch(answer, key);
  if (Array.isArray(key)) {
    const list = answerAsList(answer);
    return list !== null && sameTexts(list, key);
  }
  if (q.type === 'numeric') {
    const given = leadingNumber(textForm(answer));
    const expected = leadingNumber(textForm(key));
    return given !== null && expected !== null && given === expected;
  }
  return textForm(answer).trim().toLowerCase() === textForm(key).trim().toLowerCase();
}

/** Full points or nothing; no question (deleted or unknown) gives nothing. */
export function judgeAnswer(q: ScorableQuestion | undefined, answer: unknown): AnswerVerdict {
  if (!q) return { is_correct: false, awarded_score: 0 };
  const ok = isCorrect(q, answer);
  return { is_correct: ok, awarded_score: ok ? questionPoints(q) : 0 };
}

/**
 * The score shown for a stored answer that carries none: null (not graded) for short answers,
 * which a tutor judges; otherwise as the grading function would have given it.
 */
export function scoreUngradedAnswer(answer: { answer?: unknown }, q: ScorableQuestion | undefined): number | null {
  if (!q) return 0;
  if (q.type === 'short_answer') return null;
  return judgeAnswer(q, answer.answer).awarded_score;
}

/** Score in per cent, two decimals; 0 when nothing can be scored. */
export function percentageOf(score: number, maxScore: number): number {
  return maxScore > 0 ? round((score / maxScore) * 100, 2) : 0;
}

/** Grades a whole attempt: every answer judged, the maximum being the sum of all the exam's points. */
export function scoreAttempt(questions: ScorableQuestion[], answers: { question_id: string; answer?: unknown }[]): AttemptScore {
  const byId = new Map(questions.map((q) => [String(q.id), q]));
  const graded = answers.map((a) => ({ question_id: a.question_id, answer: a.answer, ...judgeAnswer(byId.get(a.question_id), a.answer) }));
  const score = round(
    graded.reduce((sum, a) => sum + a.awarded_score, 0),
    4,
  );
  const max = round(
    questions.reduce((sum, q) => sum + questionPoints(q), 0),
    4,
  );
  return { score, max_score: max, percentage: percentageOf(score, max), answers: graded };
}
