/*
 * Renders one table row per question with its correct and incorrect counts and its success rate as
 * a number and a small bar. It holds no state: the entries come in already counted and in display
 * order, and the model's helpers supply the rate and its tone. The link to the detailed report
 * only calls back, leaving navigation to the parent.
 */
import { rateTone, successRate, type QuestionAnalysisEntry } from './model/questions';
import type { AnalyticsT } from './useAnalyticsTexts';

/**
 * The keys must match what rateTone returns, since its result is used directly as the index. Full
 * class names are written out because Tailwind finds classes by scanning the source text and would
 * miss names assembled at run time.
 */
const toneBar = { good: 'bg-emerald-500', fair: 'bg-amber-400', poor: 'bg-rose-500' };

/**
 * Question numbers come from the position in the list, so reordering the entries renumbers them.
 * An empty list gives a single row whose colSpan of 4 must follow the number of headings.
 */
export function QuestionAnalysisTable({ entries, t, onDetailedReport }: { entries: QuestionAnalysisEntry[]; t: AnalyticsT; onDetailedReport: () => void }) {
  // The section is named by its heading through the shared id, so the two must be changed together
  // and the id must stay unique on the page.
  return (
    <section className="rounded-2xl border border-slate-200 bg-white p-5 shadow-sm" aria-labelledby="question-analysis-title">
      <div className="mb-4 flex items-center justify-between gap-3">
        <h2 id="question-analysis-title" className="text-lg font-bold text-slate-900">
          {t('questionAnalysis')}
        </h2>
        <button type="button" onClick={onDetailedReport} className="rounded text-sm font-semibold text-indigo-600 hover:underline focus-visible:ring-2 focus-visible:ring-indigo-500">
          {t('detailedReport')}
        </button>
      </div>
      <div className="overflow-x-auto">
        <table className="w-full text-sm" data-testid="question-analysis">
          <thead>
            <tr className="border-b border-slate-200 text-start text-xs uppercase text-slate-500">
              <th className="py-2 text-start font-semibold">{t('question')}</th>
              <th className="py-2 text-center font-semibold">{t('correct')}</th>
              <th className="py-2 text-center font-semibold">{t('incorrect')}</th>
              <th className="py-2 text-end font-semibold">{t('successRate')}</th>
            </tr>
          </thead>
          <tbody>
            {entries.length === 0 && (
              <tr>
                <td colSpan={4} className="py-6 text-center text-slate-400">
                  {t('noQuestions')}
                </td>
              </tr>
            )}
            {entries.map((entry, i) => {
              // One rate feeds the text, the bar's colour and its width, so they cannot disagree.
              // With 2 correct and 1 incorrect it is 2 / 3, shown as 66.67%; a question nobody
              // answered gives 0 and an empty bar. The width is capped at 100 to stay within its
              // track.
              const rate = successRate(entry, 2);
              return (
                <tr key={i} className="border-b border-slate-100" data-testid="question-row">
                  <td className="max-w-xs py-3">
                    <span className="flex items-center gap-2">
                      <span className="shrink-0 rounded-md bg-indigo-50 px-2 py-0.5 text-xs font-bold text-indigo-700">Q{i + 1}</span>
                      <span className="truncate" dir="auto" title={entry.question_text}>
                        {entry.question_text}
                      </span>
                    </span>
                  </td>
                  <td className="py-3 text-center">
                    <span className="rounded-full bg-emerald-50 px-2.5 py-0.5 font-semibold text-emerald-700">{entry.correct_count}</span>
                  </td>
                  <td className="py-3 text-center">
                    <span className="rounded-full bg-rose-50 px-2.5 py-0.5 font-semibold text-rose-700">{entry.incorrect_count}</span>
                  </td>
                  <td className="py-3 text-end">
                    <span className="inline-flex items-center gap-2">
                      <span className="font-semibold tabular-nums" data-testid="success-rate">
                        {rate}%
                      </span>
                      <span className="h-1.5 w-16 overflow-hidden rounded-full bg-slate-100" aria-hidden>
                        <span className={`block h-full ${toneBar[rateTone(rate)]}`} style={{ width: `${Math.min(100, rate)}%` }} />
                      </span>
                    </span>
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
      </div>
    </section>
  );
}
