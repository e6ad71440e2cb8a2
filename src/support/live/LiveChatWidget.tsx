/*
 * Gives a user a floating chat that moves between a launcher button, a start screen, the
 * conversation and a rating card. sessionId decides which session the queries follow; the server's
 * answers then supply status, messages and typing, while minimised and ratingShown choose the
 * view. Starting a chat sets sessionId, and ending one changes nothing locally: the ended view
 * appears once the session query reports it. Refs hold what must be known between renders, namely
 * a start in progress and the last status seen.
 */
import { Clock, Loader2, MessageCircle, Minus, Send, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../locales';
import { api, useMutation, useQuery } from '../../shared/backend';
import { featureFlags } from '../../shared/config/settings';
import { ChatMessageBubble } from './ChatMessageBubble';
import { canSend, sendsOnKey } from './model/console';
import { endedByOtherSide, endRole, questionLine, startChatArgs, unreadCount, type StartChatProps } from './model/widget';
import { RatingCard } from './RatingCard';
import type { LiveChatStatus } from './types';
import { useScrollToEnd } from './useScrollToEnd';

export interface LiveChatWidgetProps extends StartChatProps {
  /**
   * Adopted on mount and again whenever it changes to another id; taking it away later does not
   * close the session already open.
   */
  existingSessionId?: string;
  /**
   * Called by the close button of the start screen, which is left out when this is not given.
   * Closing a running chat does not call it.
   */
  onClose?: () => void;
  /**
   * Called with true when the other side ended the chat, and not when this user closes it.
   */
  onSessionEnded?: (ended: boolean) => void;
}

const corner = 'fixed bottom-4 end-4 z-40';

/** The tutor's floating live-support chat over the reactive backend. */
export function LiveChatWidget(props: LiveChatWidgetProps) {
  // The flag is checked outside Widget, so with chat switched off none of its hooks run and no
  // query is made.
  if (!featureFlags.chat) return null;
  return <Widget {...props} />;
}

function Widget(props: LiveChatWidgetProps) {
  const { userId, userName, userRole, existingSessionId, onClose, onSessionEnded } = props;
  const { t } = useTranslation();
  const [minimised, setMinimised] = useState(true);
  const [text, setText] = useState('');
  const [chosen, setChosen] = useState(0);
  const [ratingShown, setRatingShown] = useState(false);
  // Null means no chat yet: the queries are skipped and the start screen is shown.
  const [sessionId, setSessionId] = useState<string | null>(existingSessionId || null);
  const [starting, setStarting] = useState(false);
  // Doubles the starting state because a state change is seen only after a render. Of two quick
  // clicks, the second could still read starting as false, but it finds this ref already true.
  const startingRef = useRef(false);
  // The status at the previous look, which lets the effect below tell a chat that ends now from
  // one that was over when opened.
  const lastSeen = useRef<LiveChatStatus | null>(null);

  // Depends on the prop alone, so "start new" can clear sessionId without the same existing id
  // being put back.
  useEffect(() => {
    if (existingSessionId) setSessionId(existingSessionId);
  }, [existingSessionId]);
  // Must stay above the status effect, as effects of one component run in order. Otherwise the
  // first status of a new session would be compared with the last one of the old session.
  useEffect(() => {
    lastSeen.current = null;
  }, [sessionId]);

  const live = sessionId ? { session_id: sessionId } : 'skip';
  const session = useQuery(api.chatQueries.getSession, live);
  const messages = useQuery(api.chatQueries.getMessages, sessionId ? { session_id: sessionId, limit: 100 } : 'skip');
  // Leaves the user out, so one's own typing does not show the indicator.
  const typing = useQuery(api.presence.getTypingUsers, sessionId ? { session_id: sessionId, exclude_user_id: userId } : 'skip');
  const startChat = useMutation(api.chat.startChat);
  const sendMessage = useMutation(api.chat.sendMessage);
  const endChat = useMutation(api.chat.endChat);
  const rateSession = useMutation(api.chat.rateSession);
  const markRead = useMutation(api.chat.markRead);
  const listEnd = useScrollToEnd(messages);

  useEffect(() => {
    if (!session) return;
    // Needs the status from before this change. When an agent ends a running chat, lastSeen still
    // holds "active" while the session says "ended", and the rating card opens. A session already
    // ended when opened has null here and shows no card.
    if (endedByOtherSide(lastSeen.current, session, userId, userRole)) {
      setRatingShown(true);
      onSessionEnded?.(true);
    }
    // Written after the comparison; written earlier, the old status would be lost and no change
    // could be noticed.
    lastSeen.current = session.status;
    // eslint-disable-next-line react-hooks/exhaustive-deps -- watches the status and who ended it only
  }, [session?.status, session?.ended_by]);

  const unread = unreadCount(messages, userId);
  // Messages count as seen only with the conversation on screen. While minimised or behind the
  // rating card they stay unread, and the launcher's badge can show their number.
  const panelOpen = !minimised && !ratingShown && sessionId !== null;
  // Runs again as the unread count changes, so messages arriving in the open panel are marked as
  // well. A failed call is logged and tried again only when one of the dependencies changes.
  useEffect(() => {
    if (panelOpen && unread > 0 && sessionId) markRead({ session_id: sessionId }).catch((err: unknown) => console.error('Failed to mark messages read:', err));
  }, [panelOpen, unread, sessionId, markRead]);

  const start = async () => {
    if (!featureFlags.chat || startingRef.current) return;
    startingRef.current = true;
    setStarting(true);
    try {
      // Setting the id is what leaves the start screen. If the mutation fails the id stays null,
      // and finally releases the button for another try.
      setSessionId(await startChat(startChatArgs(props)));
    } catch (err) {
      console.error('Failed to start chat:', err);
    } finally {
      startingRef.current = false;
      setStarting(false);
    }
  };

  const send = async () => {
    // Repeated here because Enter calls send directly and does not pass the button's disabled
    // state.
    if (!canSend(text) || !sessionId) return;
    // The box is emptied before the request, so it is free at once; this copy is what gets sent,
    // and what is put back if sending fails. The text goes out untrimmed.
    const body = text;
    setText('');
    try {
      await sendMessage({ session_id: sessionId, sender_id: userId, sender_name: userName, sender_role: 'user', body, message_type: 'text' });
    } catch (err) {
      console.error('Failed to send message:', err);
      setText(body);
    }
  };

  // Handles its own errors, so rate and skip can await it without a catch. After a failure the
  // session keeps its status and the conversation stays usable.
  const end = async () => {
    if (!sessionId) return;
    try {
      await endChat({ session_id: sessionId, ended_by: userId, ended_by_role: endRole(userRole) });
    } catch (err) {
      console.error('Failed to end chat:', err);
    }
  };

  // Rating comes before ending, and a failed rating is only logged: the card still closes and the
  // chat is still ended. With four stars the order is rateSession with 4, card hidden, endChat.
  const rate = async (stars: number) => {
    setChosen(stars);
    if (sessionId) {
      try {
        await rateSession({ session_id: sessionId, rating: stars });
      } catch (err) {
        console.error('Failed to rate session:', err);
      }
    }
    setRatingShown(false);
    await end();
  };

  // Ends the chat as rate does, but sends no rating.
  const skip = async () => {
    setRatingShown(false);
    await end();
  };

  // Comes before the minimised check, so a chat ended by the other side brings up the card even
  // when the widget is collapsed to its launcher.
  if (ratingShown) return <RatingCard className={corner} chosen={chosen} onRate={(n) => void rate(n)} onSkip={() => void skip()} />;

  if (minimised) {
    return (
      <button
        type="button"
        onClick={() => setMinimised(false)}
        className={`${corner} flex h-14 w-14 items-center justify-center rounded-full bg-indigo-600 text-white shadow-lg hover:bg-indigo-700 focus:outline-none focus-visible:ring-4 focus-visible:ring-indigo-300`}
        aria-label={unread > 0 ? `${t('liveChat.widget.open')} — ${t('liveChat.widget.unread', { count: unread })}` : t('liveChat.widget.open')}
        data-testid="live-chat-launcher"
      >
        <MessageCircle className="h-6 w-6" aria-hidden />
        {unread > 0 && (
          <span className="absolute -top-1 -end-1 flex h-5 min-w-5 items-center justify-center rounded-full bg-red-600 px-1 text-xs font-bold" data-testid="live-chat-unread">
            {unread}
          </span>
        )}
      </button>
    );
  }

  // Shared by the start screen and the conversation. The caller supplies the status line and its
  // own close button, as closing means something different in each; minimising is the same in both
  // and keeps the session.
  const header = (status: string, extra?: React.ReactNode) => (
    <div className="flex items-center gap-3 bg-indigo-600 px-4 py-3 text-white">
      <span className="relative flex h-9 w-9 items-center justify-center rounded-full bg-white/20">
        <MessageCircle className="h-5 w-5" aria-hidden />
        {session?.status === 'active' && sessionId && <span className="absolute bottom-0 end-0 h-2.5 w-2.5 rounded-full border-2 border-indigo-600 bg-green-400" />}
      </span>
      <div className="min-w-0 flex-1">
        <h2 className="font-semibold leading-tight">{t('liveChat.widget.title')}</h2>
        <p className="truncate text-xs text-indigo-100" data-testid="live-chat-status">{status}</p>
      </div>
      <button type="button" onClick={() => setMinimised(true)} className="rounded p-1 hover:bg-white/20 focus-visible:ring-2 focus-visible:ring-white" aria-label={t('liveChat.widget.minimise')}>
        <Minus className="h-4 w-4" aria-hidden />
      </button>
      {extra}
    </div>
  );
  const panel = 'fixed bottom-4 end-4 z-40 flex w-[calc(100vw-2rem)] max-w-sm flex-col overflow-hidden rounded-2xl bg-white shadow-2xl ring-1 ring-black/5';

  // Also reached from an ended chat, where "start new" sets the id back to null.
  if (!sessionId) {
    const close = onClose && (
      <button type="button" onClick={onClose} className="rounded p-1 hover:bg-white/20 focus-visible:ring-2 focus-visible:ring-white" aria-label={t('liveChat.widget.close')}>
        <X className="h-4 w-4" aria-hidden />
      </button>
    );
    return (
      <section className={panel} aria-label={t('liveChat.widget.title')} data-testid="live-chat-start">
        {header('', close)}
        <div className="flex flex-col items-center gap-3 p-6 text-center">
          <MessageCircle className="h-10 w-10 text-indigo-500" aria-hidden />
          <h3 className="text-lg font-semibold text-gray-900">{t('liveChat.widget.needHelp')}</h3>
          <p className="text-sm text-gray-600" dir="auto">
            {props.questionText !== undefined ? t('liveChat.widget.question', { text: questionLine(props.questionText) }) : t('liveChat.widget.startLine')}
          </p>
          <button
            type="button"
            onClick={() => void start()}
            disabled={starting}
            className="flex min-w-32 items-center justify-center rounded-lg bg-indigo-600 px-4 py-2 font-medium text-white hover:bg-indigo-700 focus-visible:ring-4 focus-visible:ring-indigo-300 disabled:opacity-60"
          >
            {starting ? <Loader2 className="h-5 w-5 animate-spin" aria-label={t('liveChat.widget.loading')} /> : t('liveChat.widget.start')}
          </button>
        </div>
      </section>
    );
  }

  // Undefined while the session loads: the status line is then empty, the message area shows a
  // spinner, and the input box is already there.
  const status = session?.status;
  const statusLine = status === 'waiting' ? t('liveChat.widget.waitingStatus') : status === 'active' ? t('liveChat.widget.connected') : status === 'ended' ? t('liveChat.widget.ended') : '';
  // A tutor's close ends the chat straight away. For other roles it only opens the rating card,
  // and the chat ends when a star or skip is chosen there.
  const close = (
    <button
      type="button"
      onClick={() => (userRole === 'tutor' ? void end() : setRatingShown(true))}
      className="rounded p-1 hover:bg-white/20 focus-visible:ring-2 focus-visible:ring-white"
      aria-label={t('liveChat.widget.close')}
      data-testid="live-chat-close"
    >
      <X className="h-4 w-4" aria-hidden />
    </button>
  );
  // An ended chat loses its close button, and the input row gives way to the "start new" button;
  // its messages remain readable.
  return (
    <section className={`${panel} h-[500px] max-h-[calc(100vh-2rem)]`} aria-label={t('liveChat.widget.title')} data-testid="live-chat-panel">
      {header(statusLine, status !== 'ended' ? close : undefined)}
      {status === 'waiting' && (
        <div className="flex items-center gap-2 bg-amber-50 px-4 py-2 text-sm text-amber-800">
          <Clock className="h-4 w-4 animate-pulse" aria-hidden />
          {t('liveChat.widget.waitingStrip')}
        </div>
      )}
      <div className="flex-1 space-y-3 overflow-y-auto p-4" aria-live="polite" data-testid="live-chat-messages">
        {!session ? (
          <div className="flex h-full items-center justify-center" role="status">
            <Loader2 className="h-6 w-6 animate-spin text-indigo-500" aria-label={t('liveChat.widget.loading')} />
          </div>
        ) : (
          (messages ?? []).map((m) => <ChatMessageBubble key={m._id} message={m} isOwn={m.sender_id === userId} />)
        )}
        {typing && typing.length > 0 && (
          <div className="flex items-center gap-2 text-xs text-gray-500">
            <span className="flex gap-1" aria-hidden>
              {[0, 150, 300].map((d) => (
                <span key={d} className="h-1.5 w-1.5 animate-bounce rounded-full bg-gray-400" style={{ animationDelay: `${d}ms` }} />
              ))}
            </span>
            {t('liveChat.widget.typing')}
          </div>
        )}
        <div ref={listEnd} />
      </div>
      {status === 'ended' ? (
        <div className="flex flex-col items-center gap-2 border-t p-4 text-sm text-gray-600 border-gray-200">
          <p>{t('liveChat.widget.endedNote')}</p>
          <button type="button" onClick={() => setSessionId(null)} className="rounded-lg bg-indigo-600 px-4 py-2 font-medium text-white hover:bg-indigo-700 focus-visible:ring-4 focus-visible:ring-indigo-300">
            {t('liveChat.widget.startNew')}
          </button>
        </div>
      ) : (
        <div className="flex items-end gap-2 border-t p-3 border-gray-200">
          <textarea
            rows={1}
            value={text}
            onChange={(e) => setText(e.target.value)}
            onKeyDown={(e) => {
              if (sendsOnKey(e.nativeEvent)) {
                // Without this the Enter that sends would also leave a line break in the box.
                e.preventDefault();
                void send();
              }
            }}
            placeholder={t('liveChat.widget.placeholder')}
            aria-label={t('liveChat.widget.placeholder')}
            dir="auto"
            className="max-h-24 min-h-10 flex-1 resize-none [field-sizing:content] rounded-lg border border-gray-300 px-3 py-2 text-sm focus:border-indigo-500 focus:outline-none focus:ring-2 focus:ring-indigo-200"
            data-testid="live-chat-input"
          />
          <button
            type="button"
            onClick={() => void send()}
            disabled={!canSend(text)}
            className="flex h-10 w-10 items-center justify-center rounded-lg bg-indigo-600 text-white hover:bg-indigo-700 focus-visible:ring-4 focus-visible:ring-indigo-300 disabled:opacity-50"
            aria-label={t('liveChat.widget.send')}
          >
            <Send className="h-4 w-4 rtl:-scale-x-100" aria-hidden />
          </button>
        </div>
      )}
    </section>
  );
}
