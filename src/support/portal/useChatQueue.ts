/*
 * Reads the agent's queue with two queries and keeps it fresh on a timer for as long as a database
 * and an agent are given.
 */
import { useCallback, useEffect, useState } from 'react';
import type { ChatSessionRecord, SupabaseClient } from '../../shared/backend';

export type QueueRow = Pick<ChatSessionRecord, 'id' | 'user_id' | 'user_email' | 'user_name' | 'agent_id' | 'status' | 'started_at'>;

/**
 * Must name the same fields as QueueRow: the cast below hides a mismatch from the type checker.
 */
const COLUMNS = 'id, user_id, user_email, user_name, agent_id, status, started_at';
export const QUEUE_MS = 5000;

/** The agent's own chats and the unclaimed waiting ones, newest first. */
export async function loadChatQueue(db: SupabaseClient, agentId: string): Promise<QueueRow[]> {
  // No row can have this agent and no agent at one moment, so the results are joined without a
  // duplicate check. The agent's own chats come in any status, ended ones included.
  const [own, waiting] = await Promise.all([
    db.from('live_chat_sessions').select(COLUMNS).eq('agent_id', agentId),
    db.from('live_chat_sessions').select(COLUMNS).is('agent_id', null).eq('status', 'waiting'),
  ]);
  // Supabase returns errors as values; throwing lets refresh keep the old list instead of showing
  // half a queue.
  if (own.error) throw own.error;
  if (waiting.error) throw waiting.error;
  const rows = [...(own.data ?? []), ...(waiting.data ?? [])] as QueueRow[];
  return rows.sort((a, b) => b.started_at.localeCompare(a.started_at));
}

/** The queue, read at once and every five seconds while signed in; a failed read keeps the old list. */
export function useChatQueue(db: SupabaseClient | null, agentId: string | null) {
  const [chats, setChats] = useState<QueueRow[]>([]);
  const refresh = useCallback(async () => {
    if (!db || !agentId) return;
    try {
      setChats(await loadChatQueue(db, agentId));
    } catch (err) {
      console.error('Error fetching chats:', err);
    }
  }, [db, agentId]);
  useEffect(() => {
    setChats([]);
    if (!db || !agentId) return;
    void refresh();
    const timer = setInterval(() => void refresh(), QUEUE_MS);
    return () => clearInterval(timer);
  }, [db, agentId, refresh]);
  return { chats, refresh };
}
