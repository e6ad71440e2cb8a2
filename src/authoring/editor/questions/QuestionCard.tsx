/*
 * Renders the editor for one question: its type, points, text, image and answer area. The card
 * finds its question in the form by index, and its edits go back through the `change` function
 * that comes with it. The question type drives two things, the entries in the type list and the
 * component looked up in `ANSWER_AREAS`. Removal is not done here but passed up to the owner of
 * the list.
 */
import { Trash2 } from 'lucide-react';
import type { ComponentType } from 'react';
import { useTranslation } from '../../../locales';
import type { QuestionType } from '../../../shared/backend/examRecords';
import { LatexText } from '../../../shared/ui/LatexText';
import { useSession } from '../../../shared/ui/session';
import { QuestionImageUpload } from '../../images/QuestionImageUpload';
import { useQuestion } from '../formContext';
import { NumberField } from '../NumberField';
import { changeType, KIDS_TYPES, OFFERED_TYPES } from '../model/questionRules';
import { iconButton, input, label } from '../styles';
import { ChoiceOptions, ImportedAnswer, TrueFalseChoice, type AnswerAreaProps } from './ChoiceOptions';
import { KidsColorPicker, KidsOddOneOut, KidsPicturePairing, KidsStorySequence } from './KidsCards';
import { typedTextDir } from '../../../shared/lib/typedTextDir';

/**
 * Typed as a full record, so a new question type does not compile until it is given an area. The
 * three option types share one component; short-answer and numeric questions get a read-only one.
 */
const ANSWER_AREAS: Record<QuestionType, ComponentType<AnswerAreaProps>> = {
  multiple_choice: ChoiceOptions,
  multiple_select: ChoiceOptions,
  dropdown: ChoiceOptions,
  true_false: TrueFalseChoice,
  short_answer: ImportedAnswer,
  numeric: ImportedAnswer,
  kids_color_picker: KidsColorPicker,
  kids_odd_one_out: KidsOddOneOut,
  kids_picture_pairing: KidsPicturePairing,
  kids_story_sequence: KidsStorySequence,
};

/**
 * Last parts of the translation keys for the kids types. `as const` keeps the literal strings, so
 * the keys built from them stay precise for the type checker.
 */
const KIDS_LABELS = {
  kids_color_picker: 'colorPicker',
  kids_odd_one_out: 'oddOneOut',
  kids_picture_pairing: 'picturePairing',
  kids_story_sequence: 'storySequence',
} as const;
/**
 * The same kind of mapping for the ordinary types, under a different translation group.
 */
const OFFERED_LABELS = {
  multiple_choice: 'multipleChoice',
  multiple_select: 'multipleSelect',
  dropdown: 'dropdown',
  true_false: 'trueFalse',
} as const;

interface QuestionCardProps {
  index: number;
  kidsMode: boolean;
  previewMath: boolean;
  /**
   * The caller does the removal because it must also drop the card's key from its own list.
   */
  onRemove: () => void;
}

