/*
 * Draws the answer controls for questions answered by picking from options or by typing. They
 * share one set of props: the question, the answer so far and a callback. None keeps its own
 * state: a tap or keystroke calls onRecord, and the highlight appears only once the parent passes
 * the new answer back as value. Since value is unknown, controls check its shape or compare it
 * strictly, so an unanswered question shows nothing chosen.
 */
import { Check } from 'lucide-react';
import { LatexText } from '../../../shared/ui/LatexText';
import { oddOneOutAnswer, toggleSelected, type PlayQuestion } from '../model/quizPlay';
import { ItemFace, tileBase, tileIdle, tileOn } from './ItemFace';

/**
 * What onRecord receives differs by control, hence unknown on both sides; a control must cope with
 * a value of another shape.
 */
export interface ControlProps {
  question: PlayQuestion;
  value: unknown;
  onRecord: (value: unknown) => void;
}

/**
 * Place 0 gives A and 25 gives Z; 26 starts again at A. The letter follows the shown place and is
 * not part of the recorded answer.
 */
const letter = (i: number) => String.fromCharCode(65 + (i % 26));

/** Multiple choice and true/false: one big lettered button per option; the text is recorded. */
export function ChoiceButtons({ question, value, onRecord }: ControlProps) {
  return (
    <div className="grid gap-3 sm:grid-cols-2">
      {question.options.map((o, i) => {
        const on = value === o.text;
        return (
          <button key={o.index} type="button" aria-pressed={on} onClick={() => onRecord(o.text)} className={`${tileBase} flex items-center gap-4 text-start ${on ? tileOn : tileIdle}`}>
            <span aria-hidden className="flex h-10 w-10 shrink-0 items-center justify-center rounded-xl bg-white/15 font-black">
              {letter(i)}
            </span>
            <span className="flex-1" dir="auto">
              <LatexText text={o.text} />
            </span>
            {on && <Check aria-hidden className="h-7 w-7 text-yellow-300" />}
          </button>
        );
      })}
    </div>
  );
}

/** Multiple select: toggles; the ticked texts are recorded in the question's own order. */
export function MultiSelectToggles({ question, value, onRecord }: ControlProps) {
  // An answer that isn't an array counts as nothing ticked. Entries become strings so that a
  // stored number, such as 4, still matches the option text '4'.
  const chosen = new Set(Array.isArray(value) ? value.map(String) : []);
  return (
    <div className="grid gap-3 sm:grid-cols-2">
      {question.options.map((o) => {
        const on = chosen.has(o.text);
        return (
          <button key={o.index} type="button" role="checkbox" aria-checked={on} onClick={() => onRecord(toggleSelected(question, value, o))} className={`${tileBase} flex items-center gap-4 text-start ${on ? tileOn : tileIdle}`}>
            <span aria-hidden className={`flex h-9 w-9 shrink-0 items-center justify-center rounded-lg border-4 ${on ? 'border-yellow-300 bg-yellow-300 text-slate-900' : 'border-white/40'}`}>
              {on && <Check className="h-5 w-5" />}
            </span>
            <LatexText text={o.text} />
          </button>
        );
      })}
    </div>
  );
}

/** Dropdown: a large native list, so keyboards and phones get their own picker. */
export function DropdownPicker({ question, value, onRecord }: ControlProps) {
  // Picking the blank entry records nothing, because the change handler ignores an empty value,
  // and the controlled select goes back to the recorded text. Options show their raw text, since a
  // native option can't hold formatted markup.
  return (
    <select
      aria-label="Choose an answer"
      value={typeof value === 'string' ? value : ''}
      onChange={(e) => e.target.value && onRecord(e.target.value)}
      className="w-full rounded-2xl border-4 border-white/20 bg-indigo-950 px-5 py-4 text-xl font-bold text-white focus:border-yellow-300 focus:outline-none"
    >
      <option value="">…</option>
      {question.options.map((o) => (
        <option key={o.index} value={o.text}>
          {o.text}
        </option>
      ))}
    </select>
  );
}

/** Colour picker: a swatch per colour; the colour text is recorded. */
export function ColourSwatches({ question, value, onRecord }: ControlProps) {
  return (
    <div className="flex flex-wrap justify-center gap-4">
      {question.options.map((o) => {
        // Case is ignored, so a recorded '#FF0000' still lights a '#ff0000' swatch.
        const on = typeof value === 'string' && value.toLowerCase() === o.text.toLowerCase();
        return (
          <button
            key={o.index}
            type="button"
            aria-pressed={on}
            aria-label={o.text}
            onClick={() => onRecord(o.text)}
            style={{ backgroundColor: o.text }}
            className={`h-24 w-24 rounded-3xl border-8 shadow-lg transition focus-visible:outline focus-visible:outline-4 focus-visible:outline-offset-4 focus-visible:outline-yellow-300 ${on ? 'scale-110 border-yellow-300' : 'border-white/30'}`}
          >
            {on && <Check aria-hidden className="mx-auto h-10 w-10 text-white drop-shadow" />}
          </button>
        );
      })}
    </div>
  );
}

/** Odd one out: four tiles; the odd tile's stored place is recorded. */
export function OddOneOutTiles({ question, value, onRecord }: ControlProps) {
  return (
    <div className="grid grid-cols-2 gap-4">
      {question.options.map((o, i) => {
        // One call supplies both the value compared and the value recorded, so they can't differ
        // in form. The strict comparison relies on a primitive: an object built afresh on each
        // render would never match.
        const answer = oddOneOutAnswer(o);
        const on = value === answer;
        return (
          <button key={o.index} type="button" aria-pressed={on} onClick={() => onRecord(answer)} className={`${tileBase} min-h-32 ${on ? tileOn : tileIdle}`}>
            <ItemFace option={o} fallback={i + 1} />
          </button>
        );
      })}
    </div>
  );
}

/** Short answer and numeric (imported questions): a large field; the typed text is recorded. */
export function TypedAnswer({ question, value, onRecord }: ControlProps) {
  // inputMode only suggests a keyboard and checks nothing. Numeric answers are recorded as the
  // typed string on every change, and clearing the field records an empty string.
  return (
    <input
      aria-label="Your answer"
      inputMode={question.type === 'numeric' ? 'decimal' : 'text'}
      value={typeof value === 'string' ? value : ''}
      onChange={(e) => onRecord(e.target.value)}
      className="w-full rounded-2xl border-4 border-white/20 bg-white/10 px-6 py-5 text-2xl font-bold text-white placeholder:text-white/40 focus:border-yellow-300 focus:outline-none"
      placeholder="…"
    />
  );
}
