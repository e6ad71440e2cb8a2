/*
 * Draws the support chat pane purely from the object that useAdminChat returns; it holds no state
 * of its own. The full conversation list is narrowed to the chosen status for the left column,
 * while the open conversation is looked up in the full list. Clicks and typing go back through the
 * hook's setters, and the new state returns as props on the next render. On narrow screens one
 * column shows at a time, decided by whether a conversation is selected; from the md width both
 * stand side by side.
 */
import { ArrowLeft, Send } from 'lucide-react';
import { useTranslation } from '../../../locales';
import { CHAT_STATUSES, shortTime, statusCounts } from '../model/chats';
import { inputClass, primaryButton } from '../ui';
import type { AdminChat } from './useAdminChat';

/**
 * Keyed by the same three values as CHAT_STATUSES, because the tab loop reads SIGNS[s]; a new
 * status needs an entry here as well.
 */
const SIGNS = { waiting: '🆕', active: '💬', ended: '✅' } as const;

/** The "Support Chat" tab: conversations by status beside the open one. */
export function AdminSupportChat({ chat }: { chat: AdminChat }) {
  const { t } = useTranslation();
  // Counted over the whole list, not the filtered one, so the numbers on the other tabs stay right
  // whichever tab is chosen.
  const counts = statusCounts(chat.conversations);
  const shown = chat.conversations.filter((c) => c.status === chat.statusTab);
  // Searched in the full list rather than in shown, so the header keeps its name after the admin
  // moves to another status tab or the conversation changes status. It is null when nothing is
  // selected or the list lacks that id.
  const open = chat.conversations.find((c) => c.id === chat.selected) ?? null;
  // The directory profile arrives later than the click, so the list's own name fills in until
  // then. Using || rather than ?? lets an empty name fall through too: full_name '' with user_name
  // 'Ann' gives 'Ann', and with both empty the translated label shows.
  const title = chat.chatUser?.full_name || open?.user_name || t('admin.chat.userChat');
  // Same order of preference as the title, but with no label at the end: without an address the
  // header leaves the paragraph out.
  const email = chat.chatUser?.email || open?.user_email;

  // The list's hidden class and the message pane's flex class both hang on chat.selected, in
  // opposite senses. They must change together, or a narrow screen shows both panes or neither.
  // The back arrow returns to the list by selecting null.
  return (
    <div className="flex h-[calc(100vh-8rem)] min-h-[480px] flex-col overflow-hidden rounded-2xl border border-slate-200 bg-white shadow-sm" data-testid="admin-chat">
      <nav aria-label={t('admin.chat.filters')} className="flex gap-1 border-b border-slate-200 px-3">
        {CHAT_STATUSES.map((s) => (
          <button
            key={s}
            type="button"
            aria-current={chat.statusTab === s ? 'true' : undefined}
            onClick={() => chat.setStatusTab(s)}
            className={`border-b-2 px-3 py-3 text-sm font-medium ${chat.statusTab === s ? 'border-indigo-600 text-indigo-700' : 'border-transparent text-slate-500 hover:text-slate-800'}`}
          >
            {SIGNS[s]} {t(`admin.chat.${s}`)} ({counts[s]})
          </button>
        ))}
      </nav>
      <div className="flex min-h-0 flex-1">
        <section className={`w-full overflow-y-auto border-e border-slate-200 md:w-1/3 ${chat.selected ? 'hidden md:block' : ''}`}>
          <h2 className="px-4 py-3 text-sm font-semibold text-slate-700">{t(`admin.chat.${chat.statusTab}Heading`)}</h2>
          {shown.length === 0 ? (
            <p className="px-4 py-6 text-sm text-slate-400">{t('admin.chat.none', { status: t(`admin.chat.${chat.statusTab}`).toLowerCase() })}</p>
          ) : (
            <ul>
              {shown.map((c) => (
                <li key={c.id}>
                  <button
                    type="button"
                    onClick={() => chat.select(c.id)}
                    aria-current={chat.selected === c.id ? 'true' : undefined}
                    className={`w-full border-b border-slate-100 px-4 py-3 text-start hover:bg-slate-50 ${chat.selected === c.id ? 'bg-indigo-50' : ''}`}
                  >
                    <span className="flex items-center justify-between gap-2">
                      <span className="truncate font-medium text-slate-900">{c.user_name || t('admin.chat.anonymous')}</span>
                      <span className="shrink-0 text-xs text-slate-400">{shortTime(c.updated_at || c.started_at)}</span>
                    </span>
                    <span className="block truncate text-xs text-slate-500" dir="ltr">
                      {c.user_email}
                    </span>
                  </button>
                </li>
              ))}
            </ul>
          )}
        </section>
        <section className={`min-w-0 flex-1 flex-col ${chat.selected ? 'flex' : 'hidden md:flex'}`}>
          {!chat.selected ? (
            <p className="m-auto text-sm text-slate-400">{t('admin.chat.select')}</p>
          ) : (
            <>
              <header className="flex items-start gap-3 border-b border-slate-200 px-4 py-3">
                <button type="button" aria-label={t('admin.chat.back')} className="rounded p-1 text-slate-600 md:hidden" onClick={() => chat.select(null)}>
                  <ArrowLeft aria-hidden className="h-5 w-5 rtl:rotate-180" />
                </button>
                <div className="min-w-0 flex-1">
                  <h2 className="truncate font-semibold text-slate-900">{title}</h2>
                  {email && (
                    <p className="truncate text-xs text-slate-500" dir="ltr">
                      {email}
                    </p>
                  )}
                  {chat.chatUser?.phone && <p className="text-xs text-slate-500">{t('admin.chat.phone')} <span dir="ltr">{chat.chatUser.phone}</span></p>}
                  {chat.chatUser?.institution && <p className="text-xs text-slate-500">{t('admin.chat.institution')} {chat.chatUser.institution}</p>}
                </div>
                <button type="button" className="rounded-lg bg-red-50 px-3 py-1.5 text-sm font-medium text-red-700 hover:bg-red-100" onClick={() => void chat.closeAdminChat()}>
                  <span className="hidden md:inline">{t('admin.chat.close')}</span>
                  <span className="md:hidden">{t('admin.chat.closeShort')}</span>
                </button>
              </header>
              <ol className="flex-1 space-y-3 overflow-y-auto bg-slate-50 p-4" aria-live="polite" data-testid="chat-messages">
                {chat.messages.map((m) => {
                  // Replies sent from this panel are stored with sender_role 'admin' and go to the
                  // right in indigo. Any other role, 'agent' included, is drawn on the left like
                  // the user's own messages.
                  const mine = m.sender_role === 'admin';
                  return (
                    <li key={m.id} className={`flex ${mine ? 'justify-end' : 'justify-start'}`}>
                      <div className={`max-w-[75%] rounded-2xl px-4 py-2 text-sm shadow-sm ${mine ? 'bg-indigo-600 text-white' : 'bg-white text-slate-800'}`}>
                        <p dir="auto" className="whitespace-pre-wrap break-words">{m.message}</p>
                        <p className={`mt-1 text-[11px] ${mine ? 'text-indigo-200' : 'text-slate-400'}`}>{new Date(m.created_at).toLocaleTimeString()}</p>
                      </div>
                    </li>
                  );
                })}
                <li ref={chat.endRef} aria-hidden />
              </ol>
              <form
                className="flex gap-2 border-t border-slate-200 p-3"
                onSubmit={(e) => {
                  // Without this the browser would submit the form itself and reload the page,
                  // losing the selection and the draft.
                  e.preventDefault();
                  // The input is not cleared here: the hook empties reply after the insert
                  // succeeds, so a failed send leaves the text in place. The hook also trims and
                  // checks the text again, so the disabled button is not the sole guard against
                  // blank messages.
                  void chat.sendAdminReply();
                }}
              >
                <input className={inputClass} placeholder={t('admin.chat.placeholder')} value={chat.reply} onChange={(e) => chat.setReply(e.target.value)} aria-label={t('admin.chat.placeholder')} />
                <button type="submit" className={primaryButton} disabled={!chat.reply.trim()} aria-label={t('admin.chat.send')}>
                  <Send aria-hidden className="h-4 w-4 rtl:-scale-x-100" />
                </button>
              </form>
            </>
          )}
        </section>
      </div>
    </div>
  );
}
