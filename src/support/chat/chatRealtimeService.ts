/*
 * Keeps the realtime feeds of chat sessions and their listeners in maps keyed by session id, and
 * does the writes to the chat tables. Subscribing to a session registers the listener first and
 * then opens a channel in the background; arriving rows go through the notify methods to that
 * session's listeners, and sendMessage uses the same path for its echo. Closing leaves its promise
 * in the removals map, which open awaits before it builds the topic again. Writes report failure
 * in different ways: sending returns a result, the rating rejects, and the others only log.
 */
import { loadDatabase, type ChatMessageRecord, type ChatSenderRole, type ChatSessionRecord, type RealtimeChannel, type SupabaseClient } from '../../shared/backend';
import { DebugLogBuffer } from './debugLog';

type Listener<T> = (row: T) => void;
type Kind = 'messages' | 'session';

/**
 * messageId can be read only after success was checked, while echoId is there in both cases so the
 * caller can find the echo it has to settle or mark as failed.
 */
export type SendResult = { success: true; messageId: string; echoId: string } | { success: false; error: string; echoId: string };

interface Connectivity {
  online(): boolean;
  listen(event: 'online' | 'offline', fn: () => void): void;
}

/**
 * Both checks matter because the shared service is built on import, also where there is no window
 * or navigator; without a navigator it counts as online.
 */
const browserConnectivity: Connectivity = {
  online: () => (typeof navigator === 'undefined' ? true : navigator.onLine),
  listen: (event, fn) => {
    if (typeof window !== 'undefined') window.addEventListener(event, fn);
  },
};

/**
 * The tutor widget's way to the chat tables: one shared feed per session and kind, closed with its
 * last listener; sending with an optimistic echo; read marks and the rating; and the browser's
 * connectivity, with the feeds subscribed again when it comes back.
 */
export class ChatRealtimeService {
  /**
   * A session is listed here only from the moment its channel was created until its closing
   * begins, so it can have listeners and no entry yet.
   */
  readonly messageChannels = new Map<string, RealtimeChannel>();
  readonly sessionChannels = new Map<string, RealtimeChannel>();
  readonly messageCallbacks = new Map<string, Set<Listener<ChatMessageRecord>>>();
  readonly sessionCallbacks = new Map<string, Set<Listener<ChatSessionRecord>>>();
  readonly statusCallbacks = new Set<Listener<boolean>>();
  /** Told when a feed of a session was joined again, so what it missed can be read back. */
  readonly resyncCallbacks = new Set<Listener<string>>();
  isOnline: boolean;
  /**
   * Topics whose open call has not ended yet. A second listener that arrives while the client
   * loads finds its topic here and does not create a second channel.
   */
  private readonly opening = new Set<string>();
  // A topic is opened again only after its removal finished, or the client hands back the closing channel.
  private readonly removals = new Map<string, Promise<unknown>>();

  constructor(
    private readonly load: () => Promise<SupabaseClient> = loadDatabase,
    connectivity: Connectivity = browserConnectivity,
  ) {
    // Read once, then changed only by the two events below. No write in this class checks it
    // first, so sending while offline is still attempted.
    this.isOnline = connectivity.online();
    connectivity.listen('online', () => {
      // Set before the listeners are told, so one that calls getStatus sees the new state.
      this.isOnline = true;
      this.notifyStatusChange(true);
      void this.reconnectChannels();
    });
    connectivity.listen('offline', () => {
      this.isOnline = false;
      this.notifyStatusChange(false);
    });
  }

  subscribeToSessionMessages(sessionId: string, listener: Listener<ChatMessageRecord>): () => void {
    return this.listen('messages', sessionId, this.messageCallbacks, listener);
  }

  subscribeToSession(sessionId: string, listener: Listener<ChatSessionRecord>): () => void {
    return this.listen('session', sessionId, this.sessionCallbacks, listener);
  }

