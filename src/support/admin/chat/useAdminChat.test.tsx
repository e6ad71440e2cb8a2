/*
 * Runs the useAdminChat hook against a fake database whose answers and live deliveries the tests
 * control. The first test holds back one conversation's messages to force a late answer; the
 * second follows one conversation through loading, live delivery and a reply. The chime and the
 * toasts are replaced, so chimes can be counted and nothing is played or shown.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PanelSession } from '../session';

const chimes = vi.fn();
// The arrow reads chimes when a sound is due, not when the mock is built, so the hoisted mock
// never touches the constant before it is set.
vi.mock('./chime', () => ({ playIncomingSound: () => chimes() }));
vi.mock('../../../shared/lib/toast', () => ({ toast: { success: () => {}, error: () => {} } }));
/**
 * Imported dynamically, after chimes exists, so the hook picks up the replaced modules.
 */
const { useAdminChat } = await import('./useAdminChat');
const { fakeDb } = await import('../testing/fakeDb');
type Reply = import('../testing/fakeDb').Reply;

const conversation = (id: string, status = 'waiting') => ({ id, status, user_id: `u-${id}`, user_name: id, user_email: null, updated_at: '2026-01-01T00:00:00Z', started_at: '', agent_id: null });
/**
 * The text equals the id, and created_at is the same for all, so the hook's sort by time sees ties
 * and leaves the order alone.
 */
const msg = (id: string, sender_role = 'user') => ({ id, sender_role, message: id, created_at: '' });
const texts = { closed: 'closed', closeFailed: 'closeFailed', sendFailed: 'sendFailed' };

beforeEach(() => chimes.mockClear());

describe('the admin support chat', () => {
  it('drops a late answer for a conversation no longer open', async () => {
    // Replaced by the real resolver once the query for A runs; calling it later decides when A's
    // answer arrives.
    let releaseA: (r: Reply) => void = () => {};
    const { db } = fakeDb(async (table, _op, calls) => {
      if (table === 'live_chat_sessions') return { data: [conversation('A'), conversation('B')], error: null };
      if (table === 'chat_messages') {
        // Each recorded call is the method name followed by its arguments, so item 2 of the 'eq'
        // call is the session id being asked for.
        const session = calls.find((c) => c[0] === 'eq')?.[2];
        if (session === 'A') return new Promise<Reply>((r) => (releaseA = r));
        return { data: [msg('b1')], error: null };
      }
      return { data: null, error: { message: 'no profile' } };
    });
    const session = { db, agentId: null, role: 'super_admin', token: 't', name: null } as PanelSession;
    const { result } = renderHook(() => useAdminChat(session, texts));
    await waitFor(() => expect(result.current.loaded).toBe(true));
    // A and B are selected in separate act calls so that the effect for A runs and sends its query
    // before B takes over.
    act(() => result.current.select('A'));
    act(() => result.current.select('B'));
    await waitFor(() => expect(result.current.messages.map((m) => m.id)).toEqual(['b1']));
    // By now the open conversation is B, so A's answer fails the hook's check and a1 must not
    // appear.
    await act(async () => releaseA({ data: [msg('a1')], error: null }));
    expect(result.current.messages.map((m) => m.id)).toEqual(['b1']);
  });

  it('chimes for the user only, never shows a message twice, and activates a waiting conversation conditionally', async () => {
    const fake = fakeDb(async (table, op) => {
      if (table === 'live_chat_sessions' && op === 'select') return { data: [conversation('A')], error: null };
      if (table === 'chat_messages' && op === 'select') return { data: [msg('m1')], error: null };
      return { data: null, error: null };
    });
    const session = { db: fake.db, agentId: 'agent-7', role: 'support_agent', token: 't', name: 'Dana' } as PanelSession;
    const { result } = renderHook(() => useAdminChat(session, texts));
    await waitFor(() => expect(result.current.loaded).toBe(true));
    act(() => result.current.select('A'));
    // m1 has to be loaded before it is delivered again below, or the repeat would not be tested.
    await waitFor(() => expect(result.current.messages).toHaveLength(1));
    act(() => {
      fake.deliver('admin_chat_session:A', msg('m1'));
      fake.deliver('admin_chat_session:A', msg('m2', 'agent'));
      fake.deliver('admin_chat_session:A', msg('m3', 'admin'));
      fake.deliver('admin_chat_session:A', msg('m4', 'user'));
    });
    expect(result.current.messages.map((m) => m.id)).toEqual(['m1', 'm2', 'm3', 'm4']);
    // Of the four deliveries m1 is a repeat, m2 and m3 come from staff roles, and m4 alone is a
    // new user message: one chime.
    expect(chimes).toHaveBeenCalledTimes(1);

    act(() => result.current.setReply('  On it  '));
    // A second act, after the one that typed the reply: sendAdminReply closes over the reply of
    // its render, so it must be read from result.current after the re-render.
    await act(async () => result.current.sendAdminReply());
    const insert = fake.requests.find((r) => r.op === 'insert')!;
    expect(insert.calls[0]).toEqual(['insert', { session_id: 'A', sender_id: 'agent-7', sender_role: 'admin', sender_name: 'Admin', message: 'On it', is_agent: true }]);
    const activation = fake.requests.find((r) => r.op === 'update')!;
    // The filter on 'waiting' is the point here: the update touches no row if somebody else has
    // activated the conversation meanwhile.
    expect(activation.calls).toEqual([
      ['update', { status: 'active', agent_id: 'agent-7' }],
      ['eq', 'id', 'A'],
      ['eq', 'status', 'waiting'],
    ]);
    expect(result.current.reply).toBe('');
  });
});
