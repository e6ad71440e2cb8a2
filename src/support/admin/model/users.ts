/*
 * Holds the filter state of the user directory and turns the full user list into the rows to show.
 * The list passes through the role test, the search text and the date range in that order, and
 * what is left is sorted. Day bounds are worked out in local time, and the current time is a
 * parameter, so a caller can pin it to get a repeatable result.
 */
import type { UserDirectoryRow } from '../../../shared/backend';

export type RoleTab = 'all' | 'tutor' | 'student';
export type DateRange = 'all' | 'today' | 'week' | 'month' | 'custom';

export interface UserFilters {
  searchTerm: string;
  sortBy: 'created_at' | 'email';
  sortOrder: 'asc' | 'desc';
  dateRange: DateRange;
  customDateStart?: string;
  customDateEnd?: string;
}

export const initialUserFilters: UserFilters = { searchTerm: '', sortBy: 'created_at', sortOrder: 'desc', dateRange: 'all' };

/** A missing role counts as a tutor. */
export const isTutor = (u: UserDirectoryRow) => !u.role || u.role === 'tutor';

/**
 * A role other than tutor or student counts under `all` alone, so the two smaller numbers need not
 * add up to it.
 */
export function roleCounts(users: UserDirectoryRow[]): Record<RoleTab, number> {
  return { all: users.length, tutor: users.filter(isTutor).length, student: users.filter((u) => u.role === 'student').length };
}

/** A local calendar day from its parts (YYYY-MM-DD), never through UTC parsing. */
function localDay(text: string, endOfDay: boolean): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  // Date counts months from 0, so "2026-03-05" becomes new Date(2026, 2, 5), which is local
  // midnight.
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  // The upper bound is compared with <=, so it has to reach the last millisecond for the end day
  // itself to be included.
  if (endOfDay) d.setHours(23, 59, 59, 999);
  return d;
}

/**
 * A null bound leaves that side open. Only a custom range can set an upper one.
 */
function dateWindow(f: UserFilters, now: Date): [Date | null, Date | null] {
  switch (f.dateRange) {
    case 'today':
      return [new Date(now.getFullYear(), now.getMonth(), now.getDate()), null];
    case 'week':
      // Counts back exactly 168 hours from now, so unlike `today` the window does not start at
      // midnight.
      return [new Date(now.getTime() - 7 * 24 * 60 * 60 * 1000), null];
    case 'month': {
      const d = new Date(now);
      d.setMonth(d.getMonth() - 1);
      return [d, null];
    }
    case 'custom':
      return [f.customDateStart ? localDay(f.customDateStart, false) : null, f.customDateEnd ? localDay(f.customDateEnd, true) : null];
    default:
      return [null, null];
  }
}

/** The directory's list: role tab, search (e-mail, name, id), date range, then a stable sort. */
export function filterAndSortUsers(users: UserDirectoryRow[], filters: UserFilters, tab: RoleTab, now = new Date()): UserDirectoryRow[] {
  let list = users.slice();
  if (tab === 'student') list = list.filter((u) => u.role === 'student');
  else if (tab === 'tutor') list = list.filter(isTutor);
  if (filters.searchTerm) {
    const term = filters.searchTerm.toLowerCase();
    list = list.filter((u) => (u.email ?? '\u0000').toLowerCase().includes(term) || (u.full_name ?? '\u0000').toLowerCase().includes(term) || u.id.includes(term));
  }
  const [from, to] = dateWindow(filters, now);
  if (from || to) {
    list = list.filter((u) => {
      const t = new Date(u.created_at).getTime();
      return (!from || t >= from.getTime()) && (!to || t <= to.getTime());
    });
  }
  // The sign flips only the key comparison. Rows with equal keys keep their incoming order in both
  // directions, because the index comparison is not multiplied by it.
  const dir = filters.sortOrder === 'asc' ? 1 : -1;
  const key = (u: UserDirectoryRow) => (filters.sortBy === 'email' ? (u.email ?? '').toLowerCase() : new Date(u.created_at).getTime());
  return list
    .map((u, i) => ({ u, i, k: key(u) }))
    .sort((a, b) => (a.k < b.k ? -dir : a.k > b.k ? dir : a.i - b.i))
    .map((x) => x.u);
}

/** Whether the filter bar offers "Clear all": a search or a date range, not a changed sort. */
export const filtersNarrow = (f: UserFilters) => f.searchTerm !== '' || f.dateRange !== 'all';

/** "Mar 5, 2026": the card's dates, in US English whatever the language. */
export const formatJoinDate = (iso: string) => new Date(iso).toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
