import type { BankQuestionRecord, BankQuestionType, Difficulty } from '../../../shared/backend/examRecords';
import { BANK_LIMITS, MAX_CHOICES, MIN_CHOICES } from './limits';

/** The question dialog's form; it survives closing the dialog, only a successful add resets it. */
export interface BankQuestionForm {
  question_text: string;
  type: BankQuestionType;
  options: string[];
  correct_answer: string | string[];
  /** The entry as typed, so an over-large number can be refused with a message. */
  points: number;
  difficulty: Difficulty;
  category: string;
  tags: string;
}

export type NewBankQuestion = Omit<BankQuestionRecord, 'id' | 'created_at'>;

export const newBankForm = (): BankQuestionForm => ({
  question_text: '',
  type: 'multiple_choice',
  options: ['', '', '', ''],
  correct_answer: '',
  points: 1,
  difficulty: 'medium',
  category: '',
  tags: '',
});

const hasChoices = (type: BankQuestionType) => type === 'multiple_choice' || type === 'multiple_select' || type === 'dropdown';
export const showsChoiceRows = hasChoices;
export const showsChoicesBlock = (type: BankQuestionType) => hasChoices(type) || type === 'true_false';

/** A new type starts with fresh choices and no answer. */
export function changeType(form: BankQuestionForm, type: BankQuestionType): BankQuestionForm {
  const noChoices = type === 'short_answer' || type === 'numeric';
  return { ...form, type, options: noChoices ? [] : ['', '', '', ''], correct_answer: type === 'multiple_select' ? [] : '' };
}

/** Editing a choice renames it in the answer too. */
export function renameChoice(form: BankQuestionForm, index: number, text: string): BankQuestionForm {
  const old = form.options[index];
  const options = form.options.map((o, i) => (i === index ? text : o));
  const answer = form.correct_answer;
  if (Array.isArray(answer)) {
    const at = answer.indexOf(old);
    return { ...form, options, correct_answer: at < 0 ? answer : answer.map((a, i) => (i === at ? text : a)) };
  }
  return { ...form, options, correct_answer: answer === old ? text : answer };
}

/** Removing a choice takes it out of the answer; at least two rows stay. */
export function removeChoice(form: BankQuestionForm, index: number): BankQuestionForm {
  if (form.options.length <= MIN_CHOICES) return form;
  const gone = form.options[index];
  const options = form.options.filter((_, i) => i !== index);
  const answer = form.correct_answer;
  const stillThere = options.includes(gone);
  if (Array.isArray(answer)) return { ...form, options, correct_answer: stillThere ? answer : answer.filter((a) => a !== gone) };
  return { ...form, options, correct_answer: answer === gone && !stillThere ? '' : answer };
}

export function addChoice(form: BankQuestionForm): BankQuestionForm {
  return form.options.length >= MAX_CHOICES ? form : { ...form, options: [...form.options, ''] };
}

/** A marker click: the one answer, or for multiple select a tick added in order or taken away. */
export function pickChoice(form: BankQuestionForm, text: string): BankQuestionForm {
  if (form.type !== 'multiple_select') return { ...form, correct_answer: text };
  const list = Array.isArray(form.correct_answer) ? form.correct_answer : [];
  return { ...form, correct_answer: list.includes(text) ? list.filter((a) => a !== text) : [...list, text] };
}

export function isPicked(form: BankQuestionForm, text: string): boolean {
  return Array.isArray(form.correct_answer) ? form.correct_answer.includes(text) : form.correct_answer === text;
}

/** The points field: the whole number typed, 1 when nothing parses or it is 0. */
export function pointsEntry(entry: string): number {
  const n = Math.trunc(Number(entry.trim() === '' ? NaN : entry));
  return Number.isFinite(n) && n !== 0 ? n : 1;
}

/** The tags entry: split at commas, trimmed, empty pieces dropped. */
export const splitTags = (entry: string): string[] =>
  entry
    .split(',')
    .map((t) => t.trim())
    .filter(Boolean);

