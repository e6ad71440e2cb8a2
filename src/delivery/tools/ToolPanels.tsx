/*
 * Draws the floating aids of an exam screen: a tools menu, accessibility settings, a scratchpad
 * and a calculator. `ToolPanels` picks which of them appear from the flags in the `ToolsState` it
 * is given, and the buttons report back through `tools.set` or another method of that same object.
 * `tools.set` merges a partial change over the current flags, so a button names only what it
 * changes and the panels keep no state of their own. The scratchpad's text takes a separate path:
 * typed text goes up through `onScratchpad` and comes back down as `scratchpad`.
 */
import { Accessibility, Calculator, Keyboard, Minimize2, NotebookPen, Sparkles, Trash2, X } from 'lucide-react';
import { useTranslation } from '../../locales';
import { ExamCalculator } from './ExamCalculator';
import type { FontSize, ToolsState } from './useTools';

/**
 * Holds only the card look, with no width or position, so each user adds its own: `w-64` for the
 * menu, `w-72` for accessibility, a fixed place on the screen for the scratchpad.
 */
const panel = 'rounded-2xl border border-slate-200 bg-white p-4 shadow-2xl';

/**
 * Each entry sends its own flag and `menuOpen: false` in one `set` call, so the menu goes in the
 * same render as the panel comes. The panel entries open and never toggle: choosing the calculator
 * while it is open leaves it open, and only the zen entry flips its flag. The scratchpad entry
 * must also reset `padMinimised`, because a minimised pad still has `padOpen` true and setting
 * that alone would bring nothing back.
 */
function ToolsMenu({ tools }: { tools: ToolsState }) {
  const { t } = useTranslation();
  const item = 'flex w-full items-center gap-3 rounded-lg px-3 py-2 text-start text-sm text-slate-700 hover:bg-slate-100';
  // Built once and used by the scratchpad and calculator rows; `ms-auto` pushes it to the far end
  // of the row in either reading direction. A minimised pad gets no tag, since the tag stands for
  // a panel that is visible now.
  const tag = <span className="ms-auto rounded-full bg-green-100 px-2 text-xs text-green-700">{t('sitting.tools.open')}</span>;
  return (
    <div role="dialog" aria-labelledby="tools-title" className={`${panel} w-64`} data-testid="tools-menu">
      <div className="mb-2 flex items-center justify-between">
        <h2 id="tools-title" className="font-bold text-slate-900">
          {t('sitting.tools.title')}
        </h2>
        <button type="button" aria-label={t('sitting.tools.close')} onClick={() => tools.set({ menuOpen: false })} className="rounded p-1 text-slate-500 hover:bg-slate-100">
          <X className="h-4 w-4" aria-hidden />
        </button>
      </div>
      <button type="button" className={item} onClick={() => tools.set({ padOpen: true, padMinimised: false, menuOpen: false })}>
        <NotebookPen className="h-4 w-4" aria-hidden />
        {t('sitting.tools.scratchpad')}
        {tools.padOpen && !tools.padMinimised && tag}
      </button>
      <button type="button" className={item} onClick={() => tools.set({ calcOpen: true, menuOpen: false })}>
        <Calculator className="h-4 w-4" aria-hidden />
        {t('sitting.tools.calculator')}
        {tools.calcOpen && tag}
      </button>
      <button type="button" className={item} onClick={() => tools.set({ a11yOpen: true, menuOpen: false })}>
        <Accessibility className="h-4 w-4" aria-hidden />
        {t('sitting.tools.accessibility')}
      </button>
      <button type="button" className={item} onClick={() => tools.set({ menuOpen: false, helpOpen: true })}>
        <Keyboard className="h-4 w-4" aria-hidden />
        {t('sitting.tools.shortcuts')}
      </button>
      <button type="button" className={item} onClick={() => tools.set({ zenMode: !tools.zenMode, menuOpen: false })} data-testid="zen-menu">
        <Sparkles className="h-4 w-4" aria-hidden />
        {tools.zenMode ? t('sitting.tools.exitZen') : t('sitting.tools.enterZen')}
      </button>
    </div>
  );
}

