/*
 * Shows a bell with an unread count and a panel listing the signed-in user's notifications. For a
 * given user id one effect subscribes to live rows and starts the load, and `mergeNotifications`
 * joins both sources into `rows`. `unread` is kept as a number of its own, because the load brings
 * a limited page of rows but a count over all of the user's rows; code that changes a row's read
 * state must therefore adjust the count as well. The refs hold what callbacks need to read at
 * once, without waiting for a render.
 */
import { AlertCircle, AlertTriangle, Bell, CheckCircle2, Info, Trash2 } from 'lucide-react';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { useTranslation } from '../../locales';
import type { NotificationRow } from '../../shared/backend';
import { toast } from '../../shared/lib/toast';
import { useAuth } from '../../shared/auth';
import { deleteNotification, loadNotifications, markAllNotificationsRead, markNotificationRead, watchNotifications } from './backend';
import { badgeText, markRead, mergeNotifications, notificationKind, timeAgo, type NotificationKind } from './model/notifications';

/**
 * Typed as a full record, so adding a kind to `NotificationKind` fails to compile until it has an
 * icon here.
 */
const icons: Record<NotificationKind, ReactElement> = {
  success: <CheckCircle2 aria-hidden className="h-5 w-5 shrink-0 text-emerald-500" />,
  warning: <AlertTriangle aria-hidden className="h-5 w-5 shrink-0 text-amber-500" />,
  error: <AlertCircle aria-hidden className="h-5 w-5 shrink-0 text-red-500" />,
  info: <Info aria-hidden className="h-5 w-5 shrink-0 text-blue-500" />,
};

/**
 * Takes the raw type from the row; one that is not a known kind, such as 'promo', gets the info
 * icon.
 */
export const notificationIcon = (type: string) => icons[notificationKind(type)];

