/*
 * Pins the table types to the record types at compile time: each test builds a query, extracts its
 * `data` type and compares it with the expected shape. The `expectTypeOf` assertions do nothing at
 * run time, so a mismatch shows up only under type checking.
 */
import { createClient } from '@supabase/supabase-js';
import { describe, expectTypeOf, it } from 'vitest';
import type { Database } from './database';
import type { ExamRecord, QuestionRecord } from './examRecords';

// Queries are only built, never sent: these checks are about what the typed client accepts and returns.
const db = createClient<Database>('http://127.0.0.1:9', 'test-key');
/**
 * `Awaited` unwraps the thenable builder to its success-or-failure union; `D` is inferred across
 * both, so `single()` gives `ExamRecord | null`.
 */
type DataOf<Q> = Awaited<Q> extends { data: infer D } ? D : never;

describe('the typed client over the exam tables', () => {
  it('takes the editor\u2019s writes and gives back stored rows', () => {
    // Not awaited on purpose: the builder sends its request only once `then` is called.
    const _created = db.from('exams').insert({ title: 'T', description: 'D', settings: { max_violations: 3 } }).select().single();
    expectTypeOf<DataOf<typeof _created>>().toEqualTypeOf<ExamRecord | null>();
    const _questions = db.from('questions').insert([{ exam_id: 'e', type: 'true_false', question_text: 'q', correct_answer: 'True', position: 0 }]).select();
    expectTypeOf<DataOf<typeof _questions>>().toEqualTypeOf<QuestionRecord[] | null>();
  });

  it('knows the embeds readers use', () => {
    const _banks = db.from('question_banks').select('*, questions:question_bank_questions(count)');
    expectTypeOf<NonNullable<DataOf<typeof _banks>>[number]['questions']>().toEqualTypeOf<{ count: number }[]>();
    const _withExam = db.from('questions').select('id, exams(title)');
    // Looser than `toEqualTypeOf`: the embed need only be assignable to this shape.
    expectTypeOf<NonNullable<DataOf<typeof _withExam>>[number]['exams']>().toMatchTypeOf<{ title: string } | null>();
  });
});
