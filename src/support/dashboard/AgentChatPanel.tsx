/*
 * Renders the staff side of live chat as two panes: a tabbed session list and, beside it, the
 * selected conversation. Data and actions come from a single useAgentChat call, and the component
 * itself holds only a ref for scrolling. A click on a tab changes which sessions the hook loads,
 * and a click on a session selects it; the header, messages, typing dots and reply form follow
 * that selection. With nothing selected, the second pane shows a prompt.
 */
import { Clock, Loader2, Send, UserRound, XCircle } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { useTranslation } from '../../locales';
import { clockTime } from '../chat/model/messages';
import { countKey, PANEL_TABS, type PanelTab } from './model/panel';
import { useAgentChat } from './useAgentChat';

/**
 * Whole keys are written out and kept `as const`, so `t` receives literal keys. Under strict type
 * checking, a tab added to PanelTab without an entry here fails to compile where the table is
 * indexed.
 */
const TAB_LABEL = { new: 'support.panel.tabNew', current: 'support.panel.tabCurrent', closed: 'support.panel.tabClosed' } as const;
/**
 * Only the active tab's heading is shown, while the labels above appear side by side. The count
 * under the heading picks its own key by number: 1 session takes the singular text, 0 or 3 the
 * plural one.
 */
const TAB_HEADING = { new: 'support.panel.headingNew', current: 'support.panel.headingCurrent', closed: 'support.panel.headingClosed' } as const;

