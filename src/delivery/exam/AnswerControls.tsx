/*
 * Draws the input a student answers one question with, and that question's media. AnswerControls
 * keeps no state: it reads the current answer from `value` and passes the whole new answer to
 * `onChange`, so the control only changes once the parent hands the new value back. The question
 * type decides the shape of the answer, which is an array of option texts for multiple select and
 * a string for the other types handled here. QuestionMedia stands apart and depends only on the
 * question and the watermark text.
 */
import { useTranslation } from '../../locales';
import type { QuestionRecord } from '../../shared/backend/examRecords';
import { TRUE_FALSE_ANSWERS } from '../../shared/backend';
import { LatexText } from '../../shared/ui/LatexText';

interface Props {
  question: QuestionRecord;
  /**
   * Unknown because the shape differs by question type. Each branch checks or converts it before
   * use, so null or undefined simply shows an unanswered control.
   */
  value: unknown;
  onChange: (value: unknown) => void;
  /** The list view's smaller controls. */
  compact: boolean;
  disabled?: boolean;
}

/**
 * Classes for one option row. The row is a label around its input, so a click anywhere on it
 * selects the option, and `focus-within` shows keyboard focus on the whole row.
 */
const row = (chosen: boolean) =>
  `flex w-full cursor-pointer items-center gap-3 rounded-xl border-2 p-3 text-start transition focus-within:ring-2 focus-within:ring-indigo-300 ${
    chosen ? 'border-indigo-500 bg-indigo-50 ring-1 ring-indigo-200' : 'border-slate-200 hover:border-indigo-300'
  }`;

/** The answer control of one question; the stored value is the option's text, never its place. */
export function AnswerControls({ question, value, onChange, compact, disabled }: Props) {
  const { t } = useTranslation();
  // Radios sharing a name form one group in the browser. The question id keeps the groups apart
  // when the list view puts many questions on one page.
  const name = `q-${question.id}`;
  switch (question.type) {
    case 'multiple_choice':
    case 'true_false': {
      // True/false questions take their options from the shared constant and ignore
      // `question.options`. The constant's texts are what gets stored; only the label is
      // translated.
      const options = question.type === 'true_false' ? [...TRUE_FALSE_ANSWERS] : question.options;
      // Null and undefined compare as an empty string, so no radio is checked until a non-empty
      // option text matches the stored answer.
      return (
        <div role="radiogroup" className="space-y-2">
          {options.map((o, i) => (
            <label key={`${i}-${o}`} className={row(String(value ?? '') === o)}>
              <input type="radio" name={name} value={o} checked={String(value ?? '') === o} disabled={disabled} onChange={() => onChange(o)} className="h-4 w-4 accent-indigo-600" />
              <span dir="auto" className="flex-1">{question.type === 'true_false' ? t(o === 'True' ? 'common.true' : 'common.false') : <LatexText text={o} />}</span>
            </label>
          ))}
        </div>
      );
    }
    case 'multiple_select': {
      // Anything but an array counts as nothing ticked. Ticks are kept in click order: with A, B
      // and C, ticking C and then A gives ['C', 'A'], and unticking C leaves ['A']. Unticking the
      // last one leaves an empty array, not undefined.
      const ticked = Array.isArray(value) ? (value as string[]) : [];
      return (
        <div className="space-y-2">
          {question.options.map((o, i) => (
            <label key={`${i}-${o}`} className={row(ticked.includes(o))}>
              <input
                type="checkbox"
                checked={ticked.includes(o)}
                disabled={disabled}
                onChange={(e) => onChange(e.target.checked ? [...ticked, o] : ticked.filter((x) => x !== o))}
                className="h-4 w-4 accent-indigo-600"
              />
              <span dir="auto" className="flex-1">
                <LatexText text={o} />
              </span>
            </label>
          ))}
        </div>
      );
    }
    case 'dropdown':
      // The first option has an empty value: it shows while there is no answer, and choosing it
      // again sends '' to clear one. Options are plain text here, since an option element cannot
      // hold rendered formulas.
      return (
        <select
          aria-label={t('sitting.taking.chooseOption')}
          value={typeof value === 'string' ? value : ''}
          disabled={disabled}
          onChange={(e) => onChange(e.target.value)}
          className="w-full rounded-xl border border-slate-300 bg-white px-3 py-2.5 focus:border-indigo-500 focus:outline-none focus:ring-2 focus:ring-indigo-200"
        >
          <option value="">{t('sitting.taking.chooseOption')}</option>
          {question.options.map((o, i) => (
            <option key={`${i}-${o}`} value={o}>
              {o}
            </option>
          ))}
        </select>
      );
    case 'short_answer':
      return (
        <textarea
          aria-label={t('sitting.taking.typeAnswer')}
          rows={compact ? 3 : 6}
          value={typeof value === 'string' ? value : ''}
          disabled={disabled}
          placeholder={t('sitting.taking.typeAnswer')}
          onChange={(e) => onChange(e.target.value)}
          className="w-full rounded-xl border border-slate-300 px-3 py-2.5 focus:border-indigo-500 focus:outline-none focus:ring-2 focus:ring-indigo-200"
        />
      );
    // The typed text goes out unparsed, so "3,5" stays "3,5". A stored number is turned into text
    // for display, and since only null and undefined become blank, a stored 0 still shows as "0".
    case 'numeric':
      // A text field: a number field would drop "3,5" and other decimal commas.
      return (
        <input
          type="text"
          inputMode="decimal"
          aria-label={t('sitting.taking.numberAnswer')}
          value={typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value)}
          disabled={disabled}
          placeholder={t('sitting.taking.numberAnswer')}
          onChange={(e) => onChange(e.target.value)}
          className="w-48 rounded-xl border border-slate-300 px-3 py-2.5 focus:border-indigo-500 focus:outline-none focus:ring-2 focus:ring-indigo-200"
        />
      );
    default:
      // The kids types are answered in the kids quiz.
      return null;
  }
}

/** The question's picture, sound or film. */
export function QuestionMedia({ question, watermark }: { question: QuestionRecord; watermark: string }) {
  if (!question.media_url) return null;
  if (question.media_type === 'audio') return <audio controls src={question.media_url} className="w-full" />;
  if (question.media_type === 'video') return <video controls src={question.media_url} className="max-h-80 w-full rounded-xl" />;
  // Any media type other than audio or video ends up here as an image. The watermark lies over the
  // picture but lets pointer events through to it.
  return (
    <div className="relative inline-block">
      <img src={question.media_url} alt="" className="max-h-80 rounded-xl" />
      <span className="pointer-events-none absolute inset-x-0 top-1/2 -translate-y-1/2 select-none text-center text-sm font-semibold text-white/50">{watermark}</span>
    </div>
  );
}
