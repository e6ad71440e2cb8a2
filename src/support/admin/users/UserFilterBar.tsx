/*
 * Renders the search, sort and date controls for a filter object that the parent owns. It keeps no
 * state: each change builds a complete new filter object and hands it up, and the controls show
 * the new value once the parent passes it back. The result count comes from outside as well, since
 * no filtering happens here.
 */
import { Filter, X } from 'lucide-react';
import { useTranslation } from '../../../locales';
import { filtersNarrow, initialUserFilters, type UserFilters } from '../model/users';
import { inputClass } from '../ui';

interface Props {
  filters: UserFilters;
  /**
   * Receives the complete filter set on each change, never a partial one. "Clear all" passes the
   * shared initialUserFilters object itself, so the receiver must not modify it in place.
   */
  onFiltersChange: (f: UserFilters) => void;
  totalResults: number;
}

export function UserFilterBar({ filters, onFiltersChange, totalResults }: Props) {
  const { t } = useTranslation();
  // Copies the filters with one field replaced: with searchTerm 'dana' and sortOrder 'asc',
  // set('sortOrder', 'desc') yields 'dana' and 'desc'. K ties the value's type to the chosen key.
  // The copy starts from this render's props, so two calls in one handler would lose the first
  // change; change several fields in a single object instead.
  const set = <K extends keyof UserFilters>(key: K, value: UserFilters[K]) => onFiltersChange({ ...filters, [key]: value });
  // The arrow and its label name the present order, while a click sends the opposite one: 'asc'
  // shows ↑ and sends 'desc'.
  const asc = filters.sortOrder === 'asc';
  // A missing custom date is shown as '' so that React keeps the input controlled. The cast on the
  // sort field holds only while the option values are members of UserFilters['sortBy'].
  return (
    <div className="rounded-xl border border-slate-200 bg-white p-4 shadow-sm">
      <div className="mb-3 flex items-center gap-2 text-sm font-semibold text-slate-700">
        <Filter aria-hidden className="h-4 w-4" />
        {t('admin.users.filters')}
        <span className="font-normal text-slate-500">{t('admin.users.results', { count: totalResults })}</span>
        {filtersNarrow(filters) && (
          <button type="button" onClick={() => onFiltersChange(initialUserFilters)} className="ms-auto inline-flex items-center gap-1 text-xs font-medium text-red-600 hover:underline">
            <X aria-hidden className="h-3 w-3" />
            {t('admin.users.clearAll')}
          </button>
        )}
      </div>
      <div className="grid gap-3 sm:grid-cols-[1fr_auto]">
        <label className="text-xs font-medium text-slate-600">
          {t('admin.users.search')}
          <input type="search" className={`${inputClass} mt-1`} placeholder={t('admin.users.searchPlaceholder')} value={filters.searchTerm} onChange={(e) => set('searchTerm', e.target.value)} />
        </label>
        <div className="text-xs font-medium text-slate-600">
          <label htmlFor="admin-user-sort">{t('admin.users.sortBy')}</label>
          <div className="mt-1 flex gap-2">
            <select id="admin-user-sort" className={inputClass} value={filters.sortBy} onChange={(e) => set('sortBy', e.target.value as UserFilters['sortBy'])}>
              <option value="created_at">{t('admin.users.newest')}</option>
              <option value="email">{t('admin.users.email')}</option>
            </select>
            <button
              type="button"
              title={asc ? t('admin.users.ascending') : t('admin.users.descending')}
              aria-label={asc ? t('admin.users.ascending') : t('admin.users.descending')}
              onClick={() => set('sortOrder', asc ? 'desc' : 'asc')}
              className="rounded-lg border border-slate-300 px-3 text-base"
            >
              {asc ? '↑' : '↓'}
            </button>
          </div>
        </div>
      </div>
      {filters.dateRange === 'custom' && (
        <div className="mt-3 grid gap-3 sm:grid-cols-2">
          <input type="date" aria-label="Start Date" className={inputClass} value={filters.customDateStart ?? ''} onChange={(e) => set('customDateStart', e.target.value)} />
          <input type="date" aria-label="End Date" className={inputClass} value={filters.customDateEnd ?? ''} onChange={(e) => set('customDateEnd', e.target.value)} />
        </div>
      )}
    </div>
  );
}
