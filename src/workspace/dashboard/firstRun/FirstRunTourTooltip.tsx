/*
 * Draws the tour's step card from the props react-joyride hands over. The library's prop objects
 * are spread onto the container and buttons and carry the behaviour, so removing a spread would
 * leave a button that looks right but does nothing.
 */
import type { TooltipRenderProps } from 'react-joyride';

/** The card each step shows in: its number, a skip button, the text, then Back and Next/Finish. */
export function FirstRunTourTooltip({ index, step, isLastStep, backProps, primaryProps, skipProps, tooltipProps }: TooltipRenderProps) {
  // Labels come from the step itself, so this component needs no translation hook.
  const { locale } = step;
  // The index counts from 0: in an eight-step tour, index 0 shows 1 and has no Back button, while
  // index 7 shows 8 and labels the main button as last. Attributes written after a spread win over
  // the library's values of the same name.
  return (
    <div {...tooltipProps} className="w-[min(360px,calc(100vw-2rem))] rounded-2xl bg-white p-5 text-slate-800 shadow-2xl" data-testid="first-run-tooltip">
      <div className="mb-3 flex items-center justify-between gap-3">
        <span className="inline-flex h-8 w-8 items-center justify-center rounded-lg bg-indigo-600 text-sm font-bold text-white" data-testid="tour-step-number">
          {index + 1}
        </span>
        <button {...skipProps} type="button" className="rounded-lg px-2 py-1 text-xs font-semibold text-slate-500 hover:bg-slate-100 hover:text-slate-700">
          {locale.skip}
        </button>
      </div>
      <div className="text-sm leading-relaxed">{step.content}</div>
      <div className="mt-5 flex justify-end gap-2">
        {index > 0 && (
          <button {...backProps} type="button" className="rounded-xl border border-slate-200 px-4 py-2 text-sm font-semibold text-slate-700 hover:bg-slate-50">
            {locale.back}
          </button>
        )}
        <button {...primaryProps} type="button" className="rounded-xl bg-indigo-600 px-4 py-2 text-sm font-semibold text-white shadow hover:bg-indigo-700">
          {isLastStep ? locale.last : locale.next}
        </button>
      </div>
    </div>
  );
}