export function NotificationCenter() {
  const { t } = useTranslation();
  const { user } = useAuth();
  // The effect below depends on this id rather than on the user object, so a new object for the
  // same user neither reloads nor resubscribes.
  const userId = user?.id ?? null;
  const [rows, setRows] = useState<NotificationRow[]>([]);
  const [unread, setUnread] = useState(0);
  const [open, setOpen] = useState(false);
  const [loading, setLoading] = useState(true);
  // The live-row callback is created once per user and would keep seeing the `open` of that
  // render. Reading the ref gives it the current value without a new subscription at every toggle.
  const openRef = useRef(open);
  useEffect(() => {
    openRef.current = open;
  }, [open]);
  // Ids in the list, so a row delivered twice (live and by the load) is counted once.
  const known = useRef(new Set<string>());
  // Wraps the bell as well as the panel. If the bell lay outside, pressing it would close the
  // panel on mousedown and the click would open it again.
  const box = useRef<HTMLDivElement>(null);
  // Rows being marked read or deleted: a second click on them sends nothing.
  const busy = useRef(new Set<string>());

  useEffect(() => {
    if (!userId) return;
    // These variables belong to one run of the effect. When the user changes, callbacks of the
    // former run still see their own `live`, now false, and leave the new user's state alone.
    let live = true;
    let loaded = false;
    const arrivedWhileLoading = new Map<string, NotificationRow>();
    known.current = new Set();
    setRows([]);
    setUnread(0);
    setLoading(true);

    const stop = watchNotifications(userId, (row) => {
      // The id is checked and added synchronously, so two deliveries in a row count once even if
      // React has not rendered between them.
      if (!live || known.current.has(row.id)) return;
      known.current.add(row.id);
      // Kept aside because the load's answer replaces the whole list and would otherwise drop rows
      // shown in the meantime.
      if (!loaded) arrivedWhileLoading.set(row.id, row);
      setRows((held) => mergeNotifications(held, [row]));
      if (!row.is_read) setUnread((n) => n + 1);
      // With the panel open the new row is already in view, so a toast appears only while it is
      // closed.
      if (!openRef.current) {
        const kind = notificationKind(row.type);
        if (kind === 'success') toast.success(row.title, { duration: 4000 });
        else if (kind === 'error') toast.error(row.title, { duration: 4000 });
        else toast.message(row.title);
      }
    });

    loadNotifications(userId)
      .then(({ rows: fresh, unread: count }) => {
        if (!live) return;
        loaded = true;
        const seen = new Set(fresh.map((r) => r.id));
        // A row that came live but is missing from the load came after it was read: the count lacks it too.
        const missed = [...arrivedWhileLoading.values()].filter((r) => !seen.has(r.id));
        // The load's rows are the held side and the missed live rows the incoming one; the two
        // share no id, so this step only joins and sorts them.
        const merged = mergeNotifications(fresh, missed);
        known.current = new Set(merged.map((r) => r.id));
        setRows(merged);
        // Sets the count instead of adding to it, which discards the increments made by live rows
        // during the load. If the load counts 1 and missed one unread row, the result is 2; if it
        // counts 2 and already holds that row, the result stays 2.
        setUnread(count + missed.filter((r) => !r.is_read).length);
      })
      .catch((err: unknown) => console.error('Error fetching notifications:', err))
      .finally(() => {
        // Runs after a failure too: the spinner ends, and live rows that arrived meanwhile stay
        // listed with their own increments.
        loaded = true;
        if (live) setLoading(false);
      });

    return () => {
      // Set before unsubscribing, so neither a late load answer nor a row still on its way can
      // change state.
      live = false;
      stop();
    };
  }, [userId]);

  useEffect(() => {
    const onPress = (e: MouseEvent) => {
      if (box.current && !box.current.contains(e.target as Node)) setOpen(false);
    };
    // Needs no dependencies: the handler reads only a ref and a state setter, so one listener
    // serves the whole life of the component.
    document.addEventListener('mousedown', onPress);
    return () => document.removeEventListener('mousedown', onPress);
  }, []);

  const markOne = useCallback(async (row: NotificationRow) => {
    // `is_read` is the value from the render that was clicked; `busy` covers the gap until the
    // list is rendered again with the row marked.
    if (row.is_read || busy.current.has(row.id)) return;
    busy.current.add(row.id);
    try {
      // False means that no unread row was changed. The row is still shown as read, but the count
      // is not lowered for it.
      const changed = await markNotificationRead(row.id);
      setRows((list) => markRead(list, new Set([row.id])));
      if (changed) setUnread((n) => Math.max(0, n - 1));
    } catch (err) {
      console.error('Error marking notification as read:', err);
    } finally {
      // Released after a failure as well, so the row can be clicked again.
      busy.current.delete(row.id);
    }
  }, []);

  const markAll = async () => {
    // The '*' entry shares the set with the row ids and stops a second run of this function while
    // one is pending.
    if (!userId || unread === 0 || busy.current.has('*')) return;
    busy.current.add('*');
    try {
      // The list and count change only after the backend has answered; if it throws, both stay as
      // they were.
      await markAllNotificationsRead(userId);
      setRows((list) => markRead(list, 'all'));
      setUnread(0);
      toast.success(t('workspace.notifications.markedAllRead'));
    } catch (err) {
      console.error('Error marking all as read:', err);
    } finally {
      busy.current.delete('*');
    }
  };

  const remove = async (row: NotificationRow, e: React.MouseEvent) => {
    e.stopPropagation();
    // Uses the same set as `markOne`, so a row cannot be marked and deleted at the same time,
    // which could lower the count twice for one row.
    if (busy.current.has(row.id)) return;
    busy.current.add(row.id);
    try {
      const existed = await deleteNotification(row.id);
      known.current.delete(row.id);
      setRows((list) => list.filter((r) => r.id !== row.id));
      // Only a row that was still there and shown as unread lowers the count; deleting a read row
      // leaves it alone, and the floor of 0 keeps it from going negative.
      if (existed && !row.is_read) setUnread((n) => Math.max(0, n - 1));
    } catch (err) {
      console.error('Error deleting notification:', err);
    } finally {
      busy.current.delete(row.id);
    }
  };

  // Read once per render, so all rows are aged against the same moment. Ages move on only when the
  // component renders again.
  const now = Date.now();
  const age = (at: string) => {
    // The unit becomes part of the translation key: a row 90 minutes old gives `hours` with n = 1.
    const { unit, n } = timeAgo(at, now);
    return t(`workspace.notifications.ago.${unit}`, { n });
  };

  return (
    <div className="relative" ref={box}>
      <button
        type="button"
        aria-label={t('workspace.notifications.bell')}
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
        className="relative rounded-full p-2 text-slate-600 hover:bg-slate-100"
        data-testid="notification-bell"
      >
        {/* A new key replays the wobble whenever the count changes. */}
        <Bell key={unread} aria-hidden className={`h-5 w-5 ${unread > 0 ? 'bell-wobble' : ''}`} />
        {unread > 0 && (
          <span className="absolute -end-0.5 -top-0.5 flex h-5 min-w-5 items-center justify-center rounded-full bg-red-500 px-1 text-[10px] font-bold text-white" data-testid="notification-badge">
            {badgeText(unread)}
          </span>
        )}
      </button>
      {open && (
        <div className="absolute end-0 top-full z-50 mt-2 flex max-h-[70vh] w-80 flex-col overflow-hidden rounded-2xl border border-slate-200 bg-white shadow-xl sm:w-96" role="region" aria-label={t('workspace.notifications.title')}>
          <div className="flex items-center justify-between gap-2 border-b border-slate-100 px-4 py-3">
            <div className="flex items-center gap-2">
              <h2 className="font-bold text-slate-900">{t('workspace.notifications.title')}</h2>
              {unread > 0 && (
                <span className="rounded-full bg-indigo-100 px-2 py-0.5 text-xs font-semibold text-indigo-700">{t('workspace.notifications.newCount', { count: unread })}</span>
              )}
            </div>
            {unread > 0 && (
              <button type="button" onClick={() => void markAll()} className="text-xs font-semibold text-indigo-600 hover:underline">
                {t('workspace.notifications.markAllRead')}
              </button>
            )}
          </div>
          <div className="flex-1 overflow-y-auto">
            {loading ? (
              <div className="flex justify-center py-10" role="status">
                <span className="h-6 w-6 animate-spin rounded-full border-2 border-indigo-200 border-t-indigo-600" />
              </div>
            ) : rows.length === 0 ? (
              <div className="flex flex-col items-center gap-2 px-6 py-10 text-center">
                <Bell aria-hidden className="h-10 w-10 text-slate-300" />
                <p className="font-semibold text-slate-700">{t('workspace.notifications.empty')}</p>
                <p className="text-sm text-slate-500">{t('workspace.notifications.emptyHint')}</p>
              </div>
            ) : (
              <ul>
                {rows.map((row) => (
                  <li key={row.id} className={`group relative border-b border-slate-50 ${row.is_read ? '' : 'bg-indigo-50/60'}`} data-testid="notification-row">
                    <div
                      role="button"
                      tabIndex={0}
                      onClick={() => void markOne(row)}
                      onKeyDown={(e) => {
                        // A div with the button role gets no keyboard activation from the browser,
                        // so Enter and Space are handled here; `preventDefault` keeps Space from
                        // scrolling the list.
                        if (e.key === 'Enter' || e.key === ' ') {
                          e.preventDefault();
                          void markOne(row);
                        }
                      }}
                      className="flex gap-3 px-4 py-3 pe-10 text-start hover:bg-slate-50"
                    >
                      {notificationIcon(row.type)}
                      <div className="min-w-0 flex-1">
                        <p className={`truncate text-sm ${row.is_read ? 'text-slate-500' : 'font-bold text-slate-900'}`}>{row.title}</p>
                        <p className="text-sm text-slate-600">{row.message}</p>
                        <p className="mt-1 text-xs text-slate-400">{age(row.created_at)}</p>
                      </div>
                      {!row.is_read && <span className="mt-1.5 h-2 w-2 shrink-0 rounded-full bg-indigo-500" aria-hidden />}
                    </div>
                    <button
                      type="button"
                      aria-label={t('workspace.notifications.delete')}
                      onClick={(e) => void remove(row, e)}
                      className="absolute end-2 top-2 rounded p-1 text-slate-400 opacity-0 hover:bg-red-50 hover:text-red-600 focus:opacity-100 group-hover:opacity-100"
                    >
                      <Trash2 aria-hidden className="h-4 w-4" />
                    </button>
                  </li>
                ))}
              </ul>
            )}
          </div>
          {rows.length > 0 && (
            <div className="border-t border-slate-100 px-4 py-2 text-center">
              <button type="button" onClick={() => setOpen(false)} className="text-sm font-semibold text-slate-600 hover:text-slate-900">
                {t('workspace.notifications.dismiss')}
              </button>
            </div>
          )}
        </div>
      )}
    </div>
  );
}
