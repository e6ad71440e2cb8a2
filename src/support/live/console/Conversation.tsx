/*
 * Shows one chat session to the agent: a header about the user, the messages, and below them
 * either a composer or a closing note. The session and its messages come in as props, and only the
 * unsent draft is kept here. A send goes from the composer through the local send function to
 * onSend, and a new message appears once the parent passes an updated list. The session's status
 * decides which controls are drawn.
 */
import { Menu, Star, UserRound, XCircle } from 'lucide-react';
import { useState } from 'react';
import { useTranslation } from '../../../locales';
import type { CannedResponseRecord } from '../../../shared/backend';
import { ChatMessageBubble } from '../ChatMessageBubble';
import { AgentComposer } from '../AgentComposer';
import { canSend, headerLine } from '../model/console';
import type { LiveChatMessage, LiveChatSession } from '../types';
import { useScrollToEnd } from '../useScrollToEnd';

interface ConversationProps {
  session: LiveChatSession;
  /**
   * Undefined is drawn like an empty list.
   */
  messages: LiveChatMessage[] | undefined;
  /**
   * Compared with each message's sender_id to mark the agent's own bubbles.
   */
  agentId: string;
  canned: CannedResponseRecord[];
  /**
   * Should resolve to false when a message did not go out: only that result brings the draft back,
   * and a rejected promise would skip the restore.
   */
  onSend: (body: string) => Promise<boolean>;
  onEnd: () => void;
  onOpenList: () => void;
  onOpenUserData: () => void;
}

/** The open conversation: header, messages, and the composer or the ended footer. */
export function Conversation({ session, messages, agentId, canned, onSend, onEnd, onOpenList, onOpenUserData }: ConversationProps) {
  const { t } = useTranslation();
  const [text, setText] = useState('');
  // The returned ref sits on an empty div after the last bubble, which marks the end of the list.
  const listEnd = useScrollToEnd(messages);
  // Hides the end button and replaces the composer with the footer; a waiting session still has
  // both. The footer shows stars only for a rating above 0: a 4 fills four of the five, while a
  // missing rating counts as 0 and leaves the row out.
  const ended = session.status === 'ended';

  const send = async () => {
    // Checked here as well, so a blank draft goes nowhere whatever triggers the send.
    if (!canSend(text)) return;
    // Kept aside because the field is emptied before the result is known. The text goes out as
    // typed, untrimmed.
    const body = text;
    // Emptied before the await, so the field is free at once and a second Enter finds nothing to
    // send.
    setText('');
    // Puts the unsent text back, so the agent can try again without retyping.
    if (!(await onSend(body))) setText(body);
  };

  return (
    <>
      <header className="flex items-center gap-3 border-b px-4 py-3 border-gray-200">
        <button type="button" onClick={onOpenList} className="rounded p-1 text-gray-600 hover:bg-gray-100 md:hidden" aria-label={t('liveChat.console.openList')}>
          <Menu className="h-5 w-5" aria-hidden />
        </button>
        <span className="relative flex h-9 w-9 shrink-0 items-center justify-center rounded-full bg-indigo-100 text-indigo-700">
          <UserRound className="h-5 w-5" aria-hidden />
          {session.status === 'active' && <span className="absolute bottom-0 end-0 h-2.5 w-2.5 rounded-full border-2 border-white bg-green-500" />}
        </span>
        <div className="min-w-0 flex-1">
          <h2 className="truncate font-semibold text-gray-900" dir="auto">{session.user_name || t('liveChat.console.anonymous')}</h2>
          <p className="truncate text-xs text-gray-500" dir="auto">{headerLine(session, t('liveChat.console.supportChat'))}</p>
        </div>
        <button type="button" onClick={onOpenUserData} title={t('liveChat.console.viewUserData')} className="rounded-lg border px-2 py-1 text-sm text-gray-700 hover:bg-gray-50 lg:hidden border-gray-200">
          {t('liveChat.console.userData')}
        </button>
        {!ended && (
          <button type="button" onClick={onEnd} title={t('liveChat.console.endChat')} className="flex items-center gap-1 rounded-lg bg-red-50 px-2 py-1 text-sm text-red-700 hover:bg-red-100" data-testid="console-end">
            <XCircle className="h-4 w-4" aria-hidden />
            {t('liveChat.console.end')}
          </button>
        )}
      </header>
      <div className="flex-1 space-y-3 overflow-y-auto p-4" aria-live="polite" data-testid="console-messages">
        {(messages ?? []).map((m) => (
          <ChatMessageBubble key={m._id} message={m} isOwn={m.sender_id === agentId} />
        ))}
        <div ref={listEnd} />
      </div>
      {ended ? (
        <footer className="flex flex-col items-center gap-1 border-t p-4 text-sm text-gray-600 border-gray-200" data-testid="console-ended">
          <p>{t('liveChat.console.endedNote')}</p>
          {(session.rating ?? 0) > 0 && (
            <p className="flex items-center gap-2">
              {t('liveChat.console.rating')}
              <span className="flex" dir="ltr" data-testid="console-rating" data-rating={session.rating}>
                {[1, 2, 3, 4, 5].map((n) => (
                  <Star key={n} className={`h-4 w-4 ${n <= (session.rating ?? 0) ? 'fill-amber-400 text-amber-400' : 'text-gray-300'}`} aria-hidden />
                ))}
              </span>
            </p>
          )}
        </footer>
      ) : (
        <AgentComposer
          text={text}
          onText={setText}
          onSend={() => void send()}
          canned={canned}
          lines={2}
          quickRepliesLabel={t('liveChat.console.quickReplies')}
          placeholder={t('liveChat.console.placeholder')}
          sendLabel={t('liveChat.console.send')}
          inputTestId="console-input"
        />
      )}
    </>
  );
}
