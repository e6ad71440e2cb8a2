/*
 * Displays the submissions table with its search box, result filter and sort choice. The component
 * is fully controlled: each change goes out through a callback, and the parent answers with new
 * rows that are already filtered and sorted. Columns are the exam's form fields followed by a
 * fixed set of result columns, and the model's helpers turn stored values into cell text so that
 * missing data still reads sensibly.
 */
import { Check, Search, X } from 'lucide-react';
import { round } from '../../shared/lib/round';
import { fieldLabel, fieldValue } from './model/fields';
import { formatDuration, rowPercentage, shownMaximum, type AnalyticsSubmission, type ResultFilter, type SortKey } from './model/figures';
import type { AnalyticsTextKey } from './texts';
import type { AnalyticsT } from './useAnalyticsTexts';

interface Props {
  /**
   * Drawn in the order given; nothing here filters or sorts again.
   */
  rows: AnalyticsSubmission[];
  /**
   * Sets the leading columns and their order. Each name also serves as a React key, so the list
   * should hold no duplicates.
   */
  fields: string[];
  search: string;
  filter: ResultFilter;
  sort: SortKey;
  onSearch: (text: string) => void;
  onFilter: (filter: ResultFilter) => void;
  onSort: (sort: SortKey) => void;
  t: AnalyticsT;
}

/**
 * Maps a stored field name to its translation key. A field left out still gets a heading made from
 * its own name, so "seat_no" would read "seat no" in every language.
 */
const knownFields: Record<string, AnalyticsTextKey> = { name: 'fieldName', email: 'fieldEmail', student_id: 'fieldStudentId', phone: 'fieldPhone' };

/** The form's own fields in the screen's language; any other field by its key. */
const fieldHeading = (field: string, t: AnalyticsT) => (field in knownFields ? t(knownFields[field]) : fieldLabel(field));

/**
 * Shared look of the search box and both selects; the search box adds start padding to make room
 * for its icon.
 */
const control = 'rounded-lg border border-slate-200 bg-white px-3 py-2 text-sm focus:outline-none focus:ring-2 focus:ring-indigo-500';

/**
 * A null score is shown as 0, and a missing or zero maximum as 1. The time reads "1:30" for 90
 * seconds and "-" when it is unknown or zero. The score and the time are forced left to right so
 * that "8 / 10" does not flip on a right-to-left page.
 */
function Row({ s, fields }: { s: AnalyticsSubmission; fields: string[] }) {
  // A stored percentage other than 0 wins; otherwise it is worked out from the score. A stored 0
  // with 3 of 4 points gives 75, while a stored 72.5 stays 72.5 whatever the score.
  const percentage = rowPercentage(s);
  // Tested before the rounding used for display, and 50 itself counts as good. The tick or cross
  // carries the same meaning as the colour for readers who cannot tell the two colours apart.
  const good = percentage >= 50;
  // Falls back to the creation time when the row has no submission time as text. Date and time are
  // then shown in the browser's locale and time zone.
  const when = new Date(typeof s.submitted_at === 'string' ? s.submitted_at : s.created_at);
  return (
    <tr className="border-b border-slate-100" data-testid="submission-row">
      {fields.map((f) => (
        <td key={f} className="py-3 pe-3">
          <bdi>{fieldValue(s, f)}</bdi>
        </td>
      ))}
      <td className="py-3 pe-3 tabular-nums">
        <bdi dir="ltr">
          {s.score ?? 0} / {shownMaximum(s)}
        </bdi>
      </td>
      <td className="py-3 pe-3 tabular-nums">
        <bdi dir="ltr">{formatDuration(s.time_taken)}</bdi>
      </td>
      <td className="py-3 pe-3">
        <span className={`inline-flex items-center gap-1 rounded-full px-2.5 py-0.5 text-xs font-bold ${good ? 'bg-emerald-50 text-emerald-700' : 'bg-rose-50 text-rose-700'}`}>
          {good ? <Check className="h-3 w-3" aria-hidden /> : <X className="h-3 w-3" aria-hidden />}
          {round(percentage, 1)}%
        </span>
      </td>
      <td className="py-3 whitespace-nowrap">
        <bdi>{when.toLocaleDateString()}</bdi>{' '}
        <bdi className="text-xs text-slate-400">{when.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' })}</bdi>
      </td>
    </tr>
  );
}

/**
 * The option values are cast to ResultFilter and SortKey, which the compiler does not check
 * against the markup, so a new option needs its value added to those types as well. The last four
 * headings use their translated text as React key and must therefore differ from one another.
 */
export function SubmissionsTable({ rows, fields, search, filter, sort, onSearch, onFilter, onSort, t }: Props) {
  // The form fields plus score, duration, result and submission time: two fields make 6. The
  // empty-table message spans this many, so a new fixed column must be counted here too.
  const columns = fields.length + 4;
  return (
    <section className="rounded-2xl border border-slate-200 bg-white p-5 shadow-sm" aria-labelledby="submissions-title">
      <div className="mb-4 flex flex-wrap items-center justify-between gap-3">
        <h2 id="submissions-title" className="text-lg font-bold text-slate-900">
          {t('studentSubmissions')}
        </h2>
        <div className="flex flex-wrap items-center gap-2">
          <label className="relative">
            <span className="sr-only">{t('searchPlaceholder')}</span>
            <Search className="pointer-events-none absolute start-3 top-1/2 h-4 w-4 -translate-y-1/2 text-slate-400" aria-hidden />
            <input type="search" value={search} onChange={(e) => onSearch(e.target.value)} placeholder={t('searchPlaceholder')} className={`${control} ps-9`} />
          </label>
          <select aria-label={t('resultFilter')} value={filter} onChange={(e) => onFilter(e.target.value as ResultFilter)} className={control}>
            <option value="all">{t('all')}</option>
            <option value="passed">{t('passed')}</option>
            <option value="failed">{t('failed')}</option>
          </select>
          <select aria-label={t('sortBy')} value={sort} onChange={(e) => onSort(e.target.value as SortKey)} className={control}>
            <option value="date">{t('newest')}</option>
            <option value="score">{t('score')}</option>
            <option value="duration">{t('time')}</option>
          </select>
        </div>
      </div>
      <div className="overflow-x-auto">
        <table className="w-full text-start text-sm" data-testid="submissions-table">
          <thead>
            <tr className="border-b border-slate-200 text-xs uppercase text-slate-500">
              {fields.map((f) => (
                <th key={f} className="py-2 pe-3 text-start font-semibold">
                  {fieldHeading(f, t)}
                </th>
              ))}
              {[t('score'), t('duration'), t('result'), t('submitted')].map((h) => (
                <th key={h} className="py-2 pe-3 text-start font-semibold">
                  {h}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {rows.length === 0 ? (
              <tr>
                <td colSpan={columns} className="py-8 text-center text-slate-400">
                  {t('noResults')}
                </td>
              </tr>
            ) : (
              rows.map((s) => <Row key={s.id} s={s} fields={fields} />)
            )}
          </tbody>
        </table>
      </div>
    </section>
  );
}
