/*
 * Draws the list of submissions with its search box, status filter, sort choice and row actions.
 * It keeps no state of its own: a changed control sends a new view through `onView`, and the
 * caller supplies `shown`, which is drawn in the order given with no filtering or sorting here.
 * Each row works out its pass mark and texts with the functions of the results model, and its
 * buttons hand the whole submission back through `onDetail` and `onRetake`.
 */
import { CheckCircle2, Eye, RotateCcw, Search, XCircle } from 'lucide-react';
import type { SubmissionRow } from '../../shared/backend';
import { useTranslation } from '../../locales';
import { formatDuration, passes, studentFieldValue, tablePercentage, type ResultsView, type SortKey, type StatusFilter } from './model/results';
import { useFieldLabel } from './useFieldLabel';

interface PanelProps {
  fields: string[];
  /**
   * Tells an empty exam from a search without matches. With 0 loaded the table gives way to the
   * empty message; with 3 loaded and none in `shown` the header stays and the no-match line
   * appears under it.
   */
  loadedCount: number;
  /**
   * The number in the first column is the place in this list, so a submission's number changes
   * with the filter and the sort.
   */
  shown: SubmissionRow[];
  view: ResultsView;
  /**
   * Receives a complete view: each control spreads the current one and replaces its single key, so
   * typing a search keeps the chosen status and sort.
   */
  onView: (view: ResultsView) => void;
  /**
   * The id of the submission being reopened. It is compared with each row's id, so only the
   * matching row has its retake button disabled and spinning; null matches none.
   */
  reopening: string | null;
  onDetail: (s: SubmissionRow) => void;
  onRetake: (s: SubmissionRow) => void;
}

/**
 * Shared by the search box and both selects so that they look alike; the search box adds `ps-9` to
 * leave room for its icon.
 */
const control = 'rounded-xl border border-slate-300 bg-white px-3 py-2 text-sm text-slate-800 focus:border-indigo-500 focus:outline-none focus:ring-2 focus:ring-indigo-200';

/** The searchable, filterable, sortable table of submissions. */
export function SubmissionsPanel({ fields, loadedCount, shown, view, onView, reopening, onDetail, onRetake }: PanelProps) {
  const { t } = useTranslation();
  // The hook runs once per render, and the function it returns is then called for each column
  // heading. Calling the hook itself inside `fields.map` would break React's rule that hooks run
  // in the same number and order.
  const fieldLabel = useFieldLabel();
  return (
    <section className="rounded-2xl border border-slate-200 bg-white shadow-sm" aria-labelledby="submissions-title">
      <div className="flex flex-wrap items-center gap-3 border-b border-slate-100 p-4">
        <h2 id="submissions-title" className="me-auto text-lg font-bold text-slate-900">
          {t('results.list.title')}
        </h2>
        <label className="relative">
          <span className="sr-only">{t('results.list.search')}</span>
          <Search className="pointer-events-none absolute start-3 top-1/2 h-4 w-4 -translate-y-1/2 text-slate-400" aria-hidden />
          <input
            type="search"
            value={view.search}
            onChange={(e) => onView({ ...view, search: e.target.value })}
            placeholder={t('results.list.search')}
            className={`${control} ps-9`}
          />
        </label>
        <label>
          <span className="sr-only">{t('results.list.status')}</span>
          <select value={view.status} onChange={(e) => onView({ ...view, status: e.target.value as StatusFilter })} className={control}>
            <option value="all">{t('results.list.all')}</option>
            <option value="passed">{t('results.list.passed')}</option>
            <option value="failed">{t('results.list.failed')}</option>
          </select>
        </label>
        <label>
          <span className="sr-only">{t('results.list.sort')}</span>
          <select value={view.sort} onChange={(e) => onView({ ...view, sort: e.target.value as SortKey })} className={control}>
            <option value="date">{t('results.list.newest')}</option>
            <option value="score">{t('results.list.score')}</option>
            <option value="duration">{t('results.list.time')}</option>
          </select>
        </label>
      </div>
      {loadedCount === 0 ? (
        <p className="p-10 text-center text-slate-500">{t('results.list.empty')}</p>
      ) : (
        <div className="overflow-x-auto">
          <table className="w-full text-start text-sm" data-testid="results-table">
            <thead className="bg-slate-50 text-xs font-semibold uppercase tracking-wide text-slate-500">
              <tr>
                <th scope="col" className="px-4 py-3 text-start">
                  #
                </th>
                {fields.map((f) => (
                  <th key={f} scope="col" className="px-4 py-3 text-start">
                    {fieldLabel(f)}
                  </th>
                ))}
                <th scope="col" className="px-4 py-3 text-start">
                  {t('results.columns.score')}
                </th>
                <th scope="col" className="px-4 py-3 text-start">
                  {t('results.columns.duration')}
                </th>
                <th scope="col" className="px-4 py-3 text-start">
                  {t('results.columns.result')}
                </th>
                <th scope="col" className="px-4 py-3 text-start">
                  {t('results.columns.actions')}
                </th>
              </tr>
            </thead>
            <tbody className="divide-y divide-slate-100">
              {shown.map((s, i) => (
                <ResultsSubmissionRow key={s.id} submission={s} position={i + 1} fields={fields} reopening={reopening === s.id} onDetail={onDetail} onRetake={onRetake} />
              ))}
            </tbody>
          </table>
          {shown.length === 0 && <p className="p-6 text-center text-sm text-slate-500">{t('results.list.noMatch')}</p>}
        </div>
      )}
    </section>
  );
}

