/*
 * Runs the agent's chat console: lists the sessions of a tab, follows one selected conversation
 * live, and replies to, claims or closes it. One effect holds the list feed and the desk's
 * presence for the current tab and agent; another holds the channel of the selected conversation.
 * A change in the sessions table leads to a full reload of the tab, while message events are
 * merged into the list by id. Refs tell late callbacks which conversation is shown, which load is
 * newest and which channel is open.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../locales';
import { loadTabStaffDatabase, type ChatMessageRecord, type ChatSessionRecord, type RealtimeChannel, type SupabaseClient } from '../../shared/backend';
import { toast } from '../../shared/lib/toast';
import { mergeMessages } from '../chat/model/messages';
import { closeChannel, openChannel } from '../chat/channels';
import type { PanelTab } from './model/panel';

/**
 * How long the typing dots outlast the latest signal. It has to stay above the one second between
 * the user's signals, or the dots would flicker during steady typing.
 */
const TYPING_MS = 3000;

/**
 * The filters express the same rules as inTab in the panel model, so a change to what a tab holds
 * has to be made in both places.
 */
async function fetchTab(db: SupabaseClient, tab: PanelTab, agentId: string | null): Promise<ChatSessionRecord[]> {
  let q = db.from('live_chat_sessions').select('*');
  if (tab === 'new') q = q.eq('status', 'waiting').is('agent_id', null);
  else if (tab === 'current') {
    // Without an agent id no session can be the caller's own, so the answer is empty without a
    // query.
    if (!agentId) return [];
    q = q.in('status', ['waiting', 'active']).eq('agent_id', agentId);
  } else q = q.eq('status', 'ended');
  const { data, error } = await q.order('updated_at', { ascending: false });
  if (error) throw error;
  return data ?? [];
}

