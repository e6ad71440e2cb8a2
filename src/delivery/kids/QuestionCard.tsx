/*
 * Shows one question with its media, the control that fits its type, and the buttons to move or
 * submit. It holds no state: the answer comes in as value, changes go out through onRecord, and
 * the page supplies the next question. CONTROLS links question types to controls, so a new type
 * needs an entry there.
 */
import { ChevronLeft, ChevronRight, Loader2, Rocket } from 'lucide-react';
import type { ComponentType } from 'react';
import type { QuestionType } from '../../shared/backend/examRecords';
import { LatexText } from '../../shared/ui/LatexText';
import { ChoiceButtons, ColourSwatches, DropdownPicker, MultiSelectToggles, OddOneOutTiles, TypedAnswer, type ControlProps } from './controls/ChoiceControls';
import { PairingControl } from './controls/PairingControl';
import { SequenceControl } from './controls/SequenceControl';
import type { PlayQuestion } from './model/quizPlay';

/**
 * The Record type makes the compiler demand an entry for each QuestionType. Types answered in the
 * same way share a control, as short_answer and numeric do.
 */
const CONTROLS: Record<QuestionType, ComponentType<ControlProps>> = {
  multiple_choice: ChoiceButtons,
  true_false: ChoiceButtons,
  multiple_select: MultiSelectToggles,
  dropdown: DropdownPicker,
  short_answer: TypedAnswer,
  numeric: TypedAnswer,
  kids_color_picker: ColourSwatches,
  kids_odd_one_out: OddOneOutTiles,
  kids_picture_pairing: PairingControl,
  kids_story_sequence: SequenceControl,
};

interface Props {
  question: PlayQuestion;
  /**
   * Counted from 1, while the page's index starts at 0: index 2 arrives as 3.
   */
  number: number;
  total: number;
  /**
   * The shape depends on the question type, so the control has to interpret it; undefined means no
   * answer yet.
   */
  value: unknown;
  onRecord: (value: unknown) => void;
  onBack: () => void;
  onNext: () => void;
  onSubmit: () => void;
  submitting: boolean;
}

/**
 * Without a URL nothing is drawn. A type other than audio or video, null included, is treated as
 * an image.
 */
function Media({ q }: { q: PlayQuestion }) {
  if (!q.mediaUrl) return null;
  if (q.mediaType === 'audio') return <audio controls src={q.mediaUrl} className="w-full" />;
  if (q.mediaType === 'video') return <video controls src={q.mediaUrl} className="max-h-[400px] w-full rounded-2xl" />;
  return <img src={q.mediaUrl} alt="Intel" className="mx-auto max-h-[400px] rounded-2xl object-contain" />;
}

export function QuestionCard({ question, number, total, value, onRecord, onBack, onNext, onSubmit, submitting }: Props) {
  // The fallback covers a type that reaches the card at run time without being in the table, where
  // React would fail on an undefined component.
  const Control = CONTROLS[question.type] ?? ChoiceButtons;
  // At 3 of 3 the Next button gives way to the submit button. A quiz with a single question shows
  // that button and a disabled Back together.
  const last = number === total;
  const nav = 'inline-flex items-center gap-2 rounded-2xl px-6 py-4 text-lg font-black focus-visible:outline focus-visible:outline-4 focus-visible:outline-offset-2 focus-visible:outline-yellow-300';
  // The counter is fixed to ltr so that "2 / 3" is not reordered on an Arabic page, while the
  // question takes its direction from its own text. During a send the button is disabled and its
  // label gives way to a spinner named Sending.
  return (
    <section aria-labelledby="kids-question" className="mx-auto w-full max-w-3xl rounded-[2rem] border border-white/15 bg-white/10 p-6 shadow-2xl backdrop-blur-xl md:p-10">
      <div className="mb-6 flex flex-wrap items-center justify-between gap-2 text-sm font-black uppercase tracking-widest">
        <span className="text-indigo-200" dir="ltr">
          Data Module {number} / {total}
        </span>
        <span dir="ltr" className="rounded-full bg-amber-400/20 px-3 py-1 text-amber-200">{question.points} XP Available</span>
      </div>
      <h2 id="kids-question" dir="auto" className="mb-6 text-2xl font-black leading-snug md:text-3xl">
        <LatexText text={question.text} />
      </h2>
      <div className="mb-6">
        <Media q={question} />
      </div>
      {/* A fresh control per question: a half-made pair never leaks into the next one. */}
      <Control key={question.id} question={question} value={value} onRecord={onRecord} />
      <div className="mt-10 flex items-center justify-between gap-3">
        <button type="button" onClick={onBack} disabled={number === 1} className={`${nav} bg-white/10 disabled:opacity-30`}>
          <ChevronLeft aria-hidden className="h-5 w-5 rtl:rotate-180" /> Back Unit
        </button>
        {last ? (
          <button type="button" onClick={onSubmit} disabled={submitting} className={`${nav} bg-gradient-to-r from-emerald-500 to-teal-400 disabled:opacity-60`}>
            {submitting ? <Loader2 aria-label="Sending" className="h-6 w-6 animate-spin" /> : <Rocket aria-hidden className="h-5 w-5" />}
            {!submitting && 'Complete Mission'}
          </button>
        ) : (
          <button type="button" onClick={onNext} className={`${nav} bg-gradient-to-r from-indigo-500 to-purple-500`}>
            Next Phase <ChevronRight aria-hidden className="h-5 w-5 rtl:rotate-180" />
          </button>
        )}
      </div>
    </section>
  );
}
