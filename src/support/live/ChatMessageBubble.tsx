/*
 * Draws a single chat message for both sides of a conversation. The body is rendered as a plain
 * React child, which escapes any markup, and dir="auto" lets each text choose its own direction.
 */
import { Check } from 'lucide-react';
import { useTranslation } from '../../locales';
import { clockTime } from './model/portal';
import type { LiveChatMessage } from './types';

export interface ChatMessageBubbleProps {
  message: LiveChatMessage;
  /**
   * Decided by the caller; it picks the side and colours, and the read mark needs it together with
   * a read_at, so the other side's messages show none.
   */
  isOwn: boolean;
}

/** One message: the text as typed (line breaks kept, never markup), its time and, for one's own, the read mark. */
export function ChatMessageBubble({ message, isOwn }: ChatMessageBubbleProps) {
  const { t, language } = useTranslation();
  return (
    <div className={`flex flex-col ${isOwn ? 'items-end' : 'items-start'}`} data-testid="chat-bubble" data-own={isOwn}>
      <div
        dir="auto"
        className={`max-w-[80%] whitespace-pre-wrap break-words rounded-2xl px-3 py-2 text-sm [overflow-wrap:anywhere] ${
          isOwn ? 'rounded-ee-sm bg-indigo-600 text-white' : 'rounded-es-sm bg-gray-100 text-gray-900'
        }`}
      >
        {message.body}
      </div>
      <span className="mt-0.5 flex items-center gap-1 text-[11px] text-gray-500">
        {clockTime(message._creationTime, language)}
        {isOwn && message.read_at !== undefined && <Check className="h-3 w-3" aria-label={t('liveChat.widget.read')} />}
      </span>
    </div>
  );
}
