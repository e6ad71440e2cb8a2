/*
 * Runs the hook against a fake database and holds back one reply to create a race between two
 * loads. The first render asks for agents, a rerender switches to waiting chats, and the agents'
 * reply is released only afterwards. The late reply must leave the state alone, while the chats,
 * the status filter and the totals come from the newer load.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PanelSession } from '../admin/session';
import { fakeDb, type Reply } from '../admin/testing/fakeDb';
import { useSuperAdminData, type StatusFilter, type SuperTab } from './useSuperAdminData';

vi.mock('../../shared/lib/toast', () => ({ toast: { success: () => {}, error: () => {} } }));
const texts = { agentsFailed: 'a', chatsFailed: 'c', activitiesFailed: 'l' };

afterEach(() => vi.useRealTimers());

describe('the super-admin refresh cycle', () => {
  it('drops a superseded run, keeps the status filter on every run and counts the totals', async () => {
    // Filled in when the fake receives the agent list request. Calling it later lets the test
    // choose the moment at which the old reply arrives.
    let releaseAgents: (r: Reply) => void = () => {};
    const fake = fakeDb(async (table, _op, calls) => {
      // The first recorded call is the select, with its options at index 2. The totals queries
      // pass a count option there and the list queries pass none, which tells apart two reads of
      // the same table.
      const counting = calls[0][2] !== undefined;
      // This promise stays open until the test resolves it, so the first load is still waiting
      // when the tab changes.
      if (table === 'support_agents' && !counting) return new Promise<Reply>((r) => (releaseAgents = r));
      if (table === 'support_agents') return { data: [{ is_active: true }, { is_active: false }], error: null, count: 2 };
      if (table === 'live_chat_sessions' && counting) return { data: [{ status: 'active' }, { status: 'waiting' }, { status: 'active' }], error: null, count: 3 };
      if (table === 'live_chat_sessions') return { data: [{ id: 'w1', status: 'waiting', support_agents: null }], error: null };
      // Answers the activity count: no rows and a count of 4, which becomes todayActivities.
      return { data: null, error: null, count: 4 };
    });
    const session = { db: fake.db, role: 'super_admin', agentId: null, token: 't', name: null } as PanelSession;
    const { result, rerender } = renderHook(({ tab, filter }: { tab: SuperTab; filter: StatusFilter }) => useSuperAdminData(session, tab, filter, texts), {
      initialProps: { tab: 'agents', filter: 'all' },
    });
    // Changing the tab and the filter restarts the hook's effect, which makes the pending agents
    // load outdated.
    rerender({ tab: 'chats', filter: 'waiting' });
    await waitFor(() => expect(result.current.chats.map((c) => c.id)).toEqual(['w1']));
    // The old load gets its answer after the chats are on display. Agents must stay empty, since
    // accepting the row would mean a superseded load had written state.
    await act(async () => releaseAgents({ data: [{ id: 'late' }], error: null }));
    expect(result.current.agents).toEqual([]);

    const chatReads = fake.requests.filter((r) => r.table === 'live_chat_sessions' && r.calls[0][2] === undefined);
    expect(chatReads.at(-1)!.calls).toContainEqual(['eq', 'status', 'waiting']);
    // Two agent rows with one active give 2 and 1. Three chat rows with two active give 3 and 2.
    // The log count gives 4.
    await waitFor(() => expect(result.current.stats).toEqual({ totalAgents: 2, activeAgents: 1, totalChats: 3, activeChats: 2, todayActivities: 4 }));
    const today = fake.requests.find((r) => r.table === 'agent_activity_logs')!;
    // The day starts at midnight UTC, not at local midnight, so the expected bound is built from
    // the ISO date.
    expect(today.calls).toContainEqual(['gte', 'created_at', `${new Date().toISOString().slice(0, 10)}T00:00:00.000Z`]);
  });
});
