/*
 * Lets the tutor write one question for a bank: prompt, type, answer, points, difficulty, category
 * and tags. The dialog keeps no copy of the form; each edit builds a whole new form object and
 * sends it through onChange, and the parent passes it back for the next render. Edits that touch
 * the type or the choices go through the form model's helpers, while plain text fields are
 * replaced with a spread. The type decides whether the answer is chosen from rows or typed into a
 * single input.
 */
import { Loader2, Plus, Trash2 } from 'lucide-react';
import { useTranslation } from '../../locales';
import { BANK_QUESTION_TYPES, TRUE_FALSE_ANSWERS } from '../../shared/backend';
import type { BankQuestionType, Difficulty } from '../../shared/backend/examRecords';
import { BankDialog, field, label, primary } from './BankDialog';
import { addChoice, changeType, isPicked, pickChoice, pointsEntry, removeChoice, renameChoice, showsChoiceRows, showsChoicesBlock, type BankQuestionForm } from './model/form';
import { MAX_CHOICES, MIN_CHOICES } from './model/limits';
import { typedTextDir } from '../../shared/lib/typedTextDir';

interface Props {
  /**
   * Used only in the subtitle; an empty string just leaves the subtitle without a name.
   */
  bankName: string;
  form: BankQuestionForm;
  /**
   * True while the question is being saved. It disables the submit button only, so the dialog can
   * still be cancelled or closed.
   */
  adding: boolean;
  /**
   * Receives the complete next form, not a patch, so a caller can store it as it is.
   */
  onChange: (form: BankQuestionForm) => void;
  onSubmit: () => void;
  onClose: () => void;
}

/**
 * The order shown in the select. Each value is also the last part of its translation key, so a new
 * difficulty needs a matching text.
 */
const DIFFICULTIES: Difficulty[] = ['easy', 'medium', 'hard'];
/**
 * Turns a row index into its label, counting from 65, the code of "A": index 0 gives "A" and index
 * 2 gives "C". Index 25 is the last that gives a letter.
 */
const letter = (i: number) => String.fromCharCode(65 + i);

/**
 * The answer rows inside the choices block. True/false questions get two fixed radios, and other
 * types get editable rows, each pairing a pick control with a text input. Only the parts of Props
 * it needs are taken, so QuestionDialog can pass its own form and onChange straight on.
 */
function Choices({ form, onChange }: Pick<Props, 'form' | 'onChange'>) {
  const { t } = useTranslation();
  // The values come from the shared constant and only their labels are translated, so the stored
  // answer is the same in each interface language. These rows cannot be renamed, added or removed.
  if (form.type === 'true_false') {
    return (
      <div className="space-y-2">
        {TRUE_FALSE_ANSWERS.map((value) => (
          <label key={value} className="flex cursor-pointer items-center gap-3 rounded-xl border border-slate-200 px-3 py-2 has-[:checked]:border-indigo-400 has-[:checked]:bg-indigo-50">
            <input type="radio" name="correct_answer" className="h-4 w-4 accent-indigo-600" checked={form.correct_answer === value} onChange={() => onChange({ ...form, correct_answer: value })} />
            <span className="text-sm font-medium text-slate-800">{value === 'True' ? t('common.true') : t('common.false')}</span>
          </label>
        ))}
      </div>
    );
  }
  // Only multiple_select may have several correct answers, so it gets checkboxes; radios sharing
  // one name let the browser treat them as a single group.
  const multi = form.type === 'multiple_select';
  // Rows are keyed by index because their text changes with each keystroke; a key made from the
  // text would remount the input and lose focus while typing. The remove button appears only above
  // MIN_CHOICES and the add button only below MAX_CHOICES, so these controls keep the number of
  // rows within both limits.
  return (
    <div className="space-y-2">
      {form.options.map((option, i) => (
        <div key={i} className="flex items-center gap-2">
          <input
            type={multi ? 'checkbox' : 'radio'}
            name="correct_answer"
            aria-label={`${t('questionBank.option')} ${letter(i)}`}
            className="h-4 w-4 shrink-0 accent-indigo-600"
            checked={isPicked(form, option)}
            onChange={() => onChange(pickChoice(form, option))}
          />
          <input dir={typedTextDir(option)} className={field} value={option} placeholder={`${t('questionBank.option')} ${letter(i)}`} onChange={(e) => onChange(renameChoice(form, i, e.target.value))} />
          {form.options.length > MIN_CHOICES && (
            <button type="button" title={t('questionBank.removeOption')} aria-label={t('questionBank.removeOption')} onClick={() => onChange(removeChoice(form, i))} className="rounded-lg p-2 text-slate-400 hover:bg-red-50 hover:text-red-600">
              <Trash2 className="h-4 w-4" aria-hidden />
            </button>
          )}
        </div>
      ))}
      {form.options.length < MAX_CHOICES && (
        <button type="button" onClick={() => onChange(addChoice(form))} className="inline-flex items-center gap-1 text-sm font-semibold text-indigo-600 hover:text-indigo-500">
          <Plus className="h-4 w-4" aria-hidden />
          {t('questionBank.addQuestionModal.addChoice')}
        </button>
      )}
    </div>
  );
}

