import { loadDatabase, type NotificationRow } from '../../shared/backend';

const PAGE = 20;

/** The newest notifications and the exact number unread (not only among those shown). */
export async function loadNotifications(userId: string): Promise<{ rows: NotificationRow[]; unread: number }> {
  const db = await loadDatabase();
  const [list, count] = await Promise.all([
    db.from('notifications').select('*').eq('user_id', userId).order('created_at', { ascending: false }).limit(PAGE),
    db.from('notifications').select('id', { count: 'exact', head: true }).eq('user_id', userId).eq('is_read', false),
  ]);
  if (list.error) throw list.error;
  if (count.error) throw count.error;
  return { rows: list.data ?? [], unread: count.count ?? 0 };
}

/** Marks one row read; tells whether this call changed it (a repeat changes nothing). */
export async function markNotificationRead(id: string): Promise<boolean> {
  const db = await loadDatabase();
  const { data, error } = await db.from('notifications').update({ is_read: true }).eq('id', id).eq('is_read', false).select('id');
  if (error) throw error;
  return (data?.length ?? 0) > 0;
}

export async function markAllNotificationsRead(userId: string): Promise<void> {
  const db = await loadDatabase();
  const { error } = await db.from('notifications').update({ is_read: true }).eq('user_id', userId).eq('is_read', false);
  if (error) throw error;
}

/** Deletes one row; tells whether it was there. */
export async function deleteNotification(id: string): Promise<boolean> {
  const db = await loadDatabase();
  const { data, error } = await db.from('notifications').delete().eq('id', id).select('id');
  if (error) throw error;
  return (data?.length ?? 0) > 0;
}

/** New rows for the user as they are inserted; returns the unsubscribe. */
export function watchNotifications(userId: string, onRow: (row: NotificationRow) => void): () => void {
  let stop: (() => void) | null = null;
  let stopped = false;
  void loadDatabase().then((db) => {
    if (stopped) return;
    const channel = db
      .channel(`user-notifications-${userId}`)
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'notifications', filter: `user_id=eq.${userId}` }, (payload) =>
        onRow(payload.new as NotificationRow),
      )
      .subscribe();
    stop = () => void db.removeChannel(channel);
  });
  return () => {
    stopped = true;
    stop?.();
  };
}
