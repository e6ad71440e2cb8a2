/*
 * Shows recent user activity as a timeline that grows while it is open. One effect opens a
 * realtime channel for inserts and then fetches the newest stored rows; both paths convert rows to
 * feed entries and meet in the same `entries` state. Since either may answer first, the fetch
 * merges into the list instead of replacing it. Until the fetch has settled a placeholder is
 * shown, even if the channel has already delivered something.
 */
import { Activity, BookOpen, Clock, Ticket, UserPlus } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useTranslation } from '../../../locales';
import type { SupabaseClient, UserActivityRow } from '../../../shared/backend';
import { addFeedEntry, FEED_SIZE, toFeedEntry, type ActivityFeedEntry, type ActivityKind } from '../model/activity';
import { shortTime } from '../model/chats';

/**
 * Typed as a `Record` over `ActivityKind`, so a new kind does not compile until it has an icon and
 * a tint. The lookup in the list has no fallback and relies on this.
 */
const kindIcon: Record<ActivityKind, { icon: typeof Activity; tint: string }> = {
  signup: { icon: UserPlus, tint: 'bg-blue-100 text-blue-600' },
  ticket: { icon: Ticket, tint: 'bg-purple-100 text-purple-600' },
  exam_submission: { icon: BookOpen, tint: 'bg-indigo-100 text-indigo-600' },
};

/** The newest user activity, then every new row live over `admin_activity_feed`. */
export function LiveActivityFeed({ db }: { db: SupabaseClient }) {
  const { t } = useTranslation();
  const [entries, setEntries] = useState<ActivityFeedEntry[]>([]);
  const [loading, setLoading] = useState(true);
  // Resolved to plain strings outside the effect, which depends on them: strings compare by value,
  // so the channel is reopened only when a text really changes, not on each render.
  const recorded = t('admin.analytics.recorded');
  const fresh = t('admin.analytics.newActivity');

  useEffect(() => {
    let live = true;
    // Set up before the query is sent, so that inserts arriving while it runs can be picked up
    // too.
    const channel = db
      .channel('admin_activity_feed')
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'user_activity' }, (payload) => {
        if (live) setEntries((list) => addFeedEntry(list, toFeedEntry(payload.new as UserActivityRow, fresh)));
      })
      .subscribe();
    // The query builder sends its request only once `then` is called, so dropping that call would
    // drop the fetch.
    void db
      .from('user_activity')
      .select('id,user_id,action_type,details,created_at')
      .order('created_at', { ascending: false })
      .limit(FEED_SIZE)
      .then(({ data, error }) => {
        if (!live) return;
        // Example: the channel has delivered row 9 and the query returns 9, 8, 7. The second 9 is
        // filtered out by id and the list becomes 9, 8, 7, cut to `FEED_SIZE`. After an error the
        // delivered rows simply stay.
        if (error) console.error('Error fetching activities:', error);
        // Rows the channel delivered meanwhile stay at the top.
        else setEntries((delivered) => [...delivered, ...data.map((r) => toFeedEntry(r, recorded)).filter((e) => !delivered.some((d) => d.id === e.id))].slice(0, FEED_SIZE));
        // Reached on failure as well, so a failed fetch ends in the list or the empty message, not
        // in an endless placeholder.
        setLoading(false);
      });
    return () => {
      // A pending fetch cannot be called back by removing the channel, so this flag makes its late
      // answer, and any late insert, do nothing.
      live = false;
      void db.removeChannel(channel);
    };
  }, [db, recorded, fresh]);

  if (loading) {
    return (
      <div aria-busy="true">
        <h3 className="mb-4 font-semibold text-slate-800">{t('admin.analytics.live')}</h3>
        {[0, 1, 2].map((i) => (
          <div key={i} className="mb-4 flex items-center gap-3" aria-hidden>
            <span className="h-8 w-8 animate-pulse rounded-full bg-slate-200" />
            <div className="flex-1 space-y-2">
              <div className="h-3 w-1/3 animate-pulse rounded bg-slate-200" />
              <div className="h-3 w-2/3 animate-pulse rounded bg-slate-200" />
            </div>
          </div>
        ))}
      </div>
    );
  }
  return (
    <div data-testid="activity-feed">
      <h3 className="mb-4 flex items-center gap-2 font-semibold text-slate-800">
        <Activity aria-hidden className="h-4 w-4 text-indigo-600" />
        {t('admin.analytics.live')}
        <span className="relative ms-auto flex h-2.5 w-2.5" title={t('admin.analytics.liveDot')}>
          <span className="absolute inline-flex h-full w-full animate-ping rounded-full bg-green-400 opacity-75" />
          <span className="relative inline-flex h-2.5 w-2.5 rounded-full bg-green-500" />
        </span>
      </h3>
      <div className="max-h-[400px] overflow-y-auto">
        {entries.length === 0 ? (
          <p className="py-6 text-center text-sm text-slate-400">{t('admin.analytics.noActivity')}</p>
        ) : (
          <ol className="relative ms-4 border-s border-slate-200 ps-6">
            {entries.map((e) => {
              const { icon: Icon, tint } = kindIcon[e.type];
              return (
                <li key={e.id} className="relative mb-5">
                  <span className={`absolute -start-10 flex h-8 w-8 items-center justify-center rounded-full ring-4 ring-white ${tint}`}>
                    <Icon aria-hidden className="h-4 w-4" />
                  </span>
                  <p className="text-sm font-semibold text-slate-800">{e.title}</p>
                  <p className="text-xs text-slate-500">{e.description}</p>
                  <p className="mt-1 flex items-center gap-1 text-xs text-slate-400">
                    <Clock aria-hidden className="h-3 w-3" />
                    {shortTime(e.created_at)}
                  </p>
                </li>
              );
            })}
          </ol>
        )}
      </div>
    </div>
  );
}