  /** A feed of its own on every change of one agent's or one user's sessions; not shared. */
  subscribeToSessions(role: string, id: string, listener: Listener<ChatSessionRecord>): () => void {
    // The two variables cover both moments to unsubscribe: before the client has loaded, stopped
    // keeps the channel from being made; afterwards, channel holds what has to be removed.
    let channel: RealtimeChannel | null = null;
    let stopped = false;
    void this.load().then((client) => {
      if (stopped) return;
      // The role 'agent' filters on agent_id and any other role on user_id: role 'agent' with id
      // '7' gives the topic sessions-agent-7 and the filter agent_id=eq.7.
      channel = client
        .channel(`sessions-${role}-${id}`)
        .on('postgres_changes', { event: '*', schema: 'public', table: 'live_chat_sessions', filter: role === 'agent' ? `agent_id=eq.${id}` : `user_id=eq.${id}` }, (p) =>
          listener(p.new as ChatSessionRecord),
        )
        .subscribe((status) => console.log(`[REALTIME] Sessions subscription status: ${status}`));
    });
    return () => {
      stopped = true;
      if (channel) void this.load().then((client) => client.removeChannel(channel!));
    };
  }

  private listen<T>(kind: Kind, sessionId: string, callbacks: Map<string, Set<Listener<T>>>, listener: Listener<T>): () => void {
    let set = callbacks.get(sessionId);
    if (!set) callbacks.set(sessionId, (set = new Set()));
    // Has to come before open, which looks for listeners after its awaits and gives up when there
    // are none.
    set.add(listener);
    void this.open(kind, sessionId);
    return () => {
      // Looked up again rather than reused, so a second call of the same unsubscribe finds no set,
      // or a newer one with other listeners, and closes nothing.
      const current = callbacks.get(sessionId);
      current?.delete(listener);
      if (current && current.size === 0) {
        callbacks.delete(sessionId);
        this.close(kind, sessionId);
      }
    };
  }

  private topic(kind: Kind, sessionId: string): string {
    return `${kind === 'messages' ? 'messages' : 'session'}-${sessionId}`;
  }

  private channelsOf(kind: Kind) {
    return kind === 'messages' ? this.messageChannels : this.sessionChannels;
  }

  private hasListeners(kind: Kind, sessionId: string): boolean {
    return ((kind === 'messages' ? this.messageCallbacks : this.sessionCallbacks).get(sessionId)?.size ?? 0) > 0;
  }

  private async open(kind: Kind, sessionId: string): Promise<void> {
    const topic = this.topic(kind, sessionId);
    const channels = this.channelsOf(kind);
    // No await lies between this check and the add below, so of two calls in a row only the first
    // gets through.
    if (channels.has(sessionId) || this.opening.has(topic)) return;
    this.opening.add(topic);
    try {
      const client = await this.load();
      // Continues at once when no removal is pending for the topic.
      await this.removals.get(topic);
      // The last listener may have left while the client loaded or the old channel closed.
      if (!this.hasListeners(kind, sessionId) || channels.has(sessionId)) return;
      const label = kind === 'messages' ? 'Messages' : 'Session';
      const filter =
        kind === 'messages'
          ? { event: '*' as const, schema: 'public', table: 'chat_messages', filter: `session_id=eq.${sessionId}` }
          : { event: '*' as const, schema: 'public', table: 'live_chat_sessions', filter: `id=eq.${sessionId}` };
      // A channel can report SUBSCRIBED more than once. The first time only sets this flag; a
      // later one means the feed was interrupted, and as missed rows are not replayed, the resync
      // listeners are told to read them back.
      let joined = false;
      const channel = client
        .channel(topic)
        .on('postgres_changes', filter, (payload) => {
          // A delete brings no new row to pass on, so it is dropped for both kinds.
          if (kind === 'messages' && payload.eventType === 'DELETE') return;
          if (kind === 'messages') this.notifyMessageCallbacks(sessionId, payload.new as ChatMessageRecord);
          else if (payload.eventType !== 'DELETE') this.notifySessionCallbacks(sessionId, payload.new as ChatSessionRecord);
        })
        .subscribe((status) => {
          console.log(`[REALTIME] ${label} subscription status for ${sessionId}: ${status}`);
          if (status !== 'SUBSCRIBED') return;
          if (joined && kind === 'messages') for (const fn of this.resyncCallbacks) fn(sessionId);
          joined = true;
        });
      // Nothing is awaited since the listener check, so the last listener cannot leave between
      // that check and this entry.
      channels.set(sessionId, channel);
    } finally {
      // Runs after a failed load too; otherwise the topic would stay marked and no later subscribe
      // could open it.
      this.opening.delete(topic);
    }
  }