interface RowProps {
  submission: SubmissionRow;
  /**
   * Counted from 1; also the last resort for naming the row in its button labels.
   */
  position: number;
  fields: string[];
  /**
   * Already narrowed to this row by the panel, so the row need not know which other submission is
   * being reopened.
   */
  reopening: boolean;
  onDetail: (s: SubmissionRow) => void;
  onRetake: (s: SubmissionRow) => void;
}

/**
 * One table row. Its cells must follow the panel's header order: number, the student fields,
 * score, duration, result, actions. A column added in one place has to be added in the other.
 */
export function ResultsSubmissionRow({ submission: s, position, fields, reopening, onDetail, onRetake }: RowProps) {
  const { t } = useTranslation();
  // Judged on the unrounded ratio, while the badge text is rounded to one decimal: 1249 of 2500 is
  // 0.4996, which reads 50.0% and still counts as failed.
  const ok = passes(s);
  const who = studentFieldValue(s, 'name') || s.student_email || String(position);
  // `bdi` isolates the direction of each value, so a name, "2 / 3" or "1:15" is not reordered by
  // surrounding right-to-left text. The score and its maximum share one `bdi` to stay together as
  // a single expression.
  return (
    <tr className="hover:bg-slate-50" data-testid="result-row">
      <td className="px-4 py-3 text-slate-500">{position}</td>
      {fields.map((f) => (
        <td key={f} className="max-w-[16rem] truncate px-4 py-3 text-slate-800">
          <bdi>{studentFieldValue(s, f)}</bdi>
        </td>
      ))}
      <td className="px-4 py-3">
        <bdi>
          <span className="font-bold text-slate-900">{s.score}</span> <span className="text-slate-400">/ {s.max_score}</span>
        </bdi>
      </td>
      <td className="px-4 py-3 text-slate-700">
        <bdi>{formatDuration(s.time_taken)}</bdi>
      </td>
      <td className="px-4 py-3">
        <span
          className={`inline-flex items-center gap-1 rounded-full px-2.5 py-1 text-xs font-bold ${ok ? 'bg-emerald-100 text-emerald-700' : 'bg-red-100 text-red-700'}`}
          data-testid="result-badge"
        >
          {ok ? <CheckCircle2 className="h-3.5 w-3.5" aria-hidden /> : <XCircle className="h-3.5 w-3.5" aria-hidden />}
          <bdi>{tablePercentage(s)}</bdi>
          <span className="sr-only">{ok ? t('results.list.passed') : t('results.list.failed')}</span>
        </span>
      </td>
      <td className="px-4 py-3">
        <div className="flex items-center gap-1">
          <button
            type="button"
            onClick={() => onDetail(s)}
            className="rounded-lg p-2 text-indigo-600 hover:bg-indigo-50 focus:outline-none focus-visible:ring-2 focus-visible:ring-indigo-400"
            aria-label={t('results.actions.details', { name: who })}
            title={t('results.actions.details', { name: who })}
          >
            <Eye className="h-4 w-4" aria-hidden />
          </button>
          <button
            type="button"
            onClick={() => onRetake(s)}
            disabled={reopening}
            className="rounded-lg p-2 text-amber-600 hover:bg-amber-50 focus:outline-none focus-visible:ring-2 focus-visible:ring-amber-400 disabled:opacity-50"
            aria-label={t('results.actions.retake', { name: who })}
            title={t('results.actions.retake', { name: who })}
          >
            <RotateCcw className={`h-4 w-4 ${reopening ? 'animate-spin' : ''}`} aria-hidden />
          </button>
        </div>
      </td>
    </tr>
  );
}
