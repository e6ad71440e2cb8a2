/*
 * Draws a modal keypad and display on top of a calculator model kept elsewhere. The `KEYS` table
 * says what each button shows and which key it sends; a click passes that key and the current
 * state to `press`, and the returned state is drawn. No arithmetic happens here, so a new function
 * needs support in the model as well as a table entry.
 */
import { Calculator, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../locales';
import { keepTabInside } from '../../shared/ui/focusTrap';
import { initialCalculator, press, type CalculatorKey } from '../aids/model/calculator';

/**
 * `label` is also the React key of the button, so it must be unique in the table. `wide` makes a
 * button span two columns, and without a `tone` it gets the plain grey style.
 */
interface KeyDef {
  label: string;
  key: CalculatorKey;
  wide?: boolean;
  tone?: 'fn' | 'op' | 'eq' | 'clear';
}

/**
 * Digit keys send their own label as the digit.
 */
const d = (label: string): KeyDef => ({ label, key: { digit: label } });
/**
 * The order is the layout: the grid fills four columns row by row. The 26 keys, two of them wide,
 * take 28 cells, exactly seven rows; adding or widening one key shifts those after it and starts
 * an eighth row.
 */
const KEYS: KeyDef[] = [
  { label: 'sin', key: { fn: 'sin' }, tone: 'fn' },
  { label: 'cos', key: { fn: 'cos' }, tone: 'fn' },
  { label: 'tan', key: { fn: 'tan' }, tone: 'fn' },
  { label: 'x^y', key: { op: '^' }, tone: 'op' },
  { label: '√', key: { fn: '√' }, tone: 'fn' },
  { label: 'x²', key: { fn: 'x²' }, tone: 'fn' },
  { label: '1/x', key: { fn: '1/x' }, tone: 'fn' },
  { label: '÷', key: { op: '÷' }, tone: 'op' },
  d('7'),
  d('8'),
  d('9'),
  { label: '×', key: { op: '×' }, tone: 'op' },
  d('4'),
  d('5'),
  d('6'),
  { label: '-', key: { op: '-' }, tone: 'op' },
  d('1'),
  d('2'),
  d('3'),
  { label: '+', key: { op: '+' }, tone: 'op' },
  { label: '0', key: { digit: '0' }, wide: true },
  { label: '.', key: { point: true } },
  { label: '=', key: { equals: true }, tone: 'eq' },
  { label: 'Clear', key: { clear: true }, wide: true, tone: 'clear' },
  { label: 'log', key: { fn: 'log' }, tone: 'fn' },
  { label: 'ln', key: { fn: 'ln' }, tone: 'fn' },
];

/**
 * Needs an entry for each `tone` in `KeyDef`. The class names are written out in full because
 * Tailwind finds them by scanning the source text.
 */
const toneClass = {
  fn: 'bg-indigo-50 text-indigo-700 hover:bg-indigo-100',
  op: 'bg-amber-100 text-amber-800 hover:bg-amber-200',
  eq: 'bg-indigo-600 text-white hover:bg-indigo-700',
  clear: 'bg-red-100 text-red-700 hover:bg-red-200',
};

/**
 * Selector handed to the focus trap. The dialog's controls are all buttons; an input or link added
 * later must be included here.
 */
const FOCUSABLE = 'button';

/** A scientific calculator over a dimmed page; only its close button closes it. */
export function ExamCalculator({ onClose }: { onClose: () => void }) {
  const { t } = useTranslation();
  // Held in the component, so a calculation is lost when it unmounts.
  const [state, setState] = useState(initialCalculator);
  const panel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Goes to the first calculator key, not the close button that precedes it in the markup, so an
    // early Enter does not close the dialog. Runs on mount only, leaving focus where it is after
    // later presses.
    panel.current?.querySelector<HTMLElement>('[data-calc-key]')?.focus();
  }, []);
  // The dimmed layer has no click handler, so a stray click beside the panel keeps the
  // calculation. Display and keypad are fixed left to right, which keeps the number keys in place
  // in right-to-left languages. The pending line compares with null, so an accumulator of 0 still
  // shows, as in "0 +". Clicks use the updater form of `setState`, so quick presses build on each
  // other.
  return (
    <div className="fixed inset-0 z-50 flex items-center justify-center p-4">
      <div className="absolute inset-0 bg-black/40" aria-hidden />
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-labelledby="calculator-title"
        className="relative w-full max-w-xs rounded-2xl bg-white p-5 shadow-2xl"
        onKeyDown={(e) => keepTabInside(e, panel.current, FOCUSABLE)}
        data-testid="calculator"
      >
        <div className="mb-3 flex items-center justify-between">
          <h2 id="calculator-title" className="flex items-center gap-2 text-lg font-bold text-slate-900">
            <Calculator className="h-5 w-5 text-indigo-600" aria-hidden />
            {t('sitting.calculator.title')}
          </h2>
          <button type="button" aria-label={t('sitting.calculator.close')} onClick={onClose} className="rounded p-1 text-slate-500 hover:bg-slate-100">
            <X className="h-5 w-5" aria-hidden />
          </button>
        </div>
        <div dir="ltr" className="mb-3 rounded-xl bg-slate-900 p-3 text-right font-mono text-white" aria-label={t('sitting.calculator.display')}>
          <output className="block break-all text-3xl" aria-live="polite" data-testid="calc-display">
            {state.display}
          </output>
          <div className="h-5 text-sm text-slate-400" data-testid="calc-pending">
            {state.operator !== null && state.accumulator !== null ? `${state.accumulator} ${state.operator}` : ''}
          </div>
        </div>
        <div dir="ltr" className="grid grid-cols-4 gap-2">
          {KEYS.map((k) => (
            <button
              key={k.label}
              type="button"
              data-calc-key
              onClick={() => setState((s) => press(s, k.key))}
              className={`rounded-lg py-3 font-semibold ${k.wide ? 'col-span-2' : ''} ${k.tone ? toneClass[k.tone] : 'bg-slate-100 text-slate-900 hover:bg-slate-200'}`}
            >
              {k.label === 'Clear' ? t('sitting.calculator.clear') : k.label}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
