/*
 * Loads the list for the open tab and then the totals, at once and again on a timer, for as long
 * as there is a session. Each start of the effect takes a new generation number, and replies are
 * compared with it before they touch state. That keeps a slow answer for an earlier tab, filter or
 * session from overwriting newer data. The agent loader is also returned, so that the page can
 * refresh the cards right after a change.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AgentActivityLogRecord, ChatSessionRecord, SupportAgentRecord } from '../../shared/backend';
import { toast } from '../../shared/lib/toast';
import { utcMidnight } from '../admin/model/chats';
import type { PanelSession } from '../admin/session';

export const SUPER_ADMIN_REFRESH_MS = 10_000;

export type SuperTab = 'agents' | 'chats' | 'activities' | 'analytics';
/**
 * All but 'all' are compared directly with the status column, so they must match the stored values
 * exactly.
 */
export type StatusFilter = 'all' | 'waiting' | 'active' | 'ended';

/**
 * The picked fields mirror the column list in the agents select below. Adding a field means
 * changing both.
 */
export type AgentCard = Pick<SupportAgentRecord, 'id' | 'name' | 'email' | 'is_active' | 'total_chats_handled' | 'last_login' | 'notes' | 'created_at'>;
/**
 * The embedded agent is null for a chat that has none. The query result is cast to this type, so
 * the compiler does not check the select string against it.
 */
export type ChatCard = Pick<ChatSessionRecord, 'id' | 'user_id' | 'user_email' | 'user_name' | 'agent_id' | 'status' | 'started_at' | 'assigned_at' | 'ended_at'> & {
  support_agents: { name: string } | null;
};
export type ActivityEntry = Pick<AgentActivityLogRecord, 'id' | 'agent_id' | 'action' | 'details' | 'created_at'> & { support_agents: { name: string } | null };

export interface SuperAdminStats {
  totalAgents: number;
  activeAgents: number;
  totalChats: number;
  activeChats: number;
  todayActivities: number;
}

/**
 * Shown until the first totals arrive, so the page can print numbers without handling a missing
 * value.
 */
const ZERO: SuperAdminStats = { totalAgents: 0, activeAgents: 0, totalChats: 0, activeChats: 0, todayActivities: 0 };

interface Texts {
  agentsFailed: string;
  chatsFailed: string;
  activitiesFailed: string;
}

/**
 * The page's lists and totals, refreshed at once and every 10 seconds while signed in, and again
 * whenever the tab or the status filter changes. A run that a newer start superseded is dropped.
 */
export function useSuperAdminData(session: PanelSession | null, tab: SuperTab, statusFilter: StatusFilter, texts: Texts) {
  const [agents, setAgents] = useState<AgentCard[]>([]);
  const [chats, setChats] = useState<ChatCard[]>([]);
  const [activities, setActivities] = useState<ActivityEntry[]>([]);
  const [stats, setStats] = useState<SuperAdminStats>(ZERO);
  // A ref rather than state: changing it must not cause a render, and pending loads need to read
  // the latest number instead of the one from their own render.
  const generation = useRef(0);
  const db = session?.db ?? null;
  // The strings are taken out of the object because the caller builds a new object on each render.
  // Depending on the object itself would restart the effect, and its requests, on every render.
  const { agentsFailed, chatsFailed, activitiesFailed } = texts;

  // Without an argument the reply is applied unconditionally, which is how the page calls it after
  // a change. The effect passes its own check instead. Either way, an error leaves the previous
  // list in place.
  const loadAgentList = useCallback(
    async (isCurrent: () => boolean = () => true) => {
      if (!db) return;
      const { data, error } = await db.from('support_agents').select('id,name,email,is_active,total_chats_handled,last_login,notes,created_at').order('created_at', { ascending: false });
      // Checked before the error, so an outdated load that fails shows no toast either.
      if (!isCurrent()) return;
      if (error) toast.error(agentsFailed);
      else setAgents(data);
    },
    [db, agentsFailed],
  );

  useEffect(() => {
    if (!db) return;
    // Take a first start that gets number 1. Its cleanup moves the counter to 2 and the next start
    // takes 3, so a reply still holding 1 no longer matches. Timer runs within one start share its
    // number.
    const mine = ++generation.current;
    const isCurrent = () => generation.current === mine;

    async function loadList() {
      if (!db) return;
      if (tab === 'agents') return loadAgentList(isCurrent);
      if (tab === 'chats') {
        let q = db
          .from('live_chat_sessions')
          .select('id,user_id,user_email,user_name,agent_id,status,started_at,assigned_at,ended_at,support_agents(name)')
          .order('started_at', { ascending: false });
        // 'all' is not a stored status, so it is expressed by adding no condition. The query is
        // sent when it is awaited, which is why it can still be extended here.
        if (statusFilter !== 'all') q = q.eq('status', statusFilter);
        const { data, error } = await q;
        if (!isCurrent()) return;
        if (error) toast.error(chatsFailed);
        else setChats(data as unknown as ChatCard[]);
      }
      if (tab === 'activities') {
        // Limited to the 100 newest entries. The total for today is counted by its own query and
        // is not bound by this limit.
        const { data, error } = await db.from('agent_activity_logs').select('id,agent_id,action,details,created_at,support_agents(name)').order('created_at', { ascending: false }).limit(100);
        if (!isCurrent()) return;
        if (error) toast.error(activitiesFailed);
        else setActivities(data as unknown as ActivityEntry[]);
      }
    }

    // Three queries run side by side. The agent and chat queries return rows as well as a count,
    // because the active ones are counted from those rows. The log query asks for a count alone,
    // with head set so that no rows are sent.
    async function loadSuperAdminStats() {
      if (!db) return;
      const [a, c, l] = await Promise.all([
        db.from('support_agents').select('is_active', { count: 'exact' }),
        db.from('live_chat_sessions').select('status', { count: 'exact' }),
        db.from('agent_activity_logs').select('id', { count: 'exact', head: true }).gte('created_at', utcMidnight()),
      ]);
      if (!isCurrent()) return;
      // The five figures are replaced in one update, so the page does not show a mix of two loads.
      // A null count becomes 0 and null data is treated as no rows.
      setStats({
        totalAgents: a.count ?? 0,
        activeAgents: (a.data ?? []).filter((r) => r.is_active).length,
        totalChats: c.count ?? 0,
        activeChats: (c.data ?? []).filter((r) => r.status === 'active').length,
        todayActivities: l.count ?? 0,
      });
    }

    // The totals wait for the list. A query error reported in the list's result only shows a
    // toast, and the totals still follow. A thrown error skips to the log line, and the timer
    // tries again at the next tick.
    const refreshSuperAdminTab = () =>
      loadList()
        .then(loadSuperAdminStats)
        .catch((err: unknown) => console.error('Error fetching data:', err));
    void refreshSuperAdminTab();
    const timer = setInterval(() => void refreshSuperAdminTab(), SUPER_ADMIN_REFRESH_MS);
    // Runs before each restart and on unmount. Clearing the timer stops new loads, and raising the
    // counter discards those already under way.
    return () => {
      clearInterval(timer);
      generation.current += 1;
    };
  }, [db, tab, statusFilter, loadAgentList, chatsFailed, activitiesFailed]);

  return { agents, chats, activities, stats, loadAgentList };
}
