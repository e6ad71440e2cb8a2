/**
 * The kids quiz as the child plays it: questions in play order, each option carrying the index it
 * has in the stored question, so whatever the screen shows, answers are recorded in stored terms.
 * Pure: no React, no I/O.
 */
import type { QuestionRecord, QuestionType } from '../../../shared/backend/examRecords';
import { isAnswered } from '../../../shared/lib/answered';
import { dealtOrder, shuffled } from './shuffle';

export type KidsQuestionRow = Pick<
  QuestionRecord,
  'id' | 'type' | 'question_text' | 'options' | 'points' | 'randomize_options' | 'media_url' | 'media_type'
>;

/** One option as shown, with its place among the stored options. */
export interface ShownOption {
  text: string;
  index: number;
}

export interface PlayQuestion {
  id: string;
  type: QuestionType;
  text: string;
  points: number;
  mediaUrl: string | null;
  mediaType: KidsQuestionRow['media_type'];
  /** Every option in display order (for pairing: the left column, then the right). */
  options: ShownOption[];
  /** Pairing only: stored items 0 to 3 and 4 to 7, each column shuffled on its own. */
  left: ShownOption[];
  right: ShownOption[];
}

export const PAIR_COLUMN = 4;

const TRUE_FALSE = ['True', 'False'];

const withIndex = (texts: readonly string[], from = 0): ShownOption[] => texts.map((text, i) => ({ text: String(text ?? ''), index: from + i }));

/** A question ready to show; `random` decides every shuffle (tests pass their own). */
export function playQuestion(row: KidsQuestionRow, random: () => number = Math.random): PlayQuestion {
  const stored = Array.isArray(row.options) ? row.options : [];
  const options = row.type === 'true_false' && stored.length === 0 ? TRUE_FALSE : stored;
  const mix = row.randomize_options && options.length > 0;
  const base: PlayQuestion = {
    id: row.id,
    type: row.type,
    text: row.question_text ?? '',
    points: typeof row.points === 'number' && Number.isFinite(row.points) ? row.points : 0,
    mediaUrl: row.media_url || null,
    mediaType: row.media_type,
    options: withIndex(options),
    left: [],
    right: [],
  };
  if (row.type === 'kids_picture_pairing') {
    const left = withIndex(options.slice(0, PAIR_COLUMN));
    const right = withIndex(options.slice(PAIR_COLUMN, PAIR_COLUMN * 2), PAIR_COLUMN);
    base.left = mix ? shuffled(left, random) : left;
    base.right = mix ? shuffled(right, random) : right;
    base.options = [...base.left, ...base.right];
  } else if (row.type === 'kids_story_sequence') {
    // Always dealt out of order: the stored order is the answer.
    base.options = dealtOrder(options.length, random).map((i) => base.options[i]);
  } else if (mix) {
    base.options = shuffled(base.options, random);
  }
  return base;
}

/** Questions in stored order (as read), shuffled when the exam says so, each prepared to show. */
export function playOrder(rows: readonly KidsQuestionRow[], randomizeQuestions: boolean, random: () => number = Math.random): PlayQuestion[] {
  const ordered = randomizeQuestions ? shuffled(rows, random) : rows.slice();
  return ordered.map((row) => playQuestion(row, random));
}

/** The answers recorded so far, by question id, in stored terms. */
export type KidsAnswers = Record<string, unknown>;

export const unansweredCount = (questions: readonly PlayQuestion[], answers: KidsAnswers) =>
  questions.filter((q) => !isAnswered(answers[q.id])).length;

/** Per cent of answered questions, rounded to a whole number; 0 without questions. */
export function progressPercent(questions: readonly PlayQuestion[], answers: KidsAnswers): number {
  if (questions.length === 0) return 0;
  return Math.round(((questions.length - unansweredCount(questions, answers)) / questions.length) * 100);
}

/** The story as currently shown: the recorded order, else the dealt one. */
export function sequenceOrder(q: PlayQuestion, recorded: unknown): ShownOption[] {
  if (!Array.isArray(recorded) || recorded.length !== q.options.length) return q.options;
  const byIndex = new Map(q.options.map((o) => [o.index, o]));
  const shown = recorded.map((i) => byIndex.get(Number(i)));
  return shown.every(Boolean) ? (shown as ShownOption[]) : q.options;
}

/** The stored indices after swapping the cards at two places of the shown order. */
export function swapPlaces(order: readonly ShownOption[], a: number, b: number): number[] {
  const next = order.map((o) => o.index);
  if (a < 0 || b < 0 || a >= next.length || b >= next.length) return next;
  [next[a], next[b]] = [next[b], next[a]];
  return next;
}

/** Multiple select: the ticked texts kept in stored order, so the same choice is the same answer. */
export function toggleSelected(q: PlayQuestion, recorded: unknown, option: ShownOption): string[] {
  const chosen = new Set(Array.isArray(recorded) ? recorded.map(String) : []);
  if (chosen.has(option.text)) chosen.delete(option.text);
  else chosen.add(option.text);
  return [...q.options].sort((x, y) => x.index - y.index).map((o) => o.text).filter((t) => chosen.has(t));
}

/** The value an odd-one-out tile records: its stored place as text, as the key holds it. */
export const oddOneOutAnswer = (option: ShownOption) => String(option.index);

/** Whether an option text is a picture address rather than words. */
export const isPicture = (text: string) => text.startsWith('http');
