/*
 * Holds the state of the support chat and keeps it in step with the database. One effect loads the
 * conversation list and reloads it on changes; another follows the selected id, loading its
 * messages while a channel delivers new ones; a third fetches the user's directory row. Answers
 * can arrive after the selection has moved on, so refs carry the current selection and the latest
 * list run, and stale answers are dropped. Sending and closing write to the database and then
 * refresh the list.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ChatMessageRecord, ChatSessionRecord, RealtimeChannel, UserDirectoryRow } from '../../../shared/backend';
import { toast } from '../../../shared/lib/toast';
import type { ChatStatus } from '../model/chats';
import type { PanelSession } from '../session';
import { playIncomingSound } from './chime';

export type Conversation = Pick<ChatSessionRecord, 'id' | 'status' | 'user_id' | 'user_name' | 'user_email' | 'updated_at' | 'started_at' | 'agent_id'>;
export type ChatMessage = Pick<ChatMessageRecord, 'id' | 'sender_role' | 'message' | 'created_at'>;

/**
 * Must name the same fields as the Conversation type; a column missing here would be undefined at
 * run time.
 */
const CONVERSATION_COLUMNS = 'id,status,user_id,user_name,user_email,updated_at,started_at,agent_id';

/**
 * The panel's support chat: every conversation (reloaded on any change), the open one with its
 * messages arriving live, replies as "Admin", activation and closing. Lives as long as the sign-in,
 * so the selection and its chime survive switching tabs.
 */
