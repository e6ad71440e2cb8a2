/*
 * Draws a conversation from rows that messageRows has already worked out, and scrolls to the end
 * when the list changes. The grouping, the ownership and the day dividers come from the model;
 * this component only turns them into spacing, sides and texts.
 */
import { Check, CheckCheck, UserRound } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { useTranslation } from '../../locales';
import { clockTime, messageRows, type ListedMessage } from './model/messages';

/** The tutor's conversation: day dividers, own messages at the end side, the others with an avatar. */
export function ChatMessages({ messages }: { messages: ListedMessage[] }) {
  const { t } = useTranslation();
  const end = useRef<HTMLDivElement>(null);
  // Runs whenever the messages array is a new reference, so the parent must replace the array for
  // a new message to scroll into view. The second ?. skips the call where scrollIntoView is not
  // implemented, as in jsdom.
  useEffect(() => {
    end.current?.scrollIntoView?.({ behavior: 'smooth', block: 'end' });
  }, [messages]);
  // 'user' names the side whose messages count as own. A grouped message from the other side gets
  // an empty box of the avatar's size, so its bubble lines up with the one above. Today and
  // yesterday are translated here, while other dividers bring their own text. Own messages show
  // one tick, or two once is_read is set.
  return (
    <div className="flex flex-col" aria-live="polite">
      {messageRows(messages, 'user').map(({ message, divider, grouped, own }) => (
        <div key={message.id} className={grouped ? 'mt-1' : 'mt-4'}>
          {divider && (
            <div className="my-3 flex justify-center">
              <span className="rounded-full bg-slate-200 px-3 py-0.5 text-xs text-slate-600">
                {divider.kind === 'today' ? t('support.widget.today') : divider.kind === 'yesterday' ? t('support.widget.yesterday') : divider.text}
              </span>
            </div>
          )}
          <div className={`flex items-end gap-2 ${own ? 'justify-end' : 'justify-start'}`} data-testid="chat-message" data-own={own}>
            {!own &&
              (grouped ? (
                <span className="h-7 w-7 shrink-0" aria-hidden />
              ) : (
                <span className="flex h-7 w-7 shrink-0 items-center justify-center rounded-full bg-indigo-100 text-indigo-600" aria-hidden>
                  <UserRound className="h-4 w-4" />
                </span>
              ))}
            <div
              className={`max-w-[80%] rounded-2xl px-3 py-2 text-sm ${own ? 'rounded-ee-sm bg-indigo-600 text-white' : 'rounded-es-sm bg-white text-slate-800 shadow-sm'}`}
            >
              <p className="whitespace-pre-wrap break-words">{message.message}</p>
              <p className={`mt-1 flex items-center justify-end gap-1 text-[11px] ${own ? 'text-indigo-100' : 'text-slate-400'}`}>
                <span dir="ltr">{clockTime(message.created_at)}</span>
                {own &&
                  (message.is_read ? (
                    <CheckCheck className="h-3.5 w-3.5" aria-label={t('support.widget.read')} />
                  ) : (
                    <Check className="h-3.5 w-3.5" aria-label={t('support.widget.sent')} />
                  ))}
              </p>
            </div>
          </div>
        </div>
      ))}
      <div ref={end} />
    </div>
  );
}
