import type { CorrectAnswer, QuestionType } from '../../../shared/backend/examRecords';
import type { QuestionDraft } from '../../../shared/lib/examDefaults';

// The small rules that keep a question's answer in step with its type and options. Each takes a
// question and gives a new one; nothing is changed in place.

export const CHOICE_TYPES: readonly QuestionType[] = ['multiple_choice', 'multiple_select', 'dropdown'];
export const KIDS_TYPES: readonly QuestionType[] = ['kids_color_picker', 'kids_odd_one_out', 'kids_picture_pairing', 'kids_story_sequence'];
/** Types the type list offers; `short_answer` and `numeric` arrive only by import. */
export const OFFERED_TYPES: readonly QuestionType[] = ['multiple_choice', 'multiple_select', 'dropdown', 'true_false'];

/** Kids types whose entries are fixed in number: entry fields the card shows, and the save keeps. */
export const KIDS_ENTRY_COUNTS: Partial<Record<QuestionType, number>> = {
  kids_odd_one_out: 4,
  kids_picture_pairing: 8,
  kids_story_sequence: 3,
};

/** Kids types whose answer is fixed: the entries in the order entered. */
const FIXED_KIDS_ANSWERS: Partial<Record<QuestionType, readonly string[]>> = {
  kids_picture_pairing: ['0', '1', '2', '3'],
  kids_story_sequence: ['0', '1', '2'],
};

export const HEX_COLOR = /^#([0-9A-Fa-f]{3}){1,2}$/;
export const NEW_SWATCH = '#ffffff';

const isEmptyText = (a: CorrectAnswer | undefined) => a === undefined || a === null || a === '';

/** Fills the fixed answer of pairing and story questions while it is empty (an empty list is kept). */
export function applyKidsAnswerDefaults(q: QuestionDraft): QuestionDraft {
  const fixed = FIXED_KIDS_ANSWERS[q.type];
  return fixed && isEmptyText(q.correct_answer) ? { ...q, correct_answer: [...fixed] } : q;
}

/** Another type clears the answer (a list for multiple select); text, options, points and image stay. */
export function changeType(q: QuestionDraft, type: QuestionType): QuestionDraft {
  if (q.type === type) return q;
  return applyKidsAnswerDefaults({ ...q, type, correct_answer: type === 'multiple_select' ? [] : '' });
}

const answerList = (a: CorrectAnswer): string[] => (Array.isArray(a) ? a : []);

/** Whether option `text` is marked correct. An empty option is never marked: the empty answer is no answer. */
export function isMarked(q: QuestionDraft, text: string): boolean {
  if (text === '') return false;
  return q.type === 'multiple_select' ? answerList(q.correct_answer).includes(text) : q.correct_answer === text;
}

/** Ticks or unticks an option (multiple select: appended or taken out), else makes it the answer. */
export function toggleMarker(q: QuestionDraft, index: number): QuestionDraft {
  const text = q.options[index] ?? '';
  if (q.type !== 'multiple_select') return { ...q, correct_answer: text };
  const list = answerList(q.correct_answer);
  return { ...q, correct_answer: list.includes(text) ? list.filter((t) => t !== text) : [...list, text] };
}

/** A copy of the entries with entry `index` set; missing entries before it are padded with "", never left as holes. */
export function withEntry(options: readonly string[], index: number, value: string): string[] {
  const next = [...options];
  while (next.length <= index) next.push('');
  next[index] = value;
  return next;
}

/** Renames an option; the answer follows (the answer itself, or its entry in the list). */
export function setOptionText(q: QuestionDraft, index: number, text: string): QuestionDraft {
  const old = q.options[index] ?? '';
  const options = withEntry(q.options, index, text);
  let answer = q.correct_answer;
  if (CHOICE_TYPES.includes(q.type) || q.type === 'kids_color_picker') {
    if (Array.isArray(answer)) answer = answer.map((a) => (a === old ? text : a));
    else if (answer === old && old !== '') answer = text;
  }
  return { ...q, options, correct_answer: answer };
}

/** Removes an option and takes it out of the answer (or empties the answer that was it). */
export function removeOption(q: QuestionDraft, index: number): QuestionDraft {
  const old = q.options[index];
  const options = q.options.filter((_, i) => i !== index);
  let answer = q.correct_answer;
  if (Array.isArray(answer)) answer = answer.filter((a) => a !== old);
  else if (answer === old) answer = '';
  return { ...q, options, correct_answer: answer };
}

export const addOption = (q: QuestionDraft, value = ''): QuestionDraft => ({ ...q, options: [...q.options, value] });

/** The entries a save writes: kids types with fixed entries padded with "" or cut to their count. */
export function fittedOptions(q: QuestionDraft): string[] {
  const writes = CHOICE_TYPES.includes(q.type) || KIDS_TYPES.includes(q.type);
  if (!writes) return [];
  const options = Array.from(q.options ?? [], (o) => (typeof o === 'string' ? o : ''));
  const count = KIDS_ENTRY_COUNTS[q.type];
  if (count === undefined) return options;
  return Array.from({ length: count }, (_, i) => options[i] ?? '');
}

/** The answer a save writes, for every type: null only when it is empty. */
export function storedAnswer(q: QuestionDraft): CorrectAnswer {
  const a = applyKidsAnswerDefaults(q).correct_answer;
  if (a === undefined || a === null || a === '') return null;
  if (Array.isArray(a) && a.length === 0) return null;
  return a;
}

/** The type's name as the card heads it: the value split at underscores, words capitalised. */
export function typeHeading(type: string | undefined): string {
  if (!type) return 'Multiple Choice';
  return type
    .split('_')
    .map((w) => (w ? w[0].toUpperCase() + w.slice(1) : w))
    .join(' ');
}
