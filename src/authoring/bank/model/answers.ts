import type { BankQuestionRecord } from '../../../shared/backend/examRecords';

export type TrueFalseValue = 'True' | 'False';

// The words older screens stored in the display language; they are read back as the stored form.
const KNOWN: Record<string, TrueFalseValue> = {
  True: 'True',
  False: 'False',
  Verdadero: 'True',
  Falso: 'False',
  Vrai: 'True',
  Faux: 'False',
  'صح': 'True',
  'خطأ': 'False',
};

/** A true/false answer in its stored form: "True", "False", or "" when none (or an unknown word). */
export function canonicalTrueFalse(value: unknown): TrueFalseValue | '' {
  return typeof value === 'string' ? (KNOWN[value.trim()] ?? '') : '';
}

/** A row as read: a true/false answer in its stored form, list columns always lists. */
export function readBankRow(row: BankQuestionRecord): BankQuestionRecord {
  return {
    ...row,
    options: Array.isArray(row.options) ? row.options : [],
    tags: Array.isArray(row.tags) ? row.tags : [],
    correct_answer: row.type === 'true_false' ? canonicalTrueFalse(row.correct_answer) : row.correct_answer,
  };
}

/** The answer as one text: a list joined by `separator`, nothing as "". */
export function answerText(answer: BankQuestionRecord['correct_answer'], separator: string): string {
  if (Array.isArray(answer)) return answer.join(separator);
  return typeof answer === 'string' ? answer : '';
}

/** Whether a choice is (one of) the answer. */
export function isAnswerChoice(answer: BankQuestionRecord['correct_answer'], choice: string): boolean {
  return Array.isArray(answer) ? answer.includes(choice) : answer === choice;
}