/** The agent chat panel's lists, conversation, channels and actions, over this tab's staff token. */
export function useAgentChat(agentId: string | null) {
  const { t } = useTranslation();
  const tRef = useRef(t);
  tRef.current = t;
  const [tab, setTab] = useState<PanelTab>('new');
  const [sessions, setSessions] = useState<ChatSessionRecord[]>([]);
  const [loading, setLoading] = useState(false);
  const [selected, setSelected] = useState<ChatSessionRecord | null>(null);
  const [messages, setMessages] = useState<ChatMessageRecord[]>([]);
  const [text, setText] = useState('');
  const [userOnline, setUserOnline] = useState(false);
  const [userTyping, setUserTyping] = useState(false);
  const channel = useRef<RealtimeChannel | null>(null);
  const typingTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const loadSeq = useRef(0);
  const selectedId = selected?.id ?? null;
  const shown = useRef<string | null>(null);
  // Written during render, so that fetch and channel callbacks compare with the conversation now
  // on screen and not with the one captured when they were created.
  shown.current = selectedId;

  const loadTab = useCallback(async () => {
    // If loads 4 and 5 overlap and 4 answers last, it finds the counter at 5 and leaves both the
    // list and the loading flag alone.
    const seq = ++loadSeq.current;
    setLoading(true);
    try {
      const rows = await fetchTab(await loadTabStaffDatabase(), tab, agentId);
      // Bursts of changes each reload; the last one asked for is the one shown.
      if (seq === loadSeq.current) setSessions(rows);
    } catch (err) {
      console.error('Error fetching sessions:', err);
      toast.error(tRef.current('support.panel.loadFailed'));
    } finally {
      if (seq === loadSeq.current) setLoading(false);
    }
  }, [tab, agentId]);

  // The session list, renewed with the tab and the agent; presence of the desk beside it.
  useEffect(() => {
    void loadTab();
    let stopped = false;
    let db: SupabaseClient | null = null;
    // Filled as each channel opens, so cleanup can close whichever of them exist by then.
    const opened: [RealtimeChannel, string][] = [];
    void (async () => {
      db = await loadTabStaffDatabase();
      const listTopic = `live_chat_sessions_${Date.now()}`;
      // An insert or update reloads the whole tab, because a changed row may have moved into or
      // out of it. Deletes don't trigger a reload.
      const list = await openChannel(db, listTopic, (c) => c.on('postgres_changes', { event: '*', schema: 'public', table: 'live_chat_sessions' }, (p) => p.eventType !== 'DELETE' && void loadTab()).subscribe(), () => stopped);
      if (list) opened.push([list, listTopic]);
      const presence = await openChannel(
        db,
        'agent-presence',
        (c) =>
          c.on('presence', { event: 'sync' }, () => {}).subscribe((status) => {
            if (status === 'SUBSCRIBED') void c.track({ online_at: new Date().toISOString(), role: 'agent', agent_id: agentId });
          }),
        () => stopped,
        true,
      );
      if (presence) opened.push([presence, 'agent-presence']);
      // A channel that finished opening after cleanup is unknown to it, so this run has to close
      // it itself.
      if (stopped) for (const [c, topic] of opened) closeChannel(db, c, topic);
    })();
    return () => {
      stopped = true;
      if (db) for (const [c, topic] of opened) closeChannel(db, c, topic);
    };
  }, [loadTab, agentId]);

  const reloadMessages = useCallback(async (id: string) => {
    try {
      const { data, error } = await (await loadTabStaffDatabase()).from('chat_messages').select('*').eq('session_id', id).order('created_at', { ascending: true });
      if (error) throw error;
      // A late answer for a conversation no longer shown is dropped.
      if (shown.current === id) setMessages((list) => mergeMessages(list, data ?? []));
    } catch (err) {
      console.error('Error fetching messages:', err);
    }
  }, []);

  // The selected conversation: its messages, and its private channel of messages, typing and presence.
  useEffect(() => {
    // Cleared before the early return, so deselecting empties the pane too, and a new conversation
    // doesn't start with the previous one's messages, presence or dots.
    setMessages([]);
    setUserOnline(false);
    setUserTyping(false);
    if (!selectedId) return;
    let stopped = false;
    let db: SupabaseClient | null = null;
    const topic = `agent_session:${selectedId}`;
    void reloadMessages(selectedId);
    void (async () => {
      db = await loadTabStaffDatabase();
      const c = await openChannel(
        db,
        topic,
        (ch) =>
          ch
            .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'chat_messages', filter: `session_id=eq.${selectedId}` }, (p) => {
              const row = p.new as ChatMessageRecord;
              // An event still on its way for the previous conversation would otherwise put its
              // row into the new one's list.
              if (shown.current !== row.session_id) return;
              // Merging by id means a row that was both loaded and delivered is listed once.
              setMessages((list) => mergeMessages(list, [row]));
              // The awaited message is here, so the dots go at once instead of running out their
              // time.
              if (row.sender_role === 'user') setUserTyping(false);
            })
            .on('broadcast', { event: 'typing' }, ({ payload }) => {
              // Agents send their typing on this same topic, so the role has to be checked.
              if ((payload as { sender_role?: string } | undefined)?.sender_role !== 'user') return;
              setUserTyping(true);
              // Each signal restarts the wait: after signals at 0 and 1000 ms the dots go at 4000,
              // not at 3000.
              clearTimeout(typingTimer.current);
              typingTimer.current = setTimeout(() => setUserTyping(false), TYPING_MS);
            })
            .on('presence', { event: 'sync' }, () => {
              // Presence state maps each key to a list of entries, hence the flattening. The agent
              // is tracked here as well, so the role decides, and one remaining `user` entry is
              // enough to count as online.
              const present = Object.values(ch.presenceState<{ role?: string }>()).flat();
              setUserOnline(present.some((p) => p.role === 'user'));
            })
            .subscribe((status) => {
              if (status !== 'SUBSCRIBED') return;
              void ch.track({ online_at: new Date().toISOString(), role: 'agent' });
              // Joined (again, after an outage): read back what the feed may have missed.
              void reloadMessages(selectedId);
            }),
        () => stopped,
        true,
      );
      if (!c) return;
      if (stopped) closeChannel(db, c, topic);
      else channel.current = c;
    })();
    return () => {
      stopped = true;
      // A timer left running would switch off the dots of the next conversation.
      clearTimeout(typingTimer.current);
      if (db && channel.current) closeChannel(db, channel.current, topic);
      channel.current = null;
    };
  }, [selectedId, reloadMessages]);

  const typed = (value: string) => {
    setText(value);
    if (selectedId && channel.current) void channel.current.send({ type: 'broadcast', event: 'typing', payload: { sender_role: 'agent' } });
  };

  const claim = async (db: SupabaseClient, session: ChatSessionRecord): Promise<void> => {
    if (!agentId) return; // an operator without an agent id answers without claiming
    // The null filter on `agent_id` settles a race between agents: the first update takes the row,
    // and the second matches nothing and gets an empty list back.
    const { data, error } = await db.from('live_chat_sessions').update({ agent_id: agentId, status: 'active' }).eq('id', session.id).is('agent_id', null).select();
    if (error) {
      console.error('Error assigning session:', error);
      return;
    }
    if (!data?.length) {
      toast.error(tRef.current('support.panel.alreadyTaken'));
      return;
    }
    toast.success(tRef.current('support.panel.assigned'));
    // The selection is a copy, so it is patched by hand; the next reply then finds an agent id and
    // skips the claim. The id check spares a conversation selected in the meantime.
    setSelected((s) => (s && s.id === session.id ? { ...s, agent_id: agentId } : s));
  };

  const reply = async () => {
    const message = text.trim();
    if (!message || !selected) return;
    // Emptied before the insert and refilled with the trimmed text if it fails. The sent message
    // is not added to the list here; it comes back through the channel's INSERT event.
    setText('');
    try {
      const db = await loadTabStaffDatabase();
      if (!selected.agent_id) await claim(db, selected);
      // The server sets the sender from the token and moves the conversation's time.
      const { error } = await db.from('chat_messages').insert({ session_id: selected.id, sender_role: 'agent', sender_name: tRef.current('support.panel.agentName'), message, is_agent: true });
      if (error) throw error;
    } catch (err) {
      console.error('Error sending message:', err);
      toast.error(tRef.current('support.panel.sendFailed'));
      setText(message);
    }
  };

  const closeSession = async () => {
    if (!selected) return;
    try {
      const { error } = await (await loadTabStaffDatabase()).from('live_chat_sessions').update({ status: 'ended' }).eq('id', selected.id);
      if (error) throw error;
      toast.success(tRef.current('support.panel.closedOk'));
      // Clearing the selection makes the conversation's effect clean up and leave its channel.
      setSelected(null);
      void loadTab();
    } catch (err) {
      console.error('Error closing session:', err);
      toast.error(tRef.current('support.panel.closeFailed'));
    }
  };

  // `select` passes on a fresh copy. Clicking the row already selected leaves its id the same, so
  // the effect keyed on that id doesn't rerun and the channel stays open.
  return { tab, setTab, sessions, loading, selected, select: (s: ChatSessionRecord) => setSelected({ ...s }), messages, text, typed, reply, closeSession, userOnline, userTyping };
}