/** A switch whose knob sits at the start when off and at the end when on, in either reading direction. */
function Switch({ on, label, accessibleLabel, onToggle }: { on: boolean; label: string; accessibleLabel: string; onToggle: () => void }) {
  // The knob positions follow from the sizes: the track is 2.75rem wide and the knob 1.25rem. Off,
  // the knob starts at 0.125rem; on, it starts at 1.375rem and ends at 2.625rem, which leaves the
  // same 0.125rem gap at the other side. Changing either width means recalculating the `start`
  // value. The visible text is not tied to the button, so assistive technology takes the name from
  // `accessibleLabel` alone.
  return (
    <div className="flex items-center justify-between py-2">
      <span className="text-sm text-slate-700">{label}</span>
      <button type="button" role="switch" aria-checked={on} aria-label={accessibleLabel} onClick={onToggle} className={`relative h-6 w-11 rounded-full transition ${on ? 'bg-indigo-600' : 'bg-slate-300'}`}>
        <span className={`absolute top-0.5 h-5 w-5 rounded-full bg-white shadow transition-all ${on ? 'start-[1.375rem]' : 'start-0.5'}`} />
      </button>
    </div>
  );
}

/**
 * The order here is the order on screen. `label` is shown untranslated, while `key` picks the
 * spoken name: the second row shows "A+" and is announced with `sitting.accessibility.sizeLarge`.
 * A new `FontSize` needs a row here by hand, as the compiler does not demand one from an array.
 */
const SIZES: { size: FontSize; label: string; key: 'sizeNormal' | 'sizeLarge' | 'sizeXlarge' }[] = [
  { size: 'normal', label: 'A', key: 'sizeNormal' },
  { size: 'large', label: 'A+', key: 'sizeLarge' },
  { size: 'xlarge', label: 'A++', key: 'sizeXlarge' },
];

/**
 * Choices apply at once, with no confirm step, and closing the panel clears `a11yOpen` and leaves
 * them in place. Font size and contrast are ordinary flags sent through `tools.set`; the dyslexia
 * font has its own toggle because another hook holds it, outside the flags.
 */
function AccessibilityPanel({ tools }: { tools: ToolsState }) {
  const { t } = useTranslation();
  return (
    <div role="dialog" aria-labelledby="a11y-title" className={`${panel} w-72`} data-testid="a11y-panel">
      <div className="mb-3 flex items-center justify-between">
        <h2 id="a11y-title" className="font-bold text-slate-900">
          {t('examView.accessibility.settings')}
        </h2>
        <button type="button" aria-label={t('sitting.accessibility.close')} onClick={() => tools.set({ a11yOpen: false })} className="rounded p-1 text-slate-500 hover:bg-slate-100">
          <X className="h-4 w-4" aria-hidden />
        </button>
      </div>
      <p className="mb-1 text-sm font-medium text-slate-700">{t('examView.accessibility.fontSize')}</p>
      <div role="radiogroup" aria-label={t('examView.accessibility.fontSize')} className="mb-3 flex rounded-lg bg-slate-100 p-1">
        {SIZES.map(({ size, label, key }) => (
          <button
            key={size}
            type="button"
            role="radio"
            // "A++" reads left to right in every language; right to left it would show as "++A".
            dir="ltr"
            aria-checked={tools.fontSize === size}
            aria-label={t(`sitting.accessibility.${key}`)}
            onClick={() => tools.set({ fontSize: size })}
            className={`flex-1 rounded-md py-1 font-semibold ${tools.fontSize === size ? 'bg-white text-indigo-700 shadow' : 'text-slate-600'}`}
          >
            {label}
          </button>
        ))}
      </div>
      <Switch on={tools.dyslexiaFont} label={t('sitting.accessibility.dyslexia')} accessibleLabel={t('sitting.accessibility.dyslexiaLabel')} onToggle={tools.toggleDyslexiaFont} />
      <Switch on={tools.highContrast} label={t('sitting.accessibility.contrast')} accessibleLabel={t('sitting.accessibility.contrastLabel')} onToggle={() => tools.set({ highContrast: !tools.highContrast })} />
    </div>
  );
}

