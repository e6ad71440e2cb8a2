import type { BankQuestionRecord } from '../../../shared/backend/examRecords';
import type { QuestionDraft } from '../../../shared/lib/examDefaults';
import { readBankRow } from '../../bank/model/answers';
import type { EditorBackend } from './backend';
import { draftFromRow } from './form';
import { clampPoints, wholeAtLeast } from './numbers';

export const DEFAULT_IMPORT_COUNT = 5;

/** The count field: every entry a whole number of at least 1. */
export const importCount = (entry: unknown): number => wholeAtLeast(entry, 1) ?? 1;

/** A bank question as a new form question: its answer as the bank holds it, whatever the type. */
export function draftFromBank(stored: BankQuestionRecord): QuestionDraft {
  const row = readBankRow(stored);
  const draft = draftFromRow({
    type: row.type,
    question_text: row.question_text,
    options: row.options ?? [],
    correct_answer: row.correct_answer,
  });
  return { ...draft, points: clampPoints(row.points), randomize_options: true, media_url: null, media_type: null };
}

/** An evenly shuffled copy (Fisher–Yates); `random` gives fractions in [0, 1). */
export function shuffled<T>(items: readonly T[], random: () => number = Math.random): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

export type ImportOutcome =
  | { status: 'imported'; questions: QuestionDraft[] }
  | { status: 'refused'; key: 'editor.import.selectBank' | 'editor.import.invalidCount' | 'editor.import.noneFound' }
  | { status: 'failed'; error: unknown };

/** Draws up to `count` questions at random from the selected banks. */
export async function importQuestionsFromBanks(
  backend: EditorBackend,
  bankIds: readonly string[],
  count: number,
  random?: () => number,
): Promise<ImportOutcome> {
  if (!bankIds.length) return { status: 'refused', key: 'editor.import.selectBank' };
  if (!(count > 0)) return { status: 'refused', key: 'editor.import.invalidCount' };
  const rows = await backend.readBankQuestions([...bankIds]);
  if (rows.error) return { status: 'failed', error: rows.error };
  if (!rows.data.length) return { status: 'refused', key: 'editor.import.noneFound' };
  const taken = shuffled(rows.data, random).slice(0, Math.min(count, rows.data.length));
  return { status: 'imported', questions: taken.map(draftFromBank) };
}
