/*
 * Keeps one support conversation for the signed-in user: finds or starts a session, lists its
 * messages, sends and rates. The session id, set by the lookup on sign-in or by startChat,
 * together with the open panel, drives an effect that subscribes to the feeds and then loads the
 * stored rows. Rows that come by both ways are matched by id. Refs hold what the long-lived
 * callbacks must read fresh, so the feeds stay subscribed while other state changes.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../locales';
import { useAuth } from '../../shared/auth';
import { loadDatabase, type ChatSessionRecord, type User } from '../../shared/backend';
import { toast } from '../../shared/lib/toast';
import { chatRealtimeService as service } from './chatRealtimeService';
import { addArrival, dropEcho, mergeMessages, settleEcho, type ListedMessage } from './model/messages';
import { useDeskPresence } from './useDeskPresence';

type Metadata = { full_name?: unknown } | undefined;
/**
 * Metadata values are untyped: a missing, non-string or blank name gives null, which lets the `??`
 * chains of the callers move on to their next choice. A usable name is returned untrimmed.
 */
const fullName = (meta: Metadata) => (typeof meta?.full_name === 'string' && meta.full_name.trim() ? meta.full_name : null);

async function loadMessages(sessionId: string): Promise<ListedMessage[]> {
  const { data, error } = await (await loadDatabase()).from('chat_messages').select('*').eq('session_id', sessionId).order('created_at', { ascending: true });
  // Thrown so that reload can report the failure and leave the listed messages as they are.
  if (error) throw error;
  return data ?? [];
}

