import { useCallback, useEffect, useRef, useState } from 'react';
import type { CannedResponseRecord } from '../../shared/backend';
import { readCannedResponses, readUserDetails, useDeskDatabase, type UserDetails } from './deskData';

const EMPTY: UserDetails = { profile: null, exams: [], notes: [] };

/**
 * The chatting user's profile, recent exams and notes, cleared and loaded again whenever the user
 * changes; a late answer for an earlier user is dropped. The quick replies are read at the same moments.
 */
export function useUserDetails(userId: string | undefined, onLoaded?: (userId: string, details: UserDetails) => void) {
  const db = useDeskDatabase();
  const [details, setDetails] = useState<UserDetails>(EMPTY);
  const [loading, setLoading] = useState(false);
  const [canned, setCanned] = useState<CannedResponseRecord[]>([]);
  const current = useRef<string | undefined>(undefined);
  const loaded = useRef(onLoaded);
  loaded.current = onLoaded;

  const load = useCallback(
    async (id: string) => {
      setLoading(true);
      try {
        const next = await readUserDetails(db, id);
        if (current.current !== id) return;
        setDetails(next);
        loaded.current?.(id, next);
      } catch (err) {
        console.error('Error fetching user details:', err);
      } finally {
        if (current.current === id) setLoading(false);
      }
    },
    [db],
  );

  useEffect(() => {
    current.current = userId;
    setDetails(EMPTY);
    setLoading(false);
    if (userId) void load(userId);
    readCannedResponses(db)
      .then((rows) => rows && setCanned(rows))
      .catch((err: unknown) => console.error('Error fetching canned responses:', err));
  }, [userId, db, load]);

  return { ...details, loading, canned, reload: load };
}
