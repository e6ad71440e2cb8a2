/*
 * Draws the answer areas of the four kids question types, all of which keep their content in the
 * question's flat `options` list. What a position in that list means differs: a colour, a
 * candidate, one side of a pair or a step in a story. The colour picker grows and shrinks its list
 * through the question rules, while the other three show a fixed number of slots and write them
 * with `withEntry`. Those three share `EntryField`, which lets a slot hold either words or a
 * picture address.
 */
import { Plus, X } from 'lucide-react';
import { useTranslation } from '../../../locales';
import { useSession } from '../../../shared/ui/session';
import { QuestionImageUpload } from '../../images/QuestionImageUpload';
import { HEX_COLOR, NEW_SWATCH, addOption, isMarked, removeOption, setOptionText, withEntry } from '../model/questionRules';
import { iconButton, input, smallButton } from '../styles';
import type { AnswerAreaProps } from './ChoiceOptions';

const kidsHeading = 'text-base font-extrabold text-fuchsia-700';

/**
 * Matches only at the start of the value and ignores case, so a data address of an image passes,
 * while "apple" or an address after a leading space does not.
 */
const isImageAddress = (value: string) => /^(https?:\/\/|data:image\/)/i.test(value);

/**
 * The right answer is stored as the colour's own text, not its position. The radio handler
 * therefore looks up `q.options[i]` inside the rule, falling back to an empty string if that slot
 * is gone.
 */
export function KidsColorPicker({ index, question, change }: AnswerAreaProps) {
  const { t } = useTranslation();
  return (
    <fieldset>
      <legend className={kidsHeading}>{t('editor.kids.colorTitle')}</legend>
      <ul className="mt-2 space-y-2">
        {question.options.map((option, i) => {
          // The radio, the swatch and the text field of a row all carry this one name, numbered
          // from 1.
          const name = t('editor.kids.colorValue', { n: i + 1 });
          // The swatch and the text field edit the same option. A native colour input accepts only
          // the six-digit form, so a short value is doubled for display: "#1af" becomes "#11aaff".
          // Text that is not yet a colour, as happens halfway through typing, shows `NEW_SWATCH`
          // in the swatch. Neither conversion is written back; the option keeps what was typed
          // until the author picks a colour.
          return (
            <li key={i} className="group flex items-center gap-2">
              <input
                type="radio"
                name={`question-${index}-color`}
                aria-label={name}
                className="h-4 w-4 accent-fuchsia-600"
                checked={isMarked(question, option)}
                onChange={() => change((q) => ({ ...q, correct_answer: q.options[i] ?? '' }))}
              />
              <input
                type="color"
                aria-label={name}
                className="h-10 w-12 cursor-pointer rounded-lg border border-slate-300"
                value={HEX_COLOR.test(option) ? (option.length === 4 ? `#${[...option.slice(1)].map((c) => c + c).join('')}` : option) : NEW_SWATCH}
                onChange={(e) => change((q) => setOptionText(q, i, e.target.value))}
              />
              <input
                className={`${input} font-mono uppercase`}
                dir="ltr"
                value={option}
                placeholder="#HEX_COLOR"
                aria-label={name}
                onChange={(e) => change((q) => setOptionText(q, i, e.target.value))}
              />
              <button
                type="button"
                className={`${iconButton} opacity-0 group-focus-within:opacity-100 group-hover:opacity-100`}
                aria-label={t('editor.questions.removeOption', { num: i + 1 })}
                onClick={() => change((q) => removeOption(q, i))}
              >
                <X className="h-4 w-4" aria-hidden />
              </button>
            </li>
          );
        })}
      </ul>
      <button type="button" className={`${smallButton} mt-2 text-fuchsia-700 hover:bg-fuchsia-50`} onClick={() => change((q) => addOption(q, NEW_SWATCH))}>
        <Plus className="h-4 w-4" aria-hidden />
        {t('editor.kids.addColor')}
      </button>
    </fieldset>
  );
}

/** A kids item: a text, or a picture whose address the compact picker fills in. */
function EntryField({ value, placeholder, onChange }: { value: string; placeholder: string; onChange: (v: string) => void }) {
  // The upload control needs a user id string, so a session without a user falls back to 'anon'.
  const userId = useSession().user?.id ?? 'anon';
  // Both controls write through the same `onChange`, so an address from the picker replaces any
  // typed words, and typing replaces the address. The picker receives an empty value for plain
  // words, so that it is not handed them as an image address.
  return (
    <div className="flex items-center gap-2">
      <input className={input} value={value} placeholder={placeholder} aria-label={placeholder} onChange={(e) => onChange(e.target.value)} />
      <QuestionImageUpload compact value={isImageAddress(value) ? value : ''} userId={userId} onChange={onChange} />
    </div>
  );
}

