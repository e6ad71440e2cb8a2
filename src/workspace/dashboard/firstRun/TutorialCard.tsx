import { FileText, Printer, Share2 } from 'lucide-react';
import { useTranslation } from '../../../locales';

/**
 * Shared by the three tiles, which are spans and not buttons, so they take no keyboard focus.
 */
const tile = 'inline-flex items-center justify-center gap-1.5 rounded-xl border border-slate-200 bg-white px-3 py-2 text-sm font-semibold text-slate-500';

/** A sample exam card that gives the tour's card steps something to point at; its tiles do nothing. */
export function TutorialCard() {
  const { t } = useTranslation();
  // Three data-tour values here must match the tour's selectors: exam-card on the article,
  // copy-link on the first tile and results on the last. The print tile has none because no step
  // points at it. The whole card is hidden from assistive technology, as it describes no real
  // exam.
  return (
    <article
      data-tour="exam-card"
      data-testid="tutorial-card"
      aria-hidden
      className="relative flex animate-pulse flex-col gap-4 rounded-2xl border-2 border-dashed border-indigo-300 bg-indigo-50/40 p-5"
    >
      <span className="absolute -top-3 end-4 rounded-full bg-indigo-600 px-2.5 py-0.5 text-xs font-bold text-white">Tutorial Card</span>
      <div className="flex items-start justify-between gap-3">
        <div className="min-w-0">
          <h3 className="text-lg font-bold text-slate-900">{t('dashboard.tour.mockExam.title', '📐 Mathematics Quiz (Sample)')}</h3>
          <p className="mt-1 text-sm text-slate-500">{t('dashboard.tour.mockExam.desc', 'Algebra, geometry, and trigonometry assessment for Grade 10')}</p>
        </div>
        <span className="shrink-0 rounded-full bg-emerald-100 px-3 py-1 text-xs font-bold text-emerald-700">{t('dashboard.status.active')}</span>
      </div>
      <div className="mt-auto grid grid-cols-3 gap-2">
        <span className={tile} data-tour="copy-link">
          <Share2 aria-hidden className="h-4 w-4" />
          {t('dashboard.actions.copyLink')}
        </span>
        <span className={tile}>
          <Printer aria-hidden className="h-4 w-4" />
          {t('dashboard.actions.print')}
        </span>
        <span className={tile} data-tour="results">
          <FileText aria-hidden className="h-4 w-4" />
          {t('dashboard.actions.results')}
        </span>
      </div>
    </article>
  );
}
