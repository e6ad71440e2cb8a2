/*
 * Joins the topic `agent_session:<id>` while it is active with a session id, and hands back a
 * stable function that broadcasts typing there. The channel opens asynchronously and is kept in a
 * ref that the returned function reads, so calls made before the join finishes, or after cleanup,
 * send nothing.
 */
import { useCallback, useEffect, useRef } from 'react';
import { loadDatabase, type RealtimeChannel, type SupabaseClient } from '../../shared/backend';
import { closeChannel, openChannel } from './channels';

const TYPING_EVERY_MS = 1000;

/**
 * The tutor's side of the conversation's private topic: present while the panel is open on it, and
 * a typing signal at most once a second while typing, so the desk sees both.
 */
export function useDeskPresence(sessionId: string | null, active: boolean): () => void {
  const channel = useRef<RealtimeChannel | null>(null);
  const lastTyping = useRef(0);

  useEffect(() => {
    if (!active || !sessionId) return;
    let stopped = false;
    let db: SupabaseClient | null = null;
    const topic = `agent_session:${sessionId}`;
    void (async () => {
      db = await loadDatabase();
      const c = await openChannel(
        db,
        topic,
        (ch) =>
          ch.on('presence', { event: 'sync' }, () => {}).subscribe((status) => {
            if (status === 'SUBSCRIBED') void ch.track({ online_at: new Date().toISOString(), role: 'user' });
          }),
        () => stopped,
        true,
      );
      if (!c) return;
      // Cleanup may have run while the channel was opening and the ref was still empty, so a late
      // channel has to be closed here or it would stay joined.
      if (stopped) closeChannel(db, c, topic);
      else channel.current = c;
    })().catch((err: unknown) => console.error('[REALTIME] Presence channel failed:', err));
    return () => {
      stopped = true;
      if (db && channel.current) closeChannel(db, channel.current, topic);
      channel.current = null;
    };
  }, [sessionId, active]);

  return useCallback(() => {
    const now = Date.now();
    // With the last signal at 5000, a keystroke at 5600 is dropped and one at 6000 is sent.
    if (!channel.current || now - lastTyping.current < TYPING_EVERY_MS) return;
    lastTyping.current = now;
    void channel.current.send({ type: 'broadcast', event: 'typing', payload: { sender_role: 'user' } });
  }, []);
}
