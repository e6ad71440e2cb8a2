/*
 * Turns the full user list into the visible cards and leaves the list, the chosen tab and the
 * filters in the parent's hands. Clicks and typing go up through the callbacks, and the new props
 * come back down to be filtered again. The filtered result feeds the "showing" badge, the filter
 * bar's count and the cards, so these agree with each other.
 */
import { useMemo } from 'react';
import { useTranslation } from '../../../locales';
import type { SupabaseClient, UserDirectoryRow } from '../../../shared/backend';
import { filterAndSortUsers, roleCounts, type RoleTab, type UserFilters } from '../model/users';
import { Spinner } from '../ui';
import { UserCard } from './UserCard';
import { UserFilterBar } from './UserFilterBar';

/**
 * users is the whole unfiltered list, because the total and the tab counts are taken from it.
 */
interface Props {
  db: SupabaseClient;
  users: UserDirectoryRow[];
  loading: boolean;
  tab: RoleTab;
  onTab: (t: RoleTab) => void;
  filters: UserFilters;
  onFilters: (f: UserFilters) => void;
}

/** The "Users" tab over the panel's list: role tabs, filters, one card per user. */
export function UserDirectory({ db, users, loading, tab, onTab, filters, onFilters }: Props) {
  const { t } = useTranslation();
  // Recomputed only when one of the three references changes, so the parent must pass a new array
  // or filter object; changing one in place would leave the old list on screen.
  const filtered = useMemo(() => filterAndSortUsers(users, filters, tab), [users, filters, tab]);
  // Counted from users and not from filtered, so the numbers on the tabs stay put while someone
  // searches.
  const counts = roleCounts(users);
  // The ids are typed as RoleTab because each one is also the key into counts.
  const tabs: { id: RoleTab; label: string }[] = [
    { id: 'all', label: t('admin.users.all') },
    { id: 'tutor', label: t('admin.users.tutors') },
    { id: 'student', label: t('admin.users.students') },
  ];
  // While loading is true the spinner replaces the cards, which unmounts them: their expansion,
  // fetched notes and drafts start afresh afterwards. The tabs and the filter bar stay usable
  // meanwhile.
  return (
    <div className="space-y-4">
      <div className="flex flex-wrap items-center gap-3">
        <h1 className="text-2xl font-bold text-slate-900">{t('admin.users.heading')}</h1>
        <span className="rounded-full bg-slate-200 px-3 py-1 text-xs font-semibold text-slate-700">{t('admin.users.total', { count: users.length })}</span>
        <span className="rounded-full bg-indigo-100 px-3 py-1 text-xs font-semibold text-indigo-700">{t('admin.users.showing', { count: filtered.length })}</span>
      </div>
      <div role="tablist" className="flex flex-wrap gap-2">
        {tabs.map(({ id, label }) => (
          <button
            key={id}
            type="button"
            role="tab"
            aria-selected={tab === id}
            onClick={() => onTab(id)}
            className={`rounded-lg px-4 py-2 text-sm font-medium ${tab === id ? 'bg-indigo-600 text-white' : 'bg-white text-slate-700 ring-1 ring-slate-200 hover:bg-slate-50'}`}
          >
            {label} <span className="opacity-75">({counts[id]})</span>
          </button>
        ))}
      </div>
      <UserFilterBar filters={filters} onFiltersChange={onFilters} totalResults={filtered.length} />
      {loading ? (
        <Spinner label={t('admin.users.loading')} />
      ) : filtered.length === 0 ? (
        <div className="rounded-xl border border-dashed border-slate-300 p-10 text-center">
          <p className="font-semibold text-slate-700">{t('admin.users.noneFound')}</p>
          <p className="text-sm text-slate-500">{t('admin.users.tryAdjusting')}</p>
        </div>
      ) : (
        <div className="space-y-3">
          {filtered.map((u) => (
            <UserCard key={u.id} user={u} db={db} />
          ))}
        </div>
      )}
    </div>
  );
}
