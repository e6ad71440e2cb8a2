/*
 * Runs the agent's side of the live chat. Picking a session in the list sets selectedId, which
 * drives the session and message queries; their results feed the conversation and the user data
 * panel. A waiting session is first assigned to the agent and only then selected. Messages of the
 * user are marked read while a session assigned to this agent is open. Replies and endings go out
 * as mutations, and the screen follows the query results instead of local copies.
 */
import { Loader2, MessageCircle } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useTranslation } from '../../locales';
import { api, useMutation, useQuery } from '../../shared/backend';
import { featureFlags } from '../../shared/config/settings';
import { Conversation } from './console/Conversation';
import { SessionList } from './console/SessionList';
import { UserDataPanel } from './console/UserDataPanel';
import { visibleSessions } from './model/console';
import { Sheet } from './Sheet';
import type { LiveChatSession } from './types';
import { useUserDetails } from './useUserDetails';

export interface AgentLiveConsoleProps {
  agentId: string;
  agentName: string;
}

/**
 * One constant for both queries below, so their arguments keep the same identity from render to
 * render.
 */
const SUPPORT = { scope: 'support' } as const;

/** The agent's three columns over the live chat: sessions, the conversation, the user's data. */
export function AgentLiveConsole({ agentId, agentName }: AgentLiveConsoleProps) {
  const { t } = useTranslation();
  const [selectedId, setSelectedId] = useState<string | null>(null);
  // These two flags matter on narrow screens: from the md width the list is shown whatever
  // drawerOpen says, and from lg the user data has its own column.
  const [drawerOpen, setDrawerOpen] = useState(true);
  const [userPanelOpen, setUserPanelOpen] = useState(false);
  const listed = useQuery(api.chatQueries.listSessions, featureFlags.chat ? SUPPORT : 'skip');
  const waitingCount = useQuery(api.chatQueries.getWaitingCount, featureFlags.chat ? SUPPORT : 'skip');
  // Both queries are skipped until a session is picked, and the messages are limited to 100.
  const session = useQuery(api.chatQueries.getSession, selectedId ? { session_id: selectedId } : 'skip');
  const messages = useQuery(api.chatQueries.getMessages, selectedId ? { session_id: selectedId, limit: 100 } : 'skip');
  const assignAgent = useMutation(api.chat.assignAgent);
  const sendMessage = useMutation(api.chat.sendMessage);
  const endChat = useMutation(api.chat.endChat);
  const markRead = useMutation(api.chat.markRead);
  const user = useUserDetails(session?.user_id);

  // What the open conversation shows counts as seen by the agent: the tutor's read marks follow.
  const unreadFromUser = (messages ?? []).filter((m) => m.sender_role === 'user' && m.read_at === undefined).length;
  // The id comparison matters while a new selection loads: nothing is marked read unless the
  // loaded session is the selected one and is assigned to this agent.
  const mine = !!selectedId && session?._id === selectedId && session.assigned_to === agentId;
  // Runs again when the unread count changes, so a message arriving in the open conversation is
  // marked too. Two unread messages still make one markRead call, since it takes the session and
  // not single messages.
  useEffect(() => {
    if (mine && unreadFromUser > 0 && selectedId) markRead({ session_id: selectedId }).catch((err: unknown) => console.error('Failed to mark messages read:', err));
  }, [mine, unreadFromUser, selectedId, markRead]);

  // Has to stay below the hooks, because React needs the same hooks to run on each render, the
  // loading one included.
  if (!featureFlags.chat || listed === undefined) {
    return (
      <div className="flex h-full min-h-64 items-center justify-center" role="status">
        <Loader2 className="h-8 w-8 animate-spin text-indigo-500" aria-label={t('liveChat.widget.loading')} />
      </div>
    );
  }

  const open = async (s: LiveChatSession) => {
    // Selection waits for the assignment: if that fails, the error is logged and the previous
    // selection stays. A session in another status is selected at once, without a mutation.
    if (s.status === 'waiting') {
      try {
        await assignAgent({ session_id: s._id, agent_id: agentId, agent_name: agentName });
        setSelectedId(s._id);
      } catch (err) {
        console.error('Failed to assign session:', err);
      }
    } else setSelectedId(s._id);
    // Reached after both branches, a failed assignment included.
    setDrawerOpen(false);
  };

  // The result tells the conversation whether the message went out: false only after a failed
  // mutation, true otherwise, also when nothing is selected and nothing was sent.
  const send = async (body: string) => {
    if (!selectedId) return true;
    try {
      await sendMessage({ session_id: selectedId, sender_id: agentId, sender_name: agentName, sender_role: 'agent', body, message_type: 'text' });
      return true;
    } catch (err) {
      console.error('Failed to send message:', err);
      return false;
    }
  };

  // Leaves the selection alone; the ended status reaches the screen through the session query.
  const end = () => {
    if (!selectedId) return;
    endChat({ session_id: selectedId, ended_by: agentId, ended_by_role: 'agent' }).catch((err: unknown) => console.error('Failed to end chat:', err));
  };

  // A session that does not match the selection counts as not loaded, so the placeholder is shown
  // instead of another user's chat. The session id is also the key of Conversation, which makes
  // React build it anew for each session, so its local state cannot carry over.
  const shown = session && selectedId === session._id ? session : null;
  // One element used in two places, the wide-screen column and the sheet, so both show the same
  // data; it is null until a session is shown.
  const panel = shown && <UserDataPanel agentId={agentId} {...user} onCloseInfo={() => setUserPanelOpen(false)} />;

  return (
    <div className="relative flex h-full min-h-0 overflow-hidden bg-white" data-testid="live-console">
      {drawerOpen && <button type="button" className="fixed inset-0 z-20 bg-black/40 md:hidden" aria-label={t('liveChat.console.closeList')} onClick={() => setDrawerOpen(false)} tabIndex={-1} />}
      <aside
        className={`${drawerOpen ? 'flex' : 'hidden'} absolute inset-y-0 start-0 z-30 w-80 max-w-[85vw] flex-col border-e bg-white md:static md:z-auto md:flex md:w-72 lg:w-80 border-gray-200`}
        aria-label={t('liveChat.console.title')}
      >
        <SessionList sessions={visibleSessions(listed, agentId)} waitingCount={waitingCount} selectedId={selectedId} onOpen={(s) => void open(s)} onClose={() => setDrawerOpen(false)} />
      </aside>
      <main className="flex min-w-0 flex-1 flex-col">
        {shown ? (
          <Conversation
            key={shown._id}
            session={shown}
            messages={messages}
            agentId={agentId}
            canned={user.canned}
            onSend={send}
            onEnd={end}
            onOpenList={() => setDrawerOpen(true)}
            onOpenUserData={() => setUserPanelOpen(true)}
          />
        ) : (
          <div className="flex flex-1 flex-col items-center justify-center gap-2 p-6 text-center text-gray-500">
            <MessageCircle className="h-12 w-12 text-gray-300" aria-hidden />
            <h2 className="font-semibold text-gray-700">{t('liveChat.console.selectTitle')}</h2>
            <p className="text-sm">{t('liveChat.console.selectText')}</p>
            <button type="button" onClick={() => setDrawerOpen(true)} className="mt-2 rounded-lg border px-3 py-1.5 text-sm md:hidden border-gray-200">
              {t('liveChat.console.openList')}
            </button>
          </div>
        )}
      </main>
      {panel && <aside className="hidden w-80 shrink-0 overflow-y-auto border-s lg:block border-gray-200" aria-label={t('liveChat.console.userData')}>{panel}</aside>}
      {panel && userPanelOpen && (
        <Sheet title={t('liveChat.console.userData')} closeLabel={t('liveChat.console.closeInfo')} onClose={() => setUserPanelOpen(false)}>
          {panel}
        </Sheet>
      )}
    </div>
  );
}
