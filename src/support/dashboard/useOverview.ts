/*
 * Loads the figures of one agent's dashboard: the ten newest tickets and three counters. The
 * effect looks up the agent row first, then makes the ticket and count reads one after another,
 * and publishes all the results in a single state update. Without an agent row the zeroed starting
 * value stays in place.
 */
import { useEffect, useState } from 'react';
import { loadTabStaffDatabase, type SupportTicketRecord } from '../../shared/backend';
import { startOfLocalDay } from './model/panel';

export interface Overview {
  tickets: SupportTicketRecord[];
  myTickets: number;
  openTickets: number;
  resolvedToday: number;
}

const EMPTY: Overview = { tickets: [], myTickets: 0, openTickets: 0, resolvedToday: 0 };

/** The overview's counters, read once: the agent's row is found by the token's agent id. */
export function useOverview(agentId: string | null): { overview: Overview; loading: boolean } {
  const [overview, setOverview] = useState<Overview>(EMPTY);
  const [loading, setLoading] = useState(true);
  useEffect(() => {
    // Cleared by the cleanup on unmount or when agentId changes, so a late answer for an earlier
    // id is dropped.
    let live = true;
    void (async () => {
      try {
        const db = await loadTabStaffDatabase();
        // A null id makes no agent query at all; the early return below still passes through
        // finally, so loading ends.
        const agent = agentId ? (await db.from('support_agents').select('id').eq('id', agentId).maybeSingle()).data : null;
        if (!agent) return;
        const tickets = await db.from('support_tickets').select('*').order('created_at', { ascending: false }).limit(10);
        if (tickets.error) throw tickets.error;
        // "Open Tickets": the agent's conversations still waiting or active.
        const open = await db.from('live_chat_sessions').select('id', { count: 'exact', head: true }).eq('agent_id', agent.id).in('status', ['waiting', 'active']);
        // head with an exact count asks for the number alone, without the rows.
        const resolved = await db.from('support_tickets').select('id', { count: 'exact', head: true }).eq('status', 'resolved').gte('updated_at', startOfLocalDay());
        const list = tickets.data ?? [];
        if (live) setOverview({ tickets: list, myTickets: list.filter((x) => x.assigned_to === agent.id).length, openTickets: open.count ?? 0, resolvedToday: resolved.count ?? 0 });
      } catch (err) {
        console.error('Error fetching data:', err);
      } finally {
        if (live) setLoading(false);
      }
    })();
    return () => {
      live = false;
    };
  }, [agentId]);
  return { overview, loading };
}