/**
 * The text belongs to the caller: a keystroke goes to `onText` and shows once it returns as
 * `text`. Minimising and closing both remove this component, and the notes survive because nothing
 * is kept here. Minimising leaves `padOpen` true, closing sets it to false.
 */
function Scratchpad({ tools, text, onText }: { tools: ToolsState; text: string; onText: (text: string) => void }) {
  const { t } = useTranslation();
  const icon = 'rounded p-1 text-slate-500 hover:bg-slate-100';
  const clear = () => {
    // Asks first because `clearScratchpad` empties the text and also removes the stored copy.
    // Calling `onText('')` instead would leave that copy behind, since an empty text is not
    // written to storage.
    if (window.confirm(t('sitting.scratchpad.confirmClear'))) tools.clearScratchpad();
  };
  return (
    <section
      aria-labelledby="pad-title"
      className={`${panel} fixed bottom-40 left-4 right-4 z-40 flex h-[280px] max-h-[calc(100vh-12rem)] flex-col sm:left-auto sm:h-[300px] sm:w-[360px] sm:max-w-[calc(100vw-1.5rem)]`}
      data-testid="scratchpad"
    >
      <header className="mb-2 flex items-center gap-1">
        <h2 id="pad-title" className="me-auto flex items-center gap-2 font-bold text-slate-900">
          <NotebookPen className="h-4 w-4 text-indigo-600" aria-hidden />
          {t('sitting.scratchpad.title')}
        </h2>
        <button type="button" title={t('sitting.scratchpad.minimize')} aria-label={t('sitting.scratchpad.minimize')} onClick={() => tools.set({ padMinimised: true })} className={icon}>
          <Minimize2 className="h-4 w-4" aria-hidden />
        </button>
        <button type="button" title={t('sitting.scratchpad.clear')} aria-label={t('sitting.scratchpad.clear')} onClick={clear} className={icon}>
          <Trash2 className="h-4 w-4" aria-hidden />
        </button>
        <button type="button" title={t('sitting.scratchpad.close')} aria-label={t('sitting.scratchpad.close')} onClick={() => tools.set({ padOpen: false })} className={icon}>
          <X className="h-4 w-4" aria-hidden />
        </button>
      </header>
      <textarea
        dir="auto"
        value={text}
        onChange={(e) => onText(e.target.value)}
        placeholder={t('sitting.scratchpad.placeholder')}
        aria-label={t('sitting.scratchpad.title')}
        className="min-h-0 flex-1 resize-none rounded-lg border border-slate-200 p-2 font-mono text-sm focus:outline-none focus:ring-2 focus:ring-indigo-500"
        data-testid="scratchpad-text"
      />
      <footer className="mt-2 flex items-center justify-between text-xs text-slate-500">
        <span className="flex items-center gap-1">
          <span className="h-2 w-2 animate-pulse rounded-full bg-green-500" aria-hidden />
          {t('sitting.scratchpad.autoSaved')}
        </span>
        <span>{t('sitting.scratchpad.characters', { count: text.length })}</span>
      </footer>
    </section>
  );
}

/** The panels of the tools menu, loaded apart from the exam view's first screen. */
export default function ToolPanels({ tools, scratchpad, onScratchpad }: { tools: ToolsState; scratchpad: string; onScratchpad: (text: string) => void }) {
  // Accessibility and menu share one corner box, so when both flags are set they stack, with
  // accessibility on top, instead of overlapping. The box is left out when both are closed. Its
  // `z-[45]` keeps it above the scratchpad's `z-40`, which sits at the same height on the screen.
  return (
    <>
      {(tools.menuOpen || tools.a11yOpen) && (
        <div className="fixed bottom-40 right-6 z-[45] flex flex-col items-end gap-3">
          {tools.a11yOpen && <AccessibilityPanel tools={tools} />}
          {tools.menuOpen && <ToolsMenu tools={tools} />}
        </div>
      )}
      {tools.padOpen && !tools.padMinimised && <Scratchpad tools={tools} text={scratchpad} onText={onScratchpad} />}
      {tools.calcOpen && <ExamCalculator onClose={() => tools.set({ calcOpen: false })} />}
    </>
  );
}