/**
 * The answer is the position of the odd item, kept as a string from "0" to "3". Changing an item's
 * words or picture therefore leaves the mark where it is.
 */
export function KidsOddOneOut({ index, question, change }: AnswerAreaProps) {
  const { t } = useTranslation();
  // Four slots are drawn whatever the length of `options`; a missing entry reads as empty, and
  // `withEntry` stores the value at its position once the author fills it.
  return (
    <fieldset>
      <legend className={kidsHeading}>{t('editor.kids.oddTitle')}</legend>
      <div className="mt-2 grid gap-3 sm:grid-cols-2">
        {[0, 1, 2, 3].map((i) => {
          // The comparison is strict and between strings: "2" selects the third item, and a null
          // answer selects none.
          const chosen = question.correct_answer === String(i);
          return (
            <div key={i} className={`rounded-xl border-2 p-3 ${chosen ? 'border-fuchsia-500 bg-fuchsia-50' : 'border-slate-200'}`}>
              <label className="mb-2 flex items-center gap-2 text-sm font-bold text-slate-700">
                <input type="radio" name={`question-${index}-odd`} className="h-4 w-4 accent-fuchsia-600" checked={chosen} onChange={() => change((q) => ({ ...q, correct_answer: String(i) }))} />
                {t('editor.kids.item', { n: i + 1 })}
              </label>
              <EntryField value={question.options[i] ?? ''} placeholder={t('editor.kids.textOrUrl')} onChange={(v) => change((q) => ({ ...q, options: withEntry(q.options, i, v) }))} />
            </div>
          );
        })}
      </div>
      <p className="mt-2 text-sm font-semibold text-fuchsia-700">{t('editor.kids.oddHint')}</p>
    </fieldset>
  );
}

/**
 * Pairs are implied by position in one list of eight. Entries 0 to 3 are the left side and 4 to 7
 * the right, so row 1 joins `options[1]` with `options[5]`. The offset of 4 must stay equal to the
 * number of rows, or the two sides would overlap or leave a gap.
 */
export function KidsPicturePairing({ question, change }: AnswerAreaProps) {
  const { t } = useTranslation();
  // Builds the change handler for one slot; the list is read inside the rule, so the other slots
  // come from the question being changed.
  const set = (i: number) => (v: string) => change((q) => ({ ...q, options: withEntry(q.options, i, v) }));
  // The row wrapper uses `contents`, which takes its box out of the layout. The two fields then
  // fall directly into the two grid columns, under their headings.
  return (
    <fieldset>
      <legend className={kidsHeading}>{t('editor.kids.pairingTitle')}</legend>
      <div className="mt-2 grid grid-cols-2 gap-x-4 gap-y-2">
        <h4 className="text-sm font-bold text-slate-600">{t('editor.kids.left')}</h4>
        <h4 className="text-sm font-bold text-slate-600">{t('editor.kids.right')}</h4>
        {[0, 1, 2, 3].map((row) => (
          <div key={row} className="contents">
            <EntryField value={question.options[row] ?? ''} placeholder={t('editor.kids.sideA', { n: row + 1 })} onChange={set(row)} />
            <EntryField value={question.options[row + 4] ?? ''} placeholder={t('editor.kids.sideB', { n: row + 1 })} onChange={set(row + 4)} />
          </div>
        ))}
      </div>
    </fieldset>
  );
}

/**
 * The order of the three entries is the story's order: slot 0 is shown as step 1. There is no
 * marker to choose, and this component does not touch `correct_answer`.
 */
export function KidsStorySequence({ question, change }: AnswerAreaProps) {
  const { t } = useTranslation();
  return (
    <fieldset>
      <legend className={kidsHeading}>{t('editor.kids.storyTitle')}</legend>
      <ol className="mt-2 space-y-2">
        {[0, 1, 2].map((i) => (
          <li key={i} className="flex items-center gap-3">
            <span className="flex h-8 w-8 shrink-0 items-center justify-center rounded-full bg-fuchsia-100 text-sm font-bold text-fuchsia-700">{i + 1}</span>
            <div className="flex-1">
              <EntryField value={question.options[i] ?? ''} placeholder={t('editor.kids.part', { n: i + 1 })} onChange={(v) => change((q) => ({ ...q, options: withEntry(q.options, i, v) }))} />
            </div>
          </li>
        ))}
      </ol>
      <p className="mt-2 text-sm font-semibold text-fuchsia-700">{t('editor.kids.storyHint')}</p>
    </fieldset>
  );
}
