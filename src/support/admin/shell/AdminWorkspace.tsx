/*
 * Holds the state of the signed-in panel and decides which tab is on screen. Users, agents,
 * filters, the agent draft and the chat live here because a tab is unmounted when another is
 * chosen, and anything kept inside it would be lost. Loading starts on mount, with the agent list
 * requested only for a super admin. The frame reports clicks back to this component, which changes
 * the tab and closes the drawer.
 */
import { useCallback, useEffect, useState } from 'react';
import { useTranslation } from '../../../locales';
import type { UserDirectoryRow } from '../../../shared/backend';
import { toast } from '../../../shared/lib/toast';
import { AgentsTab, type AgentRow } from '../agents/AgentsTab';
import { AdminAnalytics } from '../analytics/AdminAnalytics';
import { AdminSupportChat } from '../chat/AdminSupportChat';
import { useAdminChat } from '../chat/useAdminChat';
import { initialUserFilters, type RoleTab, type UserFilters } from '../model/users';
import { PushNotificationSender } from '../notifications/PushNotificationSender';
import { WebNotificationSender } from '../notifications/WebNotificationSender';
import type { PanelSession } from '../session';
import { UserDirectory } from '../users/UserDirectory';
import { AdminFrame } from './AdminFrame';
import type { TabId } from './tabs';

interface Props {
  session: PanelSession;
  /** A conversation to open at once (`/admin/chat/:id`). */
  openChat?: string;
  onLogout: () => void;
}

/** The signed-in panel: loads the users (and, for the super admin, the agents) once per sign-in. */
export function AdminWorkspace({ session, openChat, onLogout }: Props) {
  const { t } = useTranslation();
  const { db, role } = session;
  // The starting value is read on the first render only, so a later change of `openChat` selects a
  // conversation without switching the tab.
  const [tab, setTab] = useState<TabId>(openChat ? 'chat' : 'analytics');
  const [drawer, setDrawer] = useState(false);
  const [users, setUsers] = useState<UserDirectoryRow[]>([]);
  const [usersLoading, setUsersLoading] = useState(true);
  const [roleTab, setRoleTab] = useState<RoleTab>('all');
  const [filters, setFilters] = useState<UserFilters>(initialUserFilters);
  const [agents, setAgents] = useState<AgentRow[]>([]);
  const [agentDraft, setAgentDraft] = useState({ name: '', email: '' });
  // Called here and not inside the chat tab, so the chat state carries on while another tab is
  // showing.
  const chat = useAdminChat(session, { closed: t('admin.chat.closed'), closeFailed: t('admin.chat.closeFailed'), sendFailed: t('admin.chat.sendFailed') });
  // Translated outside the effects so that they depend on the text itself. A change of language
  // changes the text and loads the lists again.
  const loadUsersFailed = t('admin.loadUsersFailed');
  const loadAgentsFailed = t('admin.agents.loadFailed');

  useEffect(() => {
    // Belongs to one run of the effect. The cleanup turns it off, so an answer arriving after
    // unmount or after a newer run is dropped and cannot overwrite later data.
    let alive = true;
    void db
      .from('user_directory')
      .select('id,email,full_name,role,phone,institution,created_at')
      .order('created_at', { ascending: false })
      .then(({ data, error }) => {
        if (!alive) return;
        if (error) {
          console.error('Error fetching users:', error);
          toast.error(loadUsersFailed);
        } else setUsers(data);
        // Cleared after an error too, so the directory stops showing as loading and is left with
        // the list it already had.
        setUsersLoading(false);
      });
    return () => {
      alive = false;
    };
  }, [db, loadUsersFailed]);

  const loadSupportAgents = useCallback(async () => {
    // An agent's session never sends this query. The render below repeats the role test before
    // showing the tab.
    if (role !== 'super_admin') return;
    const { data, error } = await db.from('support_agents').select('id,name,email,is_active,created_at').order('created_at', { ascending: false });
    if (error) {
      console.error('Error fetching support agents:', error);
      toast.error(loadAgentsFailed);
    } else setAgents(data);
  }, [db, role, loadAgentsFailed]);
  // An effect may return only a cleanup function or nothing, so `void` discards the promise.
  useEffect(() => void loadSupportAgents(), [loadSupportAgents]);

  // Taken out of `chat` so that the effect depends on these two values and not on the whole
  // object, which may differ between renders.
  const { select, loaded } = chat;
  useEffect(() => {
    // Waits until the chat reports it has loaded; the effect runs again when `loaded` changes.
    if (openChat && loaded) select(openChat);
  }, [openChat, loaded, select]);

  const choose = (id: TabId) => {
    setTab(id);
    setDrawer(false);
  };

  return (
    <AdminFrame role={role} active={tab} onSelect={choose} drawerOpen={drawer} onDrawer={setDrawer} onLogout={onLogout}>
      {tab === 'analytics' && <AdminAnalytics db={db} />}
      {tab === 'users' && <UserDirectory db={db} users={users} loading={usersLoading} tab={roleTab} onTab={setRoleTab} filters={filters} onFilters={setFilters} />}
      {tab === 'chat' && <AdminSupportChat chat={chat} />}
      {tab === 'agents' && role === 'super_admin' && <AgentsTab db={db} role={role} agents={agents} reload={() => void loadSupportAgents()} draft={agentDraft} onDraft={setAgentDraft} />}
      {tab === 'notifications' && <PushNotificationSender db={db} />}
      {tab === 'web-notifications' && <WebNotificationSender db={db} users={users} />}
    </AdminFrame>
  );
}
