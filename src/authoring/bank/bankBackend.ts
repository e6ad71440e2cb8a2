// The question bank's reads and writes over the one shared database client.
import { loadDatabase } from '../../shared/backend';
import type { BankQuestionRecord, QuestionBankRecord } from '../../shared/backend/examRecords';
import { readBankRow } from './model/answers';
import type { ListedBank } from './model/demo';
import type { NewBankQuestion } from './model/form';

/**
 * The client reports a failed request in "error" rather than by throwing, so each method here has
 * to check it.
 */
type Reply<T> = { data: T | null; error: { message: string } | null };

/**
 * Turns a failed reply into an exception and missing data into an empty list, so callers can map
 * the result directly.
 */
function rows<T>({ data, error }: Reply<T[]>): T[] {
  if (error) throw error;
  return data ?? [];
}

/** A delete that matched no row (gone already, or not the caller's) is an error, never "deleted". */
function removed({ data, error }: Reply<{ id: string }[]>): void {
  if (error) throw error;
  if (!data || data.length === 0) throw new Error('Nothing was deleted');
}

/**
 * The count arrives as an embedded array holding one object.
 */
type CountedBank = QuestionBankRecord & { questions?: Array<{ count: number }> | null };

export const bankBackend = {
  async listBanks(tutorId: string): Promise<ListedBank[]> {
    const reply = await (await loadDatabase())
      .from('question_banks')
      .select('*, questions:question_bank_questions(count)')
      .eq('tutor_id', tutorId)
      .order('created_at', { ascending: false });
    // Flattens the embedded count and drops the "questions" key: [{ count: 7 }] becomes
    // question_count 7, and a missing or empty array becomes 0.
    return rows(reply as Reply<CountedBank[]>).map(({ questions, ...bank }) => ({ ...bank, question_count: questions?.[0]?.count ?? 0 }));
  },
  async listQuestions(bankId: string): Promise<BankQuestionRecord[]> {
    const reply = await (await loadDatabase()).from('question_bank_questions').select('*').eq('bank_id', bankId).order('created_at', { ascending: false });
    // Each row passes through readBankRow before display; exportRows skips that step.
    return rows(reply as Reply<BankQuestionRecord[]>).map(readBankRow);
  },
  /** The rows exactly as stored, in the order they were made. */
  async exportRows(bankId: string): Promise<BankQuestionRecord[]> {
    // The id settles the order of rows with the same created_at, so repeated exports keep one
    // order.
    const reply = await (await loadDatabase())
      .from('question_bank_questions')
      .select('*')
      .eq('bank_id', bankId)
      .order('created_at', { ascending: true })
      .order('id', { ascending: true });
    return rows(reply as Reply<BankQuestionRecord[]>);
  },
  async createBank(name: string, description: string, tutorId: string): Promise<QuestionBankRecord> {
    const { data, error } = (await (await loadDatabase()).from('question_banks').insert({ name, description, tutor_id: tutorId }).select('*').single()) as Reply<QuestionBankRecord>;
    // An insert without an error must still return its row, since callers are promised a record.
    if (error || !data) throw error ?? new Error('The database answered without data');
    return data;
  },
  async deleteBank(id: string): Promise<void> {
    // select('id') makes the delete return the rows it removed; without it removed() would have no
    // data and would throw.
    removed((await (await loadDatabase()).from('question_banks').delete().eq('id', id).select('id')) as Reply<{ id: string }[]>);
  },
  async addQuestion(row: NewBankQuestion): Promise<void> {
    // Only failure matters here; the returned id is not used.
    const { error } = await (await loadDatabase()).from('question_bank_questions').insert(row).select('id');
    if (error) throw error;
  },
  async deleteQuestion(id: string): Promise<void> {
    removed((await (await loadDatabase()).from('question_bank_questions').delete().eq('id', id).select('id')) as Reply<{ id: string }[]>);
  },
};

export type BankBackend = typeof bankBackend;
