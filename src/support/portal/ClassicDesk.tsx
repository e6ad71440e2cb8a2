/*
 * Joins the classic desk's parts around one piece of state, the open queue row. Picking a row in
 * the list sets it; its user_id makes useUserDetails load the profile, and its id makes
 * useClassicChat poll the messages. A reply goes from the composer through that hook, which may
 * claim the chat and hand a changed row back through setOpen. On narrow screens the list is a
 * drawer and the profile a sheet, while wide screens show them as columns.
 */
import { Menu, UserRound } from 'lucide-react';
import { useCallback, useState } from 'react';
import { useTranslation } from '../../locales';
import { useDeskDatabase, type UserDetails } from '../live/deskData';
import { clockTime, searchChats } from '../live/model/portal';
import { AgentComposer } from '../live/AgentComposer';
import { Sheet } from '../live/Sheet';
import { useScrollToEnd } from '../live/useScrollToEnd';
import { useUserDetails } from '../live/useUserDetails';
import { ClassicList } from './ClassicList';
import { ClassicProfile } from './ClassicProfile';
import { useClassicChat } from './useClassicChat';
import type { QueueRow } from './useChatQueue';

interface ClassicDeskProps {
  agent: { id: string; name: string };
  chats: QueueRow[];
  /**
   * Handed on to useClassicChat, which awaits it after a sent reply and also calls it when another
   * agent has taken the chat.
   */
  refreshQueue: () => Promise<void>;
}

