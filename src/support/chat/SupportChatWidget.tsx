/*
 * Renders the tutor's support chat as a round launcher and a panel, and keeps no state of its own:
 * what it shows comes from the object useSupportChat returns, and clicks, typing and submits go
 * back through it. Inside the open panel the session picks the view: none gives the welcome
 * screen, an ended one gives the messages with rating and new-chat buttons, and one with another
 * status gives the messages with the input form. The rating dialog sits outside the panel, so it
 * depends on ratingOpen alone and can show while the panel is closed.
 */
import { Loader2, MessageCircle, Send, X } from 'lucide-react';
import { useTranslation } from '../../locales';
import { ChatMessages } from './ChatMessages';
import { RatingDialog } from './RatingDialog';
import { useSupportChat } from './useSupportChat';

/** The tutor's floating support chat over the chat tables. */
export function SupportChatWidget() {
  const { t } = useTranslation();
  // Launcher, panel, form and dialog all read this one object, so a change such as sending turning
  // true disables the input and swaps the send icon in the same render.
  const chat = useSupportChat();
  // The launcher stays mounted while the panel is open and is only scaled and faded away. That is
  // why it also leaves the tab order, the accessibility tree and pointer events: otherwise an
  // invisible button could still be focused or clicked.
  const { open, session } = chat;
  // Without a session this is false, but it is only read in the branch where a session exists. A
  // status other than 'ended' keeps the input form in place.
  const ended = session?.status === 'ended';
  // Stops typing as well as sending while a message is under way or the connection is down. The
  // send button also needs more than whitespace: a text of two spaces trims to nothing and keeps
  // it disabled, while " hi " enables it.
  const blocked = chat.sending || !chat.online;

  // Escape closes the panel only when the key event bubbles up from inside the section, so focus
  // has to be there. The unread badge compares with zero because a bare 0 before && would be
  // printed as text.
  return (
    <>
      <button
        type="button"
        onClick={() => chat.setOpen(true)}
        aria-label={t('support.widget.open')}
        aria-hidden={open}
        tabIndex={open ? -1 : 0}
        className={`fixed bottom-6 end-6 z-40 flex h-14 w-14 items-center justify-center rounded-full bg-indigo-600 text-white shadow-lg transition hover:bg-indigo-700 ${open ? 'pointer-events-none scale-0 opacity-0' : 'scale-100 opacity-100'}`}
      >
        <MessageCircle className="h-6 w-6" aria-hidden />
        {chat.unread > 0 && (
          <span className="absolute -end-1 -top-1 flex h-5 min-w-5 items-center justify-center rounded-full bg-red-500 px-1 text-xs font-bold" aria-label={t('support.widget.unread', { count: chat.unread })}>
            {chat.unread}
          </span>
        )}
      </button>

      {open && (
        <section
          aria-label={t('support.widget.title')}
          className="fixed inset-0 z-50 flex flex-col overflow-hidden bg-white shadow-2xl sm:inset-auto sm:bottom-20 sm:end-4 sm:h-[600px] sm:w-96 sm:rounded-3xl"
          onKeyDown={(e) => e.key === 'Escape' && chat.setOpen(false)}
        >
          <header className="flex items-center gap-3 bg-indigo-600 px-4 py-3 text-white">
            <MessageCircle className="h-5 w-5" aria-hidden />
            <div className="flex-1">
              <h2 className="font-bold">{t('support.widget.title')}</h2>
              <p className="flex items-center gap-1.5 text-xs text-indigo-100" role="status">
                <span className={`h-2 w-2 rounded-full ${chat.online ? 'animate-pulse bg-green-400' : 'bg-slate-400'}`} aria-hidden />
                {chat.online ? t('support.widget.online') : t('support.widget.offline')}
              </p>
            </div>
            <button type="button" onClick={() => chat.setOpen(false)} aria-label={t('support.widget.close')} className="rounded-full p-1.5 hover:bg-white/20">
              <X className="h-5 w-5" aria-hidden />
            </button>
          </header>

          {!session ? (
            <div className="flex flex-1 flex-col items-center justify-center gap-3 p-6 text-center">
              <span className="flex h-16 w-16 items-center justify-center rounded-full bg-indigo-100 text-indigo-600">
                <MessageCircle className="h-8 w-8" aria-hidden />
              </span>
              <h3 className="text-lg font-bold text-slate-900">{t('support.widget.welcomeTitle')}</h3>
              <p className="text-sm text-slate-500">{t('support.widget.welcomeText')}</p>
              <button
                type="button"
                disabled={chat.starting}
                onClick={() => void chat.startChat()}
                className="mt-2 flex w-full items-center justify-center gap-2 rounded-xl bg-indigo-600 px-4 py-3 font-semibold text-white hover:bg-indigo-700 disabled:opacity-60"
              >
                {chat.starting ? <Loader2 className="h-5 w-5 animate-spin" aria-hidden /> : <Send className="h-4 w-4 rtl:-scale-x-100" aria-hidden />}
                {t('support.widget.start')}
              </button>
            </div>
          ) : (
            <>
              <div className="flex-1 overflow-y-auto bg-slate-50 px-4 pb-4">
                <ChatMessages messages={chat.messages} />
                {ended && (
                  <div className="mt-4 flex justify-center">
                    <button type="button" onClick={() => chat.setRatingOpen(true)} className="rounded-full bg-yellow-100 px-4 py-2 text-sm font-semibold text-yellow-800 hover:bg-yellow-200">
                      <span aria-hidden>⭐ </span>
                      {t('support.widget.rate')}
                    </button>
                  </div>
                )}
              </div>
              {ended ? (
                <div className="border-t border-slate-200 p-4 text-center">
                  <p className="text-sm text-slate-500">{t('support.widget.closedNote')}</p>
                  <button type="button" onClick={() => void chat.startChat(true)} className="mt-3 w-full rounded-xl bg-indigo-600 px-4 py-2.5 font-semibold text-white hover:bg-indigo-700">
                    {t('support.widget.startNew')}
                  </button>
                </div>
              ) : (
                <form
                  className="flex gap-2 border-t border-slate-200 p-3"
                  onSubmit={(e) => {
                    // Without this the browser would submit the form itself and reload the page,
                    // losing the chat state. Enter in the input and a click on the button both
                    // arrive here, and browsers do not submit by Enter while the form's submit
                    // button is disabled.
                    e.preventDefault();
                    // Nothing is passed because the hook already holds the text that typeText
                    // reported. The promise is not awaited; progress shows through chat.sending
                    // instead.
                    void chat.send();
                  }}
                >
                  <input
                    value={chat.text}
                    onChange={(e) => chat.typeText(e.target.value)}
                    disabled={blocked}
                    maxLength={4000}
                    placeholder={t('support.widget.placeholder')}
                    aria-label={t('support.widget.placeholder')}
                    className="flex-1 rounded-xl border border-slate-200 px-3 py-2 text-sm focus:border-indigo-400 focus:outline-none disabled:bg-slate-100"
                  />
                  <button
                    type="submit"
                    disabled={blocked || !chat.text.trim()}
                    aria-label={t('support.widget.send')}
                    className="flex h-10 w-10 items-center justify-center rounded-xl bg-indigo-600 text-white hover:bg-indigo-700 disabled:opacity-50"
                  >
                    {chat.sending ? <Loader2 className="h-4 w-4 animate-spin" aria-hidden /> : <Send className="h-4 w-4 rtl:-scale-x-100" aria-hidden />}
                  </button>
                </form>
              )}
            </>
          )}
        </section>
      )}

      {chat.ratingOpen && <RatingDialog onSkip={() => chat.setRatingOpen(false)} onSubmit={chat.rate} />}
    </>
  );
}