export type FormRefusal =
  | { key: 'questionBank.validation.question' | 'questionBank.validation.bankSelect' | 'questionBank.validation.options' | 'questionBank.validation.correctAnswer' }
  | { key: 'editor.bank.limits.points'; max: number }
  | { key: 'editor.bank.limits.questionText' | 'editor.bank.limits.option' | 'editor.bank.limits.answer' | 'editor.bank.limits.category' | 'editor.bank.limits.tag' | 'editor.bank.limits.tags'; max: number };

const tooLong = (text: string, max: number) => [...text].length > max;

/** The row to insert, or the first rule it breaks. A stored answer always names a kept choice. */
export function buildBankRow(form: BankQuestionForm, bankId: string | null): { row: NewBankQuestion } | { refusal: FormRefusal } {
  const text = form.question_text.trim();
  if (!text) return { refusal: { key: 'questionBank.validation.question' } };
  if (!bankId) return { refusal: { key: 'questionBank.validation.bankSelect' } };
  let options: string[] = [];
  let answer: string | string[] = form.correct_answer;
  if (hasChoices(form.type)) {
    options = form.options.filter((o) => o.trim() !== '');
    if (options.length < MIN_CHOICES) return { refusal: { key: 'questionBank.validation.options' } };
    answer = Array.isArray(answer) ? answer.filter((a) => options.includes(a)) : options.includes(answer) ? answer : '';
    if (answer.length === 0) return { refusal: { key: 'questionBank.validation.correctAnswer' } };
  } else if (form.type === 'true_false') {
    answer = answer === 'True' || answer === 'False' ? answer : '';
  } else {
    answer = typeof answer === 'string' ? answer : '';
  }
  const tags = splitTags(form.tags);
  const category = form.category.trim();
  const points = form.points;
  if (!Number.isInteger(points) || points < 1 || points > BANK_LIMITS.points) return { refusal: { key: 'editor.bank.limits.points', max: BANK_LIMITS.points } };
  if (tooLong(text, BANK_LIMITS.questionText)) return { refusal: { key: 'editor.bank.limits.questionText', max: BANK_LIMITS.questionText } };
  if (options.some((o) => tooLong(o, BANK_LIMITS.option))) return { refusal: { key: 'editor.bank.limits.option', max: BANK_LIMITS.option } };
  if (typeof answer === 'string' && tooLong(answer, BANK_LIMITS.answer)) return { refusal: { key: 'editor.bank.limits.answer', max: BANK_LIMITS.answer } };
  if (tooLong(category, BANK_LIMITS.category)) return { refusal: { key: 'editor.bank.limits.category', max: BANK_LIMITS.category } };
  if (tags.length > BANK_LIMITS.tags) return { refusal: { key: 'editor.bank.limits.tags', max: BANK_LIMITS.tags } };
  if (tags.some((t) => tooLong(t, BANK_LIMITS.tag))) return { refusal: { key: 'editor.bank.limits.tag', max: BANK_LIMITS.tag } };
  return {
    row: {
      bank_id: bankId,
      question_text: text,
      type: form.type,
      options,
      correct_answer: answer,
      points,
      difficulty: form.difficulty,
      category: category || null,
      tags,
    },
  };
}

export type BankRefusal = { key: 'questionBank.validation.name' } | { key: 'editor.bank.limits.name' | 'editor.bank.limits.description'; max: number };

/** The create dialog's check: a name that is not blank, both texts within their caps. */
export function checkNewBank(name: string, description: string): BankRefusal | null {
  if (!name.trim()) return { key: 'questionBank.validation.name' };
  if (tooLong(name, BANK_LIMITS.name)) return { key: 'editor.bank.limits.name', max: BANK_LIMITS.name };
  if (tooLong(description, BANK_LIMITS.description)) return { key: 'editor.bank.limits.description', max: BANK_LIMITS.description };
  return null;
}

/** The questions whose text holds the search text, ignoring case; options and tags are not searched. */
export function searchQuestions<T extends { question_text: string }>(questions: readonly T[], search: string): T[] {
  const needle = search.toLowerCase();
  return needle ? questions.filter((q) => q.question_text.toLowerCase().includes(needle)) : [...questions];
}
