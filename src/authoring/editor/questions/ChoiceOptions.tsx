/*
 * Draws the part of a question card where the author sets the answer: an editable option list, a
 * True/False pair, or a read-only view of an existing answer. The components hold no answer state
 * of their own. They read everything from the question they are given, and the editable ones hand
 * each edit to `change` as a function from question to question. The option list leaves adding,
 * removing, renaming and marking to the question rules, while True/False writes `correct_answer`
 * directly.
 */
import { Plus, X } from 'lucide-react';
import { useTranslation } from '../../../locales';
import { LatexText } from '../../../shared/ui/LatexText';
import type { QuestionDraft } from '../../../shared/lib/examDefaults';
import { addOption, isMarked, removeOption, setOptionText, toggleMarker } from '../model/questionRules';
import { iconButton, input, smallButton } from '../styles';
import { typedTextDir } from '../../../shared/lib/typedTextDir';

/**
 * One props shape for all the answer areas, so a card can choose the component by question type
 * and render it without knowing which one it got.
 */
interface AnswerAreaProps {
  /**
   * Zero-based position of the question. It goes into the radio group names, such as
   * `question-0-correct`, so that choosing an answer in one card does not clear the choice in
   * another.
   */
  index: number;
  question: QuestionDraft;
  /**
   * Takes a rule instead of a finished question, so an edit is worked out from the question passed
   * to the rule and not from the one captured at render.
   */
  change: (rule: (q: QuestionDraft) => QuestionDraft) => void;
  /**
   * Read by `ChoiceOptions` alone; the other areas accept it to fit the shared shape.
   */
  previewMath: boolean;
}

/** Options with their correct-answer markers: check boxes for multiple select, radio buttons otherwise. */
export function ChoiceOptions({ index, question, change, previewMath }: AnswerAreaProps) {
  const { t } = useTranslation();
  // Decides the kind of input only. Both kinds go through the same `isMarked` and `toggleMarker`,
  // so a rule about how many answers may be marked belongs there and not in this markup.
  const multi = question.type === 'multiple_select';
  return (
    <fieldset>
      <legend className="text-sm font-semibold text-slate-700">{t('examEditor.questions.options')}</legend>
      <p className="text-xs text-slate-500">{t('examEditor.questions.selectCorrect')}</p>
      <ul className="mt-2 space-y-2">
        {question.options.map((option, i) => {
          // Counts from 1 for the reader, while the rules below take the zero-based `i`. The
          // marker has no visible label of its own, so this text names it as well as the field.
          const optionLabel = `${t('examEditor.questions.option')} ${i + 1}`;
          // Rows are keyed by position because the text changes with each keystroke and may
          // repeat; a key made from it would remount the field and lose focus. The inputs are
          // controlled, so after a removal the rows that shift up show the right text.
          return (
            <li key={i} className="group flex items-start gap-2">
              <input
                type={multi ? 'checkbox' : 'radio'}
                name={`question-${index}-correct`}
                aria-label={optionLabel}
                className="mt-3 h-4 w-4 accent-emerald-600"
                checked={isMarked(question, option)}
                onChange={() => change((q) => toggleMarker(q, i))}
              />
              <div className="flex-1">
                <input
                  className={input}
                  dir={typedTextDir(option)}
                  value={option}
                  placeholder={optionLabel}
                  aria-label={optionLabel}
                  onChange={(e) => change((q) => setOptionText(q, i, e.target.value))}
                />
                {previewMath && option && (
                  <div className="mt-1 text-sm text-slate-700">
                    <LatexText text={option} />
                  </div>
                )}
              </div>
              <button
                type="button"
                className={`${iconButton} mt-1 opacity-0 group-focus-within:opacity-100 group-hover:opacity-100`}
                aria-label={t('editor.questions.removeOption', { num: i + 1 })}
                title={t('editor.questions.removeOption', { num: i + 1 })}
                onClick={() => change((q) => removeOption(q, i))}
              >
                <X className="h-4 w-4" aria-hidden />
              </button>
            </li>
          );
        })}
      </ul>
      <button type="button" className={`${smallButton} mt-2 text-indigo-600 hover:bg-indigo-50`} onClick={() => change((q) => addOption(q))}>
        <Plus className="h-4 w-4" aria-hidden />
        {t('examEditor.questions.addOption')}
      </button>
    </fieldset>
  );
}

/** Two large choices; the stored values are "True" and "False" whatever the language. */
export function TrueFalseChoice({ index, question, change }: AnswerAreaProps) {
  const { t } = useTranslation();
  // The radios are hidden visually but stay focusable, and the surrounding label draws the checked
  // and focus states through its `has-` classes. With any `correct_answer` other than the two
  // stored words, neither choice is selected.
  return (
    <fieldset>
      <legend className="text-sm font-semibold text-slate-700">{t('examEditor.questions.correctAnswer')}</legend>
      <div className="mt-2 grid grid-cols-2 gap-3">
        {(['True', 'False'] as const).map((value) => (
          <label
            key={value}
            className="flex cursor-pointer items-center justify-center gap-2 rounded-xl border-2 border-slate-200 p-4 text-base font-bold text-slate-700 has-[:checked]:border-emerald-500 has-[:checked]:bg-emerald-50 has-[:checked]:text-emerald-800 has-[:focus-visible]:ring-2 has-[:focus-visible]:ring-indigo-300"
          >
            <input
              type="radio"
              className="sr-only"
              name={`question-${index}-tf`}
              value={value}
              checked={question.correct_answer === value}
              onChange={() => change((q) => ({ ...q, correct_answer: value }))}
            />
            {t(value === 'True' ? 'examEditor.questions.true' : 'examEditor.questions.false')}
          </label>
        ))}
      </div>
    </fieldset>
  );
}

/** Short-answer and numeric questions come from a bank with their answer; it is shown, kept and saved. */
export function ImportedAnswer({ question }: AnswerAreaProps) {
  const { t } = useTranslation();
  // A list such as ['3', '4'] reads "3, 4". Null, undefined and an empty list all end as an empty
  // string, which the markup replaces with the "no expected answer" text.
  const answer = Array.isArray(question.correct_answer) ? question.correct_answer.join(', ') : (question.correct_answer ?? '');
  return (
    <div className="rounded-xl bg-slate-50 p-3 text-sm">
      <span className="font-semibold text-slate-600">{t('editor.questions.expectedAnswer')}: </span>
      <span className="text-slate-900" data-testid="expected-answer">
        {answer || t('editor.questions.noExpectedAnswer')}
      </span>
    </div>
  );
}

/**
 * Exported as a type only, so the files that share these props gain no runtime dependency from it.
 */
export type { AnswerAreaProps };