export function QuestionDialog({ bankName, form, adding, onChange, onSubmit, onClose }: Props) {
  // When the type has no choices block, the answer is one text input. correct_answer is not a
  // string in every case, so anything else is shown as an empty field instead of being turned into
  // text. For numeric questions the input becomes a number field, yet the form still receives a
  // string, because e.target.value is one.
  const { t } = useTranslation();
  // Points do not go into the form raw: the input's text passes through pointsEntry first. The min
  // and step attributes guide the browser's own control and its check on submit. The type and
  // difficulty casts hold because both selects offer only values from the typed lists.
  return (
    <BankDialog id="bank-question" title={t('questionBank.addQuestionModal.title')} subtitle={`${t('questionBank.addQuestionModal.subtitle')} ${bankName}`} onClose={onClose}>
      <form
        className="flex min-h-0 flex-col"
        onSubmit={(e) => {
          // Keeps the browser from submitting the form itself and reloading the page; the parent
          // saves the form it already holds.
          e.preventDefault();
          onSubmit();
        }}
      >
        <div className="space-y-4 overflow-y-auto p-5">
          <div>
            <label htmlFor="bq-prompt" className={label}>
              {t('questionBank.addQuestionModal.promptLabel')}
            </label>
            <textarea id="bq-prompt" dir={typedTextDir(form.question_text)} rows={3} className={field} value={form.question_text} placeholder={t('questionBank.addQuestionModal.promptPlaceholder')} onChange={(e) => onChange({ ...form, question_text: e.target.value })} />
          </div>
          <div>
            <label htmlFor="bq-type" className={label}>
              {t('questionBank.addQuestionModal.typeLabel')}
            </label>
            <select id="bq-type" className={field} value={form.type} onChange={(e) => onChange(changeType(form, e.target.value as BankQuestionType))}>
              {BANK_QUESTION_TYPES.map((type) => (
                <option key={type} value={type}>
                  {t(`questionBank.types.${type}`)}
                </option>
              ))}
            </select>
          </div>
          {showsChoicesBlock(form.type) ? (
            <fieldset>
              <legend className={label}>
                {t('questionBank.addQuestionModal.choicesLabel')}
                {showsChoiceRows(form.type) ? ' *' : ''}
              </legend>
              <Choices form={form} onChange={onChange} />
            </fieldset>
          ) : (
            <div>
              <label htmlFor="bq-answer" className={label}>
                {t('questionBank.addQuestionModal.correctAnswerLabel')}
              </label>
              <input
                id="bq-answer"
                dir={typedTextDir(typeof form.correct_answer === 'string' ? form.correct_answer : '')}
                type={form.type === 'numeric' ? 'number' : 'text'}
                className={field}
                value={typeof form.correct_answer === 'string' ? form.correct_answer : ''}
                placeholder={t('questionBank.addQuestionModal.correctAnswerPlaceholder')}
                onChange={(e) => onChange({ ...form, correct_answer: e.target.value })}
              />
            </div>
          )}
          <div className="grid grid-cols-2 gap-3">
            <div>
              <label htmlFor="bq-points" className={label}>
                {t('questionBank.addQuestionModal.pointsLabel')}
              </label>
              <input id="bq-points" type="number" min={1} step={1} className={field} value={form.points} onChange={(e) => onChange({ ...form, points: pointsEntry(e.target.value) })} />
            </div>
            <div>
              <label htmlFor="bq-difficulty" className={label}>
                {t('questionBank.addQuestionModal.difficultyLabel')}
              </label>
              <select id="bq-difficulty" className={field} value={form.difficulty} onChange={(e) => onChange({ ...form, difficulty: e.target.value as Difficulty })}>
                {DIFFICULTIES.map((d) => (
                  <option key={d} value={d}>
                    {t(`questionBank.difficulty.${d}`)}
                  </option>
                ))}
              </select>
            </div>
          </div>
          <div>
            <label htmlFor="bq-category" className={label}>
              {t('questionBank.addQuestionModal.categoryLabel')}
            </label>
            <input id="bq-category" dir={typedTextDir(form.category)} className={field} value={form.category} placeholder={t('questionBank.addQuestionModal.categoryPlaceholder')} onChange={(e) => onChange({ ...form, category: e.target.value })} />
          </div>
          <div>
            <label htmlFor="bq-tags" className={label}>
              {t('questionBank.addQuestionModal.tagsLabel')}
            </label>
            <input id="bq-tags" dir={typedTextDir(form.tags)} className={field} value={form.tags} placeholder={t('questionBank.addQuestionModal.tagsPlaceholder')} onChange={(e) => onChange({ ...form, tags: e.target.value })} />
          </div>
        </div>
        <div className="flex justify-end gap-2 border-t border-slate-100 p-4">
          <button type="button" onClick={onClose} className="rounded-xl px-4 py-2 text-sm font-semibold text-slate-700 hover:bg-slate-100">
            {t('questionBank.addQuestionModal.cancel')}
          </button>
          <button type="submit" disabled={adding} className={primary}>
            {adding ? <Loader2 className="h-4 w-4 animate-spin" aria-label={t('editor.bank.loading')} /> : t('questionBank.addQuestionModal.submit')}
          </button>
        </div>
      </form>
    </BankDialog>
  );
}