export function QuestionCard({ index, kidsMode, previewMath, onRemove }: QuestionCardProps) {
  const { t } = useTranslation();
  // The question is looked up by position, so after a reorder the same card instance reads its
  // question from the new index.
  const { question, change } = useQuestion(index);
  const userId = useSession().user?.id ?? 'anon';
  // There may be no question at this index. The check has to stay below the hooks, since React
  // needs the same hooks to run in the same order on every render.
  if (!question) return null;
  const num = index + 1;
  const heading = `${t('examEditor.questions.question')} ${num}`;
  // Spread into a new array, so the shared constants are not changed. With kids mode off, a
  // `kids_color_picker` question is missing here and gets appended to the list below; without that
  // entry the select would have no option matching its value.
  const offered: QuestionType[] = [...OFFERED_TYPES, ...(kidsMode ? KIDS_TYPES : [])];
  // A type the list does not offer here (imported, or kids outside kids mode) stays shown as it is.
  const typeList = offered.includes(question.type) ? offered : [...offered, question.type];
  // Looks in the ordinary labels first, then the kids labels, then falls back to the general
  // names. So `true_false` gives `types.trueFalse`, `kids_odd_one_out` gives
  // `kidsTypes.oddOneOut`, and `numeric`, which is in neither map, gives `typeNames.numeric`. The
  // casts rely on the `in` test before them.
  const typeLabel = (type: QuestionType) =>
    type in OFFERED_LABELS
      ? t(`examEditor.questions.types.${OFFERED_LABELS[type as keyof typeof OFFERED_LABELS]}`)
      : type in KIDS_LABELS
        ? t(`editor.questions.kidsTypes.${KIDS_LABELS[type as keyof typeof KIDS_LABELS]}`)
        : t(`editor.questions.typeNames.${type}`);
  // The fallback covers stored data whose type is absent from the map at run time. Changing
  // between types that share a component keeps the area mounted; changing to a type with another
  // component mounts a fresh one.
  const AnswerArea = ANSWER_AREAS[question.type] ?? ChoiceOptions;
  // Ties each label to its field and keeps ids apart between cards: the first card has `q0-type`,
  // the second `q1-type`.
  const id = (part: string) => `q${index}-${part}`;

  // Each field returns a copy of the question with its own part replaced, except the type, which
  // goes through `changeType` because other fields may depend on it. The image handler sets
  // `media_url` and `media_type` together: clearing the address makes both null, so no media type
  // is left behind without an address. The math preview appears only when it is switched on and
  // there is text to show.
  return (
    <article className="flex-1 space-y-4 p-4 sm:p-5" aria-label={heading} data-testid="question-card">
      <header className="flex items-center gap-3">
        <span className="flex h-8 w-8 shrink-0 items-center justify-center rounded-full bg-indigo-600 text-sm font-bold text-white">{num}</span>
        <div className="min-w-0 flex-1">
          <h3 className="text-sm font-bold text-slate-900">{heading}</h3>
          <p className="truncate text-xs text-slate-500">{t(`editor.questions.typeNames.${question.type ?? 'multiple_choice'}`)}</p>
        </div>
        <button type="button" className={iconButton} onClick={onRemove} aria-label={`${t('editor.questions.delete')} ${num}`} title={t('editor.questions.delete')}>
          <Trash2 className="h-4 w-4" aria-hidden />
        </button>
      </header>

      <div className="grid gap-4 sm:grid-cols-[1fr_10rem]">
        <div>
          <label htmlFor={id('type')} className={label}>
            {t('examEditor.questions.type')}
          </label>
          <select id={id('type')} className={input} value={question.type} onChange={(e) => change((q) => changeType(q, e.target.value as QuestionType))}>
            {typeList.map((type) => (
              <option key={type} value={type}>
                {typeLabel(type)}
              </option>
            ))}
          </select>
        </div>
        <div>
          <label htmlFor={id('points')} className={label}>
            {t('examEditor.questions.points')}
          </label>
          <div className="flex items-center gap-2">
            <NumberField id={id('points')} className={input} min={1} value={question.points} onChange={(v) => change((q) => ({ ...q, points: v }))} />
            <span className="text-xs font-bold text-slate-500">{t('editor.questions.pointsUnit')}</span>
          </div>
        </div>
      </div>

      <div>
        <label htmlFor={id('text')} className={label}>
          {t('examEditor.questions.questionText')}
        </label>
        <textarea
          id={id('text')}
          rows={index === 0 ? 3 : 2}
          className={input}
          dir={typedTextDir(question.question_text)}
          placeholder={t('examEditor.questions.questionTextPlaceholder')}
          value={question.question_text}
          onChange={(e) => change((q) => ({ ...q, question_text: e.target.value }))}
        />
        {previewMath && question.question_text && (
          <div className="mt-2 rounded-lg bg-indigo-50 p-2 text-slate-800" data-testid="text-preview">
            <LatexText text={question.question_text} />
          </div>
        )}
      </div>

      <div>
        <span className={label}>{t('editor.questions.image')}</span>
        <QuestionImageUpload
          value={question.media_url ?? ''}
          userId={userId}
          onChange={(address) => change((q) => ({ ...q, media_url: address || null, media_type: address ? 'image' : null }))}
        />
      </div>

      <AnswerArea index={index} question={question} change={change} previewMath={previewMath} />
    </article>
  );
}