  /**
   * With reopen false, as disconnect calls it, listeners that are still registered do not bring
   * the feed straight back.
   */
  private close(kind: Kind, sessionId: string, reopen = true): void {
    const channels = this.channelsOf(kind);
    const channel = channels.get(sessionId);
    // The channel may not exist yet when the last listener leaves early; the open under way then
    // notices by itself that nobody is listening.
    if (!channel) return;
    // Dropped before the removal starts, so open does not mistake the closing channel for a live
    // one.
    channels.delete(sessionId);
    const topic = this.topic(kind, sessionId);
    const removal = this.load()
      .then((client) => client.removeChannel(channel))
      .catch((err: unknown) => console.error('[REALTIME] Failed to close', topic, err))
      .finally(() => {
        // A later close of the same topic may have stored its own promise by now, and that entry
        // must stay.
        if (this.removals.get(topic) === removal) this.removals.delete(topic);
        // A listener that came while the channel closed gets its feed now.
        if (reopen && this.hasListeners(kind, sessionId)) void this.open(kind, sessionId);
      });
    // Stored in the same step as the close, so an open that follows directly finds it. The catch
    // above means a failed removal does not make that open fail.
    this.removals.set(topic, removal);
  }

  /**
   * Shows the echo, then inserts the row and reports the outcome as a value: a failed load or
   * insert resolves with success false instead of rejecting.
   */
  async sendMessage(sessionId: string, senderId: string | null, isAgent: boolean, senderRole: ChatSenderRole, senderName: string, text: string): Promise<SendResult> {
    const echoId = `temp-${Date.now()}`;
    // Runs before the first await, so listeners have the text before any request starts. A null
    // sender appears as 'anonymous' here but is stored as null in the row below.
    this.notifyMessageCallbacks(sessionId, {
      id: echoId,
      session_id: sessionId,
      sender_id: senderId || 'anonymous',
      is_agent: isAgent,
      sender_role: senderRole,
      sender_name: senderName,
      message: text,
      is_read: false,
      created_at: new Date().toISOString(),
    });
    // The first use of the buffer also wraps the console, so from then on console messages are
    // recorded as well.
    const log = DebugLogBuffer.getInstance();
    log.addLog('info', `[SEND] Inserting message to session ${sessionId}`, { sessionId, senderId, isAgent, senderRole, senderName });
    try {
      const client = await this.load();
      const { data, error } = await client
        .from('chat_messages')
        .insert({ session_id: sessionId, sender_id: senderId || null, is_agent: isAgent, sender_role: senderRole, sender_name: senderName, message: text, is_read: false })
        .select('id')
        .single();
      // Database errors come back in the result object rather than being thrown; the catch below
      // is for what does throw, such as a client that fails to load.
      if (error || !data) {
        const message = error?.message ?? 'Failed to send message';
        log.addLog('error', `[CHAT] Error sending message: ${message}`, error);
        console.error('[CHAT] Error sending message:', error);
        return { success: false, error: message, echoId };
      }
      log.addLog('success', `[SEND] Message sent successfully to ${sessionId}`, { messageId: data.id });
      return { success: true, messageId: data.id, echoId };
    } catch (err) {
      console.error('[CHAT] Unexpected error sending message:', err);
      return { success: false, error: String(err), echoId };
    }
  }

  async markMessageAsRead(messageId: string): Promise<void> {
    await this.attempt('[CHAT] Error marking message as read:', (c) => c.from('chat_messages').update({ is_read: true }).eq('id', messageId));
  }

  /** Stores the rating; the server closes the conversation and stamps the times. Rejects on failure. */
  async rateSession(sessionId: string, rating: number, feedback: string): Promise<void> {
    // Deliberately outside any try, so a failed load rejects just as a failed update does and the
    // caller can react.
    const client = await this.load();
    const { error } = await client.from('live_chat_sessions').update({ rating, feedback, status: 'ended' }).eq('id', sessionId);
    if (error) {
      console.error('[CHAT] Error rating session:', error);
      throw error;
    }
  }

