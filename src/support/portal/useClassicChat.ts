import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../locales';
import type { ChatMessageRecord, SupabaseClient } from '../../shared/backend';
import { toast } from '../../shared/lib/toast';
import { canSend } from '../live/model/console';
import type { QueueRow } from './useChatQueue';

export const MESSAGES_MS = 3000;

interface Agent {
  id: string;
  name: string;
}

/**
 * The open chat of the classic desk: its messages, read at once and every three seconds, and the
 * reply. A first reply claims the chat conditionally and reads the claim back, so a chat another
 * agent took meanwhile is never taken over and never reported as ours.
 */
export function useClassicChat(db: SupabaseClient, agent: Agent, open: QueueRow | null, setOpen: (row: QueueRow) => void, refreshQueue: () => Promise<void>) {
  const { t } = useTranslation();
  const [messages, setMessages] = useState<ChatMessageRecord[]>([]);
  const shown = useRef<string | null>(null);
  shown.current = open?.id ?? null;

  const readMessages = useCallback(async () => {
    const id = shown.current;
    if (!id) return;
    const { data, error } = await db.from('chat_messages').select('*').eq('session_id', id).order('created_at', { ascending: true });
    if (error) console.error('Error fetching messages:', error);
    else if (shown.current === id) setMessages(data ?? []);
  }, [db]);

  useEffect(() => {
    setMessages([]);
    if (!open) return;
    void readMessages();
    const timer = setInterval(() => void readMessages(), MESSAGES_MS);
    return () => clearInterval(timer);
  }, [open, readMessages]);

  /** Sends the text; true when it went, so the composer may be emptied. */
  const reply = async (text: string): Promise<boolean> => {
    if (!canSend(text) || !open) return false;
    console.info('[AGENT] Sending message:', { chat: open.id, agent: agent.id, name: agent.name, text: text.slice(0, 50) });
    let chat = open;
    if (!chat.agent_id) {
      console.info('[AGENT] Chat is unassigned, assigning to agent...');
      const { data, error } = await db.from('live_chat_sessions').update({ agent_id: agent.id, status: 'active' }).eq('id', chat.id).is('agent_id', null).select('agent_id, status');
      if (error) console.error('[AGENT] Error assigning chat:', error);
      else {
        const claimed = data?.[0];
        if (claimed?.agent_id === agent.id) {
          console.info('[AGENT] Chat assigned successfully');
          chat = { ...chat, agent_id: agent.id, status: 'active' };
          setOpen(chat);
          toast.success(t('liveChat.portal.assigned'));
        } else {
          // Taken by another agent since the list was read: leave it to them.
          toast.error(t('liveChat.portal.takenByOther'));
          void refreshQueue();
          return false;
        }
      }
    }
    console.info('[AGENT] Inserting message into database...');
    const { error } = await db.from('chat_messages').insert({ session_id: chat.id, sender_role: 'agent', sender_name: agent.name, message: text, is_agent: true });
    if (error) {
      console.error('[AGENT] Message send error:', error);
      toast.error(t(error.code === 'PGRST301' || error.code === '42501' ? 'liveChat.portal.authError' : 'liveChat.portal.sendFailed'));
      return false;
    }
    await Promise.all([readMessages(), refreshQueue()]);
    return true;
  };

  return { messages, reply };
}