export function useAdminChat(session: PanelSession, texts: { closed: string; closeFailed: string; sendFailed: string }) {
  const { db, agentId } = session;
  const [conversations, setConversations] = useState<Conversation[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [statusTab, setStatusTab] = useState<ChatStatus>('waiting');
  const [selected, setSelected] = useState<string | null>(null);
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const [chatUser, setChatUser] = useState<UserDirectoryRow | null>(null);
  const [reply, setReply] = useState('');
  const endRef = useRef<HTMLLIElement | null>(null);
  // A copy of selected for callbacks that finish later: their closures still hold the selection of
  // the render that made them, while the ref gives the present one.
  const selectedRef = useRef<string | null>(null);
  const listRun = useRef(0);
  // Ids of the messages on display, readable at once by the channel handler. Rebuilt after each
  // change of messages, so clearing the list on a new selection clears this too.
  const shownIds = useRef(new Set<string>());
  useEffect(() => {
    shownIds.current = new Set(messages.map((m) => m.id));
  }, [messages]);

  const scrollToLatestMessage = useCallback(() => {
    // The delay gives React time to render the new row before scrolling to the end marker. The ref
    // is null while no conversation is open, and some DOM environments have no scrollIntoView,
    // hence the optional calls.
    setTimeout(() => endRef.current?.scrollIntoView?.({ behavior: 'smooth' }), 100);
  }, []);

  const loadAdminChatSessions = useCallback(async () => {
    // Numbers each load. If load 1 is still running when a change starts load 2, listRun is 2 and
    // the answer to load 1 is ignored, whichever comes back first.
    const mine = ++listRun.current;
    const { data, error } = await db.from('live_chat_sessions').select(CONVERSATION_COLUMNS).order('updated_at', { ascending: false });
    if (mine !== listRun.current) return;
    if (error) console.error('Error fetching chat sessions:', error);
    else setConversations(data);
    // Set after a failure too, so loaded means that an attempt has finished; the list then stays
    // as it was.
    setLoaded(true);
  }, [db]);

  useEffect(() => {
    void loadAdminChatSessions();
    const channel = db
      .channel('admin_chat_sessions_global')
      .on('postgres_changes', { event: '*', schema: 'public', table: 'live_chat_sessions' }, () => void loadAdminChatSessions())
      .subscribe();
    return () => void db.removeChannel(channel);
  }, [db, loadAdminChatSessions]);

  // Reduced to a plain id so that the profile effect does not run again each time the list reloads
  // with new objects for the same user.
  const selectedUserId = conversations.find((c) => c.id === selected)?.user_id ?? null;

  // The open conversation: its messages and its channel. An answer for a conversation that is no
  // longer the open one is dropped.
  useEffect(() => {
    // Set before the early return, so that deselecting also makes answers still on their way
    // stale.
    selectedRef.current = selected;
    if (!selected) return;
    const id = selected;
    const current = () => selectedRef.current === id;
    void db
      .from('chat_messages')
      .select('id,sender_role,message,created_at')
      .eq('session_id', id)
      .order('created_at', { ascending: true })
      .then(({ data, error }) => {
        if (!current()) return;
        if (error) return console.error('Error fetching chat messages:', error);
        // What the channel delivered while the load ran stays, in time order.
        setMessages((delivered) => {
          // Example: with m1 and m2 loaded and m2 and m3 delivered meanwhile, the delivered m2 is
          // filtered out and the result is m1, m2, m3.
          const loaded = new Set(data.map((m) => m.id));
          return [...data, ...delivered.filter((m) => !loaded.has(m.id))].sort((a, b) => a.created_at.localeCompare(b.created_at));
        });
        scrollToLatestMessage();
      });
    const channel: RealtimeChannel = db
      .channel(`admin_chat_session:${id}`)
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'chat_messages', filter: `session_id=eq.${id}` }, (payload) => {
        if (!current()) return;
        const row = payload.new as ChatMessage;
        // A message both loaded and delivered shows, and chimes, once.
        if (shownIds.current.has(row.id)) return;
        // Added at once, because the effect that rebuilds the set waits for a render; a second
        // delivery before then would otherwise chime again.
        shownIds.current.add(row.id);
        // Checked again against the newest list, which may have gained the row from the load since
        // the set was last rebuilt.
        setMessages((list) => (list.some((m) => m.id === row.id) ? list : [...list, row]));
        if (row.sender_role === 'user') playIncomingSound();
        scrollToLatestMessage();
      })
      .subscribe();
    return () => void db.removeChannel(channel);
  }, [db, selected, scrollToLatestMessage]);

  // The open conversation's user, once the list names them.
  useEffect(() => {
    if (!selected || !selectedUserId) return;
    const id = selected;
    void db
      .from('user_directory')
      .select('id,email,full_name,role,phone,institution,created_at')
      .eq('id', selectedUserId)
      .single()
      .then(({ data, error }) => {
        if (selectedRef.current !== id) return;
        if (error) console.error('Error fetching user info:', error);
        // After a failure there is no profile, and the pane falls back on the name and e-mail held
        // in the conversation list.
        setChatUser(error ? null : data);
      });
  }, [db, selected, selectedUserId]);

  const select = useCallback((id: string | null) => {
    setSelected((prev) => {
      // Choosing the open conversation again must not clear it: selected would not change, the
      // loading effect would not run, and the pane would stay empty.
      if (prev !== id) {
        setMessages([]);
        setChatUser(null);
      }
      return id;
    });
  }, []);

  async function sendAdminReply() {
    const text = reply.trim();
    const conversation = conversations.find((c) => c.id === selected);
    // Blank text sends nothing, and neither does a selection that the loaded list does not
    // contain.
    if (!text || !conversation) return;
    const { error } = await db.from('chat_messages').insert({ session_id: conversation.id, sender_id: agentId, sender_role: 'admin', sender_name: 'Admin', message: text, is_agent: true });
    if (error) {
      console.error('Error sending message:', error);
      return toast.error(texts.sendFailed);
    }
    // Reached after a successful insert, so a failed send keeps the draft. The message is not
    // added to the list here; it appears when the channel delivers the inserted row.
    setReply('');
    scrollToLatestMessage();
    if (conversation.status === 'waiting') {
      // Only a still-waiting conversation is taken up: an agent's claim in between is never undone.
      await db.from('live_chat_sessions').update({ status: 'active', agent_id: agentId }).eq('id', conversation.id).eq('status', 'waiting');
      void loadAdminChatSessions();
    }
  }

  async function closeAdminChat() {
    if (!selected) return;
    // Marks the row as ended rather than deleting it, so the conversation moves to the ended tab
    // when the list reloads. On failure it stays open on screen.
    const { error } = await db.from('live_chat_sessions').update({ status: 'ended', ended_at: new Date().toISOString() }).eq('id', selected);
    if (error) {
      console.error('Error closing chat:', error);
      return toast.error(texts.closeFailed);
    }
    toast.success(texts.closed);
    void loadAdminChatSessions();
    select(null);
  }

  return { conversations, loaded, statusTab, setStatusTab, selected, select, messages, chatUser, reply, setReply, sendAdminReply, closeAdminChat, endRef };
}

/**
 * Derived from the hook's return value, so the component's prop type follows any change there.
 */
export type AdminChat = ReturnType<typeof useAdminChat>;
