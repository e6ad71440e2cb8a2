/*
 * Reads and writes one user's support data and keeps the results as React state for the card.
 * Nothing loads by itself: the caller starts the loads, and a stored note triggers a fresh read of
 * the list. Failed reads go only to the console and leave the earlier state in place, whereas a
 * failed insert also shows a toast.
 */
import { useCallback, useState } from 'react';
import type { SupportNoteRecord, SupabaseClient, UserStatsRow } from '../../../shared/backend';
import { toast } from '../../../shared/lib/toast';

/** A card's figures and notes, loaded on its first expansion. */
export function useUserCard(db: SupabaseClient, userId: string, texts: { added: string; failed: string }) {
  const [stats, setStats] = useState<UserStatsRow | null>(null);
  const [statsLoading, setStatsLoading] = useState(false);
  const [notes, setNotes] = useState<SupportNoteRecord[]>([]);
  const [adding, setAdding] = useState(false);

  const loadNotes = useCallback(async () => {
    const { data, error } = await db.from('support_notes').select('id,user_id,note,created_at').eq('user_id', userId).order('created_at', { ascending: false });
    if (error) console.error('Error fetching notes:', error);
    else setNotes(data);
  }, [db, userId]);

  const loadStats = useCallback(async () => {
    setStatsLoading(true);
    // The answer is a list of rows, of which the first is used. An empty list becomes zeros, so
    // stats is no longer null and counts as loaded.
    const { data, error } = await db.rpc('get_user_stats', { p_user_id: userId });
    if (error) console.error('Error fetching user stats:', error);
    else setStats(data?.[0] ?? { total_exams: 0, total_submissions: 0, active_exams: 0 });
    setStatsLoading(false);
  }, [db, userId]);

  const addNote = useCallback(
    async (text: string): Promise<boolean> => {
      const note = text.trim();
      // Blank text ends here with no request and no toast.
      if (!note) return false;
      setAdding(true);
      const { error } = await db.from('support_notes').insert({ user_id: userId, note });
      setAdding(false);
      if (error) {
        console.error('Error adding note:', error);
        toast.error(texts.failed);
        return false;
      }
      toast.success(texts.added);
      // Not awaited, so the caller can clear its field at once; the reread brings the stored row's
      // id and created_at.
      void loadNotes();
      return true;
    },
    [db, userId, texts.added, texts.failed, loadNotes],
  );

  return { stats, statsLoading, notes, adding, loadStats, loadNotes, addNote };
}
