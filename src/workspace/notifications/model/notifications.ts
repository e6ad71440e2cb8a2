import type { NotificationRow } from '../../../shared/backend/database';

const byNewest = (a: NotificationRow, b: NotificationRow) =>
  b.created_at < a.created_at ? -1 : b.created_at > a.created_at ? 1 : b.id < a.id ? -1 : b.id > a.id ? 1 : 0;

/**
 * One list from rows already held and rows just received (a load's answer, a live arrival):
 * each id once, the newer copy of a row winning, newest first. A row that arrived while the
 * load ran is kept even when the load did not see it.
 */
export function mergeNotifications(held: readonly NotificationRow[], incoming: readonly NotificationRow[]): NotificationRow[] {
  const rows = new Map<string, NotificationRow>();
  for (const row of held) rows.set(row.id, row);
  for (const row of incoming) {
    const old = rows.get(row.id);
    // Read is one-way: a stale copy never makes a read row unread again.
    rows.set(row.id, old?.is_read ? { ...row, is_read: true } : row);
  }
  return [...rows.values()].sort(byNewest);
}

export const markRead = (rows: readonly NotificationRow[], ids: ReadonlySet<string> | 'all') =>
  rows.map((r) => (ids === 'all' || ids.has(r.id) ? { ...r, is_read: true } : r));

export const badgeText = (unread: number) => (unread > 9 ? '9+' : String(unread));

const UNITS: [seconds: number, unit: 'years' | 'months' | 'days' | 'hours' | 'minutes'][] = [
  [31536000, 'years'],
  [2592000, 'months'],
  [86400, 'days'],
  [3600, 'hours'],
  [60, 'minutes'],
];

export type TimeAgo = { unit: 'years' | 'months' | 'days' | 'hours' | 'minutes' | 'seconds'; n: number };

/** The age of a moment: the first unit of which more than one has passed; a future moment is 0 seconds. */
export function timeAgo(moment: string | number | Date, now: number): TimeAgo {
  const at = new Date(moment).getTime();
  const s = Number.isFinite(at) ? Math.max(0, Math.floor((now - at) / 1000)) : 0;
  for (const [size, unit] of UNITS) {
    if (s / size > 1) return { unit, n: Math.floor(s / size) };
  }
  return { unit: 'seconds', n: s };
}

export const formatTimeAgo = (moment: string | number | Date, now = Date.now()) => {
  const { unit, n } = timeAgo(moment, now);
  return `${n} ${unit} ago`;
};

export type NotificationKind = 'success' | 'warning' | 'error' | 'info';
export const notificationKind = (type: string): NotificationKind =>
  type === 'success' || type === 'warning' || type === 'error' ? type : 'info';