  async updateSessionStatus(sessionId: string, status: ChatSessionRecord['status']): Promise<void> {
    await this.attempt('[CHAT] Error updating session status:', (c) => c.from('live_chat_sessions').update({ status }).eq('id', sessionId));
  }

  /** A conditional claim: it changes nothing when the session already has an agent. */
  async assignSessionToAgent(sessionId: string, agentId: string): Promise<void> {
    try {
      const client = await this.load();
      // The check for an empty agent_id is part of the update itself, so two agents cannot both
      // claim. The later one matches no row, which is no error, so who won has to be read from the
      // session.
      const { error } = await client.from('live_chat_sessions').update({ agent_id: agentId, status: 'active' }).eq('id', sessionId).is('agent_id', null);
      if (error) console.error('[CHAT] Error assigning session:', error);
    } catch (err) {
      console.error('[CHAT] Error assigning session:', err);
    }
  }

  /**
   * Runs one write and logs both a returned and a thrown error under the same text, so its callers
   * never reject. The query is sent only when it is awaited, which happens here and not in the
   * callback.
   */
  private async attempt(failure: string, run: (client: SupabaseClient) => PromiseLike<{ error: unknown }>): Promise<void> {
    try {
      const { error } = await run(await this.load());
      if (error) console.error(failure, error);
    } catch (err) {
      console.error(failure, err);
    }
  }

  onStatusChange(listener: Listener<boolean>): () => void {
    this.statusCallbacks.add(listener);
    // Only this listener is removed. A function registered twice is held once, so the first
    // unsubscribe already ends it.
    return () => void this.statusCallbacks.delete(listener);
  }

  onResync(listener: Listener<string>): () => void {
    this.resyncCallbacks.add(listener);
    return () => void this.resyncCallbacks.delete(listener);
  }

  notifyStatusChange(online: boolean): void {
    for (const fn of this.statusCallbacks) fn(online);
  }

  notifyMessageCallbacks(sessionId: string, message: ChatMessageRecord): void {
    // Loops over a copy, so a listener that subscribes or unsubscribes during the call does not
    // change who gets this message. A session without listeners is simply skipped.
    for (const fn of [...(this.messageCallbacks.get(sessionId) ?? [])]) fn(message);
  }

  notifySessionCallbacks(sessionId: string, session: ChatSessionRecord): void {
    for (const fn of [...(this.sessionCallbacks.get(sessionId) ?? [])]) fn(session);
  }

  async reconnectChannels(): Promise<void> {
    console.log('[REALTIME] Attempting to reconnect channels...');
    const again = async (channels: Map<string, RealtimeChannel>, label: string) => {
      for (const [sessionId, channel] of [...channels]) {
        // Caught per channel, so one that throws does not keep the rest from being subscribed
        // again.
        try {
          channel.subscribe((status) => console.log(`[REALTIME] Reconnected ${label} for ${sessionId}: ${status}`));
        } catch (err) {
          console.error(`[REALTIME] Failed to reconnect ${sessionId}:`, err);
        }
      }
    };
    await again(this.messageChannels, 'messages');
    await again(this.sessionChannels, 'session');
    // Only message feeds are reported, since a resync reads back messages missed while offline.
    for (const sessionId of this.messageChannels.keys()) for (const fn of this.resyncCallbacks) fn(sessionId);
  }

  /**
   * The listener sets stay filled, so a later subscribe to the same session opens its feed again
   * and serves the old listeners too.
   */
  disconnect(): void {
    console.log('[REALTIME] Disconnecting all channels...');
    for (const [sessionId] of [...this.messageChannels]) this.close('messages', sessionId, false);
    for (const [sessionId] of [...this.sessionChannels]) this.close('session', sessionId, false);
  }

  getStatus(): { isOnline: boolean; activeChannels: number } {
    // Counts the shared feeds only; channels made by subscribeToSessions are in neither map.
    return { isOnline: this.isOnline, activeChannels: this.messageChannels.size + this.sessionChannels.size };
  }
}

/** The application's one chat service, made as the support code loads. */
export const chatRealtimeService = new ChatRealtimeService();