/** The tutor widget's state and actions over the chat tables and the chat service. */
export function useSupportChat() {
  const { t } = useTranslation();
  const { user } = useAuth();
  const [open, setOpen] = useState(false);
  const [messages, setMessages] = useState<ListedMessage[]>([]);
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const [session, setSession] = useState<ChatSessionRecord | null>(null);
  const [unread, setUnread] = useState(0);
  const [online, setOnline] = useState(service.isOnline);
  const [ratingOpen, setRatingOpen] = useState(false);
  const [starting, setStarting] = useState(false);
  // The session whose agent has been announced. It is a ref because the session feed's callback
  // must read the latest value, and changing it needs no render.
  const joined = useRef<{ session: string | null; joined: boolean }>({ session: null, joined: false });
  const userId = user?.id ?? null;
  const sessionId = session?.id ?? null;
  // The latest translator for effects and callbacks that leave `t` out of their dependencies;
  // depending on it would resubscribe the feeds whenever `t` changed.
  const tRef = useRef(t);
  tRef.current = t;

  // The open conversation of whoever is signed in: the newest waiting or active one, else an unrated closed one.
  useEffect(() => {
    if (!userId) return;
    let live = true;
    void (async () => {
      try {
        const db = await loadDatabase();
        const { data: current, error } = await db.from('live_chat_sessions').select('*').eq('user_id', userId).in('status', ['waiting', 'active']).order('started_at', { ascending: false }).limit(1);
        if (error) throw error;
        // The user changed or the widget unmounted during the query, so this answer belongs to
        // nobody on screen.
        if (!live) return;
        if (current?.[0]) {
          // An agent assigned before this load counts as announced, so the next update of the row
          // doesn't show the joined toast.
          joined.current = { session: current[0].id, joined: !!current[0].agent_id };
          setSession(current[0]);
          return;
        }
        const { data: ended, error: endedError } = await db.from('live_chat_sessions').select('*').eq('user_id', userId).eq('status', 'ended').order('ended_at', { ascending: false }).limit(1);
        if (endedError) throw endedError;
        // Only the latest ended session is looked at: once it has a rating, older unrated ones are
        // not offered.
        if (live && ended?.[0] && ended[0].rating === null) {
          setSession(ended[0]);
          setRatingOpen(true);
        }
      } catch (err) {
        console.error('[CHAT] Error checking session:', err);
      }
    })();
    return () => {
      live = false;
    };
  }, [userId]);

  // Connectivity: the flag, a notice, and what the feed missed read back when it returns.
  useEffect(
    () =>
      service.onStatusChange((isOnline) => {
        setOnline(isOnline);
        if (isOnline) toast.success(tRef.current('support.widget.backOnline'));
        else toast.error(tRef.current('support.widget.connectionLost'));
      }),
    [],
  );

  const reload = useCallback(async (id: string, markRead: boolean) => {
    try {
      const rows = await loadMessages(id);
      setMessages((list) => mergeMessages(list, rows));
      if (!markRead) return;
      // Only unread staff rows are marked, one after another, and the counter goes to zero after
      // the last call has resolved. If a call rejects, the rows stay listed, since they were
      // merged before this step.
      const unreadStaff = rows.filter((m) => m.is_agent && !m.is_read);
      for (const m of unreadStaff) await service.markMessageAsRead(m.id);
      if (unreadStaff.length) setUnread(0);
    } catch (err) {
      console.error('[CHAT] Error loading messages:', err);
      toast.error(tRef.current('support.widget.loadFailed'));
    }
  }, []);

  // The conversation's feeds, held while the panel is open on a session.
  useEffect(() => {
    if (!open || !sessionId) return;
    const offMessages = service.subscribeToSessionMessages(sessionId, (message) => {
      console.log('[CHAT] Received real-time message:', message);
      setMessages((list) => {
        const next = addArrival(list, message);
        if (!next) {
          console.log('[CHAT] Duplicate message ignored:', message.id);
          return list;
        }
        console.log('[CHAT] Adding new message to UI:', message.id);
        return next;
      });
      // Echoes and messages sent under the user's own id don't raise the count.
      if (message.sender_role === 'agent' && message.sender_id !== userId && !message.id.startsWith('temp-')) setUnread((n) => n + 1);
    });
    const offSession = service.subscribeToSession(sessionId, (row) => {
      // The rating's own change arrives after the panel let go of the session: a rated one is done.
      if (row.status === 'ended' && row.rating !== null) return setSession(null);
      setSession(row);
      // Every later update of the row carries the agent id again, so the toast is tied to the
      // first one seen for this session.
      if (row.agent_id && !(joined.current.session === row.id && joined.current.joined)) {
        joined.current = { session: row.id, joined: true };
        toast.success(tRef.current('support.widget.agentJoined'));
      }
    });
    const offResync = service.onResync((id) => {
      if (id === sessionId) void reload(id, false);
    });
    // Clears the previous conversation before loading this one. A message the feed delivers before
    // the rows arrive is kept, because reload merges into the list and doesn't replace it.
    setMessages([]);
    void reload(sessionId, true);
    return () => {
      offMessages();
      offSession();
      offResync();
    };
  }, [open, sessionId, userId, reload]);

  // When the session's status turns to `ended` the hook leaves the topic, even with the panel
  // still open. With no session, the null id keeps it out.
  const signalTyping = useDeskPresence(sessionId, open && session?.status !== 'ended');
  const typeText = (value: string) => {
    setText(value);
    if (value) signalTyping();
  };

  const startChat = async (fresh = false) => {
    if (fresh) setMessages([]);
    setStarting(true);
    try {
      const db = await loadDatabase();
      let who: Pick<User, 'id' | 'user_metadata'> | null = user ? { id: user.id, user_metadata: user.user_metadata } : null;
      // The insert below names no owner, so there has to be a signed-in account first; a visitor
      // without one gets an anonymous account.
      if (!who) {
        console.log('[CHAT] No user found, signing in anonymously...');
        const { data, error } = await db.auth.signInAnonymously();
        if (error || !data.user) {
          console.error('[CHAT] Anonymous sign-in error:', error);
          toast.error(t('support.widget.startFailed'));
          return;
        }
        console.log('[CHAT] Anonymous user created:', data.user.id);
        who = data.user;
      }
      // The server fills the owner, the confirmed address, the status and the times.
      const { data, error } = await db.from('live_chat_sessions').insert({ user_name: fullName(who.user_metadata as Metadata) ?? 'Guest' }).select().single();
      if (error || !data) {
        console.error('[CHAT] Error starting session:', error);
        toast.error(t('support.widget.startFailed'));
        return;
      }
      // Set before the session state, so the first row of this session that carries an agent id
      // brings the toast.
      joined.current = { session: data.id, joined: false };
      setSession(data);
      setMessages([]);
      setUnread(0);
      toast.success(t('support.widget.started'));
    } catch (err) {
      console.error('[CHAT] Error starting session:', err);
      toast.error(t('support.widget.startFailed'));
    } finally {
      // Also runs for the early returns above, so a failed start can be tried again.
      setStarting(false);
    }
  };

  const send = async () => {
    if (!text.trim() || !session || sending) return;
    // The box is emptied before the send finishes; the failure paths below put this text back.
    const typed = text;
    setText('');
    setSending(true);
    let echoId: string | null = null;
    try {
      const { data } = await (await loadDatabase()).auth.getUser();
      if (!data.user) {
        console.error('[CHAT] No authenticated user found');
        toast.error(t('support.widget.refresh'));
        setText(typed);
        return;
      }
      // The name on the freshly read account wins over the one in the auth context.
      const name = fullName(data.user.user_metadata as Metadata) ?? fullName(user?.user_metadata as Metadata) ?? 'You';
      const result = await service.sendMessage(session.id, data.user.id, false, 'user', name, typed);
      echoId = result.echoId;
      if (result.success) {
        // With echo `temp-1` and stored id `m9`: if the feed has already listed `m9`, the echo is
        // removed; if not, the echo becomes `m9` and the feed's later copy is refused by
        // addArrival as a duplicate.
        setMessages((list) => settleEcho(list, result.echoId, result.messageId));
      } else {
        toast.error(result.error || t('support.widget.sendFailed'));
        setMessages((list) => dropEcho(list, result.echoId));
        setText(typed);
      }
    } catch (err) {
      console.error('[CHAT] Error sending message:', err);
      toast.error(t('support.widget.sendError'));
      if (echoId) setMessages((list) => dropEcho(list, echoId!));
      setText(typed);
    } finally {
      setSending(false);
    }
  };

  const rate = async (rating: number, feedback: string): Promise<boolean> => {
    // Without a session, or with a rating below 1, nothing is sent and the caller gets false.
    if (!session || rating < 1) return false;
    try {
      await service.rateSession(session.id, rating, feedback);
      toast.success(t('support.widget.thanks'));
      setRatingOpen(false);
      // Letting go of the session makes the feed effect unsubscribe. On failure the session and
      // the rating dialog stay, so the user can try again.
      setSession(null);
      return true;
    } catch (err) {
      console.error('[CHAT] Error rating session:', err);
      toast.error(t('support.widget.ratingFailed'));
      return false;
    }
  };

  return { open, setOpen, messages, text, setText, typeText, sending, session, unread, setUnread, online, ratingOpen, setRatingOpen, starting, startChat, send, rate };
}