/** The desk over the chat tables: the queue, the open chat and the chatting user's profile. */
export function ClassicDesk({ agent, chats, refreshQueue }: ClassicDeskProps) {
  const { t, language } = useTranslation();
  const db = useDeskDatabase();
  const [search, setSearch] = useState('');
  // A copy of the row as it was when picked, not a link into the queue: later polls do not change
  // it, and the chat stays open even if its row leaves the list. A successful claim replaces it
  // with a copy carrying the agent's id and the status "active", which also restarts the message
  // polling.
  const [open, setOpen] = useState<QueueRow | null>(null);
  const [text, setText] = useState('');
  // Starts open so that a narrow screen shows the list first. From the md width up the list is a
  // fixed column and this value no longer matters to it.
  const [drawerOpen, setDrawerOpen] = useState(true);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Runs when details have arrived for the user who is still open; answers for an earlier user are
  // dropped before this point. The reload after a new note passes through here as well and writes
  // another entry.
  const viewed = useCallback(
    (userId: string, details: UserDetails) => {
      // The profile can be null; the log entry then carries empty details instead of an undefined
      // e-mail.
      const email = details.profile?.email;
      // A Supabase call is sent only once then or await is used on it, so the then is needed even
      // though nobody waits for the result. Database errors arrive in the error field, and a
      // failed log entry goes to the console without disturbing the agent.
      void db
        .rpc('log_agent_activity', { p_agent_id: agent.id, p_action_type: 'user_viewed', p_user_id: userId, p_details: email ? { email } : {} })
        .then(({ error }) => error && console.error('Activity log failed:', error));
    },
    [db, agent.id],
  );
  // Depends on the user's id alone, so claiming a chat, which replaces the open row but keeps its
  // user_id, does not load the profile again. With no chat open the id is undefined and the
  // details stay empty.
  const user = useUserDetails(open?.user_id, viewed);
  const chat = useClassicChat(db, agent, open, setOpen, refreshQueue);
  // The ref belongs to the empty div after the last message, which is the spot scrolled into view.
  const listEnd = useScrollToEnd(chat.messages);

  const send = async () => {
    // The draft is emptied only when the message went. After a lost claim or a failed insert reply
    // gives false, and the text stays for another try.
    if (await chat.reply(text)) setText('');
  };
  const profile = user.profile;
  // Stays null until a profile has loaded, which hides both the side column and the sheet. The
  // profile is passed again after the spread to give it the non-null type that ClassicProfile
  // requires. The column and the sheet each mount their own instance, so a note begun in one does
  // not appear in the other.
  const profilePanel = profile && <ClassicProfile {...user} profile={profile} agentId={agent.id} reload={user.reload} />;

  return (
    <div className="relative flex h-full min-h-0 overflow-hidden bg-white" data-testid="classic-desk">
      {drawerOpen && <button type="button" className="fixed inset-0 z-20 bg-black/40 md:hidden" aria-label={t('liveChat.portal.close')} onClick={() => setDrawerOpen(false)} tabIndex={-1} />}
      <aside className={`${drawerOpen ? 'flex' : 'hidden'} absolute inset-y-0 start-0 z-30 w-80 max-w-[85vw] flex-col border-e bg-white md:static md:z-auto md:flex md:w-72 lg:w-80 border-gray-200`}>
        <ClassicList
          chats={searchChats(chats, search)}
          search={search}
          onSearch={setSearch}
          openId={open?.id ?? null}
          onOpen={(row) => {
            setOpen(row);
            // Closes the drawer so that a narrow screen reveals the chat just picked.
            setDrawerOpen(false);
          }}
          onClose={() => setDrawerOpen(false)}
        />
      </aside>
      <main className="flex min-w-0 flex-1 flex-col">
        {open ? (
          <>
            <header className="flex items-center gap-3 border-b px-4 py-3 border-gray-200">
              <button type="button" onClick={() => setDrawerOpen(true)} className="rounded p-1 text-gray-600 hover:bg-gray-100 md:hidden" aria-label={t('liveChat.portal.viewChats')}>
                <Menu className="h-5 w-5" aria-hidden />
              </button>
              <div className="min-w-0 flex-1">
                <h2 className="truncate font-semibold text-gray-900" dir="auto">{profile?.full_name || open.user_name || t('liveChat.portal.unknown')}</h2>
                <p className="truncate text-xs text-gray-500" dir="auto">{profile?.email || open.user_email || ''}</p>
              </div>
              {profile && (
                <button type="button" onClick={() => setSheetOpen(true)} title={t('liveChat.portal.viewProfile')} aria-label={t('liveChat.portal.viewProfile')} className="rounded p-1 text-gray-600 hover:bg-gray-100 lg:hidden">
                  <UserRound className="h-5 w-5" aria-hidden />
                </button>
              )}
            </header>
            <div className="flex-1 space-y-3 overflow-y-auto p-4" data-testid="classic-messages">
              {chat.messages.map((m) => (
                <div key={m.id} className={`flex flex-col ${m.is_agent ? 'items-end' : 'items-start'}`}>
                  <div dir="auto" className={`max-w-[80%] whitespace-pre-wrap break-words rounded-2xl px-3 py-2 text-sm [overflow-wrap:anywhere] ${m.is_agent ? 'bg-indigo-600 text-white' : 'bg-white text-gray-900 ring-1 ring-gray-200'}`}>
                    {m.message}
                  </div>
                  <span className="mt-0.5 text-[11px] text-gray-500">{clockTime(m.created_at, language)}</span>
                </div>
              ))}
              <div ref={listEnd} />
            </div>
            <AgentComposer
              text={text}
              onText={setText}
              onSend={() => void send()}
              canned={user.canned}
              lines={1}
              quickRepliesLabel={t('liveChat.portal.quickReplies')}
              placeholder={t('liveChat.widget.placeholder')}
              sendLabel={t('liveChat.widget.send')}
              labelledSend
              inputTestId="classic-input"
              sendTestId="classic-send"
            />
          </>
        ) : (
          <div className="flex flex-1 flex-col items-center justify-center gap-3 p-6 text-gray-500">
            <p>{t('liveChat.portal.selectChat')}</p>
            <button type="button" onClick={() => setDrawerOpen(true)} className="rounded-lg border px-3 py-1.5 text-sm md:hidden border-gray-200">
              {t('liveChat.portal.viewChats')}
            </button>
          </div>
        )}
      </main>
      {profilePanel && <aside className="hidden w-80 shrink-0 overflow-y-auto border-s lg:block border-gray-200">{profilePanel}</aside>}
      {profilePanel && sheetOpen && (
        <Sheet title={t('liveChat.portal.userProfile')} closeLabel={t('liveChat.portal.close')} onClose={() => setSheetOpen(false)}>
          {profilePanel}
        </Sheet>
      )}
    </div>
  );
}