/** The agent's console for the tutors' chats: New, Current and Closed lists and the selected conversation. */
export function AgentChatPanel({ agentId }: { agentId: string | null }) {
  const { t } = useTranslation();
  // The hook's tab and selection are separate states. Changing tab reloads the list but leaves the
  // open conversation alone, so a conversation can stay open while the list shows a tab it isn't
  // in.
  const chat = useAgentChat(agentId);
  // Points at the empty div after the last message and the typing dots. It is null while no
  // conversation is selected, because that div is not rendered then.
  const end = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Scrolls 100 ms after the messages last changed. A change within that time cancels the
    // earlier timer, so a quick run of updates, such as the clearing and loading after a
    // selection, can end in one smooth scroll instead of several interrupted ones.
    const timer = setTimeout(() => {
      // Both optional steps are needed: the ref can be null, and scrollIntoView is not implemented
      // in a DOM without layout such as jsdom.
      end.current?.scrollIntoView?.({ behavior: 'smooth', block: 'end' });
    }, 100);
    // Drops the pending scroll on the next change and on unmount.
    return () => clearTimeout(timer);
  }, [chat.messages]);
  // A copy of the row made when it was clicked, so list reloads don't alter the name and address
  // in the header.
  const s = chat.selected;

  // The spinner shows only while loading with no rows. A reload over a filled list keeps the rows
  // in view and signals itself through `aria-busy`, so live updates don't make the list blink.
  // Times and addresses are set to `dir="ltr"` so that a right-to-left page doesn't reorder them,
  // while `border-e`, `text-start` and the mirrored send icon follow the page's direction.
  return (
    <div className="flex h-[calc(100vh-200px)] min-h-[420px] overflow-hidden rounded-2xl border border-slate-200 bg-white shadow-sm">
      <aside className="flex w-80 shrink-0 flex-col border-e border-slate-200">
        <div role="tablist" className="flex border-b border-slate-200">
          {PANEL_TABS.map((tab: PanelTab) => (
            <button
              key={tab}
              type="button"
              role="tab"
              aria-selected={chat.tab === tab}
              onClick={() => chat.setTab(tab)}
              className={`flex-1 px-3 py-3 text-sm font-semibold ${chat.tab === tab ? 'border-b-2 border-indigo-600 bg-indigo-50 text-indigo-700' : 'text-slate-500 hover:text-slate-800'}`}
            >
              {t(TAB_LABEL[tab])}
            </button>
          ))}
        </div>
        <div className="border-b border-slate-100 px-4 py-3">
          <h2 className="font-bold text-slate-900">{t(TAB_HEADING[chat.tab])}</h2>
          <p className="text-xs text-slate-500">{t(countKey(chat.tab, chat.sessions.length), { count: chat.sessions.length })}</p>
        </div>
        <ul className="flex-1 overflow-y-auto" aria-busy={chat.loading} data-testid="session-list">
          {chat.loading && chat.sessions.length === 0 ? (
            <li className="flex justify-center p-6">
              <Loader2 className="h-6 w-6 animate-spin text-indigo-500" aria-hidden />
            </li>
          ) : chat.sessions.length === 0 ? (
            <li className="p-6 text-center text-sm text-slate-500">{t('support.panel.empty')}</li>
          ) : (
            chat.sessions.map((session) => (
              <li key={session.id}>
                <button
                  type="button"
                  onClick={() => chat.select(session)}
                  aria-current={s?.id === session.id}
                  className={`w-full border-b border-slate-100 px-4 py-3 text-start hover:bg-slate-50 ${s?.id === session.id ? 'bg-indigo-50' : ''}`}
                >
                  <span className="flex items-center justify-between gap-2">
                    <span className="truncate font-semibold text-slate-900">{session.user_name || t('support.panel.guest')}</span>
                    <span className="text-xs text-slate-400" dir="ltr">
                      {clockTime(session.updated_at)}
                    </span>
                  </span>
                  <span className="block truncate text-xs text-slate-500" dir="ltr">
                    {session.user_email || t('support.panel.noEmail')}
                  </span>
                </button>
              </li>
            ))
          )}
        </ul>
      </aside>

      {!s ? (
        <div className="flex flex-1 items-center justify-center p-6 text-center text-slate-500">{t('support.panel.select')}</div>
      ) : (
        <section className="flex flex-1 flex-col" aria-label={t('support.panel.conversation', { name: s.user_name || t('support.panel.guest') })}>
          <header className="flex items-center gap-3 border-b border-slate-200 px-5 py-3">
            <div className="min-w-0 flex-1">
              <h3 className="truncate font-bold text-slate-900">{s.user_name || t('support.panel.guest')}</h3>
              <p className="truncate text-xs text-slate-500" dir="ltr">
                {s.user_email}
              </p>
            </div>
            <span className="flex items-center gap-1.5 text-xs text-slate-600" role="status">
              <span className={`h-2 w-2 rounded-full ${chat.userOnline ? 'bg-green-500' : 'bg-slate-300'}`} aria-hidden />
              {chat.userOnline ? t('support.panel.online') : t('support.panel.offline')}
            </span>
            <button type="button" onClick={() => void chat.closeSession()} className="flex items-center gap-1.5 rounded-lg bg-red-600 px-3 py-1.5 text-sm font-semibold text-white hover:bg-red-700">
              <XCircle className="h-4 w-4" aria-hidden />
              {t('support.panel.closeSession')}
            </button>
          </header>
          <div className="flex-1 space-y-3 overflow-y-auto bg-slate-50 p-5" aria-live="polite">
            {chat.messages.map((m) => {
              // The side goes by sender role and not by sender id, so replies from another agent
              // also stand on this side. The read tick needs both this flag and `is_read`.
              const own = m.sender_role === 'agent';
              // Keyed by message id, so a newer copy of a row updates its bubble in place. The
              // text is rendered as a React child, hence as plain text, and `whitespace-pre-wrap`
              // keeps its line breaks.
              return (
                <div key={m.id} className={`flex items-end gap-2 ${own ? 'justify-end' : 'justify-start'}`} data-testid="panel-message" data-own={own}>
                  {!own && (
                    <span className="flex h-7 w-7 shrink-0 items-center justify-center rounded-full bg-slate-200 text-slate-600" aria-hidden>
                      <UserRound className="h-4 w-4" />
                    </span>
                  )}
                  <div className={`max-w-[70%] rounded-2xl px-3 py-2 text-sm ${own ? 'bg-indigo-600 text-white' : 'bg-white text-slate-800 shadow-sm'}`}>
                    <p className="whitespace-pre-wrap break-words">{m.message}</p>
                    <p className={`mt-1 flex items-center gap-1 text-[11px] ${own ? 'text-indigo-100' : 'text-slate-400'}`}>
                      <Clock className="h-3 w-3" aria-hidden />
                      <span dir="ltr">{clockTime(m.created_at)}</span>
                      {own && m.is_read && <span aria-label={t('support.widget.read')}>✓</span>}
                    </p>
                  </div>
                </div>
              );
            })}
            {chat.userTyping && (
              <div className="flex items-end gap-2" aria-label={t('support.panel.typing')}>
                <span className="flex h-7 w-7 items-center justify-center rounded-full bg-slate-200 text-slate-600" aria-hidden>
                  <UserRound className="h-4 w-4" />
                </span>
                <span className="flex gap-1 rounded-2xl bg-white px-3 py-3 shadow-sm" aria-hidden>
                  {[0, 150, 300].map((d) => (
                    <span key={d} className="h-2 w-2 animate-bounce rounded-full bg-slate-400" style={{ animationDelay: `${d}ms` }} />
                  ))}
                </span>
              </div>
            )}
            <div ref={end} />
          </div>
          <form
            className="flex gap-2 border-t border-slate-200 p-3"
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and load the page anew,
              // losing the selection and the open channels.
              e.preventDefault();
              // The button and the Enter key both end up here. The promise can be left unawaited
              // because reply catches its own failures, shows a toast and puts the text back in
              // the box.
              void chat.reply();
            }}
          >
            <input
              value={chat.text}
              maxLength={4000}
              onChange={(e) => chat.typed(e.target.value)}
              placeholder={t('support.panel.placeholder')}
              aria-label={t('support.panel.placeholder')}
              className="flex-1 rounded-xl border border-slate-200 px-3 py-2 text-sm focus:border-indigo-400 focus:outline-none"
            />
            <button type="submit" disabled={!chat.text.trim()} aria-label={t('support.panel.send')} className="flex h-10 w-10 items-center justify-center rounded-xl bg-indigo-600 text-white hover:bg-indigo-700 disabled:opacity-50">
              <Send className="h-4 w-4 rtl:-scale-x-100" aria-hidden />
            </button>
          </form>
        </section>
      )}
    </div>
  );
}
