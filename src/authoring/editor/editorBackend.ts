// The editor's reads and writes over the one shared database client.
import { loadDatabase, QUESTION_ORDER } from '../../shared/backend';
import type { BankQuestionRecord, ExamRecord, QuestionRecord } from '../../shared/backend/examRecords';
import type { Answer, BackendError, EditorBackend } from './model/backend';

type Reply<T> = { data: T | null; error: BackendError | null };

/** The client's reply in the model's terms; a reply without data where data was asked for is an error. */
function answer<T>({ data, error }: Reply<T>, empty?: T): Answer<T> {
  // The error is tested first, so data beside an error is dropped. Only these three fields are
  // passed on.
  if (error) return { data: null, error: { message: error.message, code: error.code, details: error.details } };
  // Only an `undefined` fallback makes missing data an error; callers passing `[]` get an empty
  // list instead.
  if (data === null) return empty === undefined ? { data: null, error: { message: 'The database answered without data' } } : { data: empty, error: null };
  return { data, error: null };
}

/**
 * Database refusals come back as values in `error`, so callers must test that before using `data`.
 */
export const editorBackend: EditorBackend = {
  async readExam(examId, tutorId) {
    const reply = await (await loadDatabase()).from('exams').select('*').eq('id', examId).eq('tutor_id', tutorId).maybeSingle();
    // Only errors go through `answer`: it would turn the null data of an exam that was not found
    // into an error.
    if (reply.error) return answer(reply);
    return { data: (reply.data as ExamRecord | null) ?? null, error: null };
  },
  async readQuestions(examId) {
    let query = (await loadDatabase()).from('questions').select('*').eq('exam_id', examId);
    // Each `order` call adds a further sort key, so the first column ranks highest and later ones
    // break ties.
    for (const column of QUESTION_ORDER) query = query.order(column, { ascending: true });
    return answer((await query) as Reply<QuestionRecord[]>, []);
  },
  async insertExam(row) {
    // `single()` reports an error unless exactly one row comes back.
    return answer((await (await loadDatabase()).from('exams').insert(row).select('*').single()) as Reply<ExamRecord>);
  },
  async updateExam(examId, tutorId, row, expectedUpdatedAt) {
    let query = (await loadDatabase()).from('exams').update(row).eq('id', examId).eq('tutor_id', tutorId);
    // The comparison is part of the update itself, so no other save can slip in between check and
    // write. A changed `updated_at` matches no row and gives an empty list, not an error.
    if (expectedUpdatedAt !== null) query = query.eq('updated_at', expectedUpdatedAt);
    return answer((await query.select('*')) as Reply<ExamRecord[]>, []);
  },
  async listQuestionIds(examId) {
    const reply = await (await loadDatabase()).from('questions').select('id').eq('exam_id', examId);
    const listed = answer(reply as Reply<{ id: string }[]>, []);
    return listed.error ? listed : { data: listed.data.map((r) => r.id), error: null };
  },
  async deleteQuestions(ids) {
    // Ids that matched no row are missing from the answer, so a caller can compare it with what it
    // asked for.
    const reply = await (await loadDatabase()).from('questions').delete().in('id', ids).select('id');
    const deleted = answer(reply as Reply<{ id: string }[]>, []);
    return deleted.error ? deleted : { data: deleted.data.map((r) => r.id), error: null };
  },
  async insertQuestions(rows) {
    // The positions let a caller pair each new id with its question without relying on the order
    // of the reply.
    return answer((await (await loadDatabase()).from('questions').insert(rows).select('id, position')) as Reply<{ id: string; position: number }[]>, []);
  },
  async updateQuestion(id, row) {
    const reply = await (await loadDatabase()).from('questions').update(row).eq('id', id).select('id');
    const updated = answer(reply as Reply<{ id: string }[]>, []);
    return updated.error ? updated : { data: updated.data.map((r) => r.id), error: null };
  },
  async listBanks(tutorId) {
    const reply = await (await loadDatabase()).from('question_banks').select('id, name, description').eq('tutor_id', tutorId).order('created_at', { ascending: false });
    return answer(reply as Reply<{ id: string; name: string; description: string }[]>, []);
  },
  async readBankQuestions(bankIds) {
    // No order is requested, so callers should not rely on the sequence of these rows.
    return answer((await (await loadDatabase()).from('question_bank_questions').select('*').in('bank_id', bankIds)) as Reply<BankQuestionRecord[]>, []);
  },
};
