/*
 * Drives the chat service and the debug log without a network: one fake plays the database client
 * and another fires the browser's online and offline events by hand. The service opens and closes
 * channels in promises it does not hand out, so the feed tests call settle before they look at the
 * channels made.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SupabaseClient } from '../../shared/backend';
import { ChatRealtimeService } from './chatRealtimeService';
import { DebugLogBuffer, describeArgument } from './debugLog';

/** A database client that records its channels; a removal finishes when the test says so. */
function fakeClient() {
  const made: { topic: string; removed: boolean }[] = [];
  // Does nothing until removeChannel replaces it, and each removal replaces it again, so only the
  // latest one can be finished.
  let finishRemoval: () => void = () => {};
  const inserted: Record<string, unknown>[] = [];
  const client = {
    channel(topic: string) {
      // Returning itself lets the service chain on and subscribe. The status callback is ignored,
      // so no feed here ever reports that it joined.
      const ch = { topic, removed: false, on: () => ch, subscribe: () => ch };
      made.push(ch);
      return ch;
    },
    removeChannel(ch: { removed: boolean }) {
      return new Promise<string>((resolve) => {
        finishRemoval = () => {
          ch.removed = true;
          resolve('ok');
        };
      });
    },
    from: () => ({
      insert: (row: Record<string, unknown>) => {
        inserted.push(row);
        return { select: () => ({ single: async () => ({ data: { id: 'stored-1' }, error: null }) }) };
      },
    }),
  };
  // The arrow reads the variable at call time; handing out the variable itself would give the test
  // the initial empty function for good.
  return { client: client as unknown as SupabaseClient, made, inserted, finishRemoval: () => finishRemoval() };
}

function connectivity(online = true) {
  const handlers: Record<string, () => void> = {};
  return { online: () => online, listen: (event: string, fn: () => void) => void (handlers[event] = fn), fire: (event: 'online' | 'offline') => handlers[event]() };
}

/**
 * A zero timeout runs after the pending promise steps, including the ones those steps queue, so a
 * chain of awaits that needs no timer is through by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => vi.restoreAllMocks());

describe('chat service feeds', () => {
  it('share one feed per session, close it with the last listener, and open a new one only after the removal finished', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const fake = fakeClient();
    const service = new ChatRealtimeService(async () => fake.client, connectivity());
    const offA = service.subscribeToSessionMessages('s1', () => {});
    const offB = service.subscribeToSessionMessages('s1', () => {});
    await settle();
    // The second subscribe found the topic already being opened, so it added a listener but no
    // channel.
    expect(fake.made.map((c) => c.topic)).toEqual(['messages-s1']);
    offA();
    expect(service.getStatus().activeChannels).toBe(1);
    offB();
    // The count drops at once although the removal is still pending, because the service forgets a
    // channel before it starts removing it.
    expect(service.getStatus().activeChannels).toBe(0);
    // A quick reopen waits for the old channel to be gone rather than getting it back.
    service.subscribeToSessionMessages('s1', () => {});
    // This pause also lets the service reach removeChannel, without which finishRemoval below
    // would still do nothing.
    await settle();
    expect(fake.made).toHaveLength(1);
    fake.finishRemoval();
    await settle();
    await settle();
    expect(fake.made.map((c) => [c.topic, c.removed])).toEqual([
      ['messages-s1', true],
      ['messages-s1', false],
    ]);
  });

  it('echoes a message before sending it, as "anonymous" without a sender, and inserts it without one', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const fake = fakeClient();
    const service = new ChatRealtimeService(async () => fake.client, connectivity());
    const seen: string[] = [];
    service.subscribeToSessionMessages('s1', (m) => seen.push(`${m.id}:${m.sender_id}`));
    const result = await service.sendMessage('s1', null, false, 'user', 'You', ' hi ');
    // The fake feed delivers no rows, so the single entry can only be the echo.
    expect(seen).toEqual([`${result.echoId}:anonymous`]);
    expect(result).toMatchObject({ success: true, messageId: 'stored-1' });
    expect(fake.inserted[0]).toMatchObject({ sender_id: null, message: ' hi ', sender_role: 'user' });
  });

  it('tells connectivity listeners false then true, and re-subscribes every feed once back', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const fake = fakeClient();
    const net = connectivity();
    const service = new ChatRealtimeService(async () => fake.client, net);
    service.subscribeToSession('s1', () => {});
    await settle();
    // Spied on after the first subscription, so the one call counted below comes from the
    // reconnect.
    const again = vi.spyOn(service.sessionChannels.get('s1')!, 'subscribe');
    const states: boolean[] = [];
    service.onStatusChange((s) => states.push(s));
    net.fire('offline');
    net.fire('online');
    await settle();
    expect(states).toEqual([false, true]);
    expect(again).toHaveBeenCalledTimes(1);
  });
});

describe('debug log', () => {
  it('keeps the last 100 console messages, copies them as lines, and records an argument that refers to itself', () => {
    const target = { log: vi.fn(), error: vi.fn(), warn: vi.fn() };
    const buffer = DebugLogBuffer.getInstance();
    buffer.clear();
    buffer.setupConsoleInterception(target);
    for (let i = 1; i <= 101; i++) target.log('line', i);
    expect(buffer.getLogs()).toHaveLength(100);
    expect(buffer.getLogs()[0].message).toBe('line 2');
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(() => target.warn(cyclic)).not.toThrow();
    expect(describeArgument(cyclic)).toBe('[object Object]');
    expect(buffer.getLogs().at(-1)).toMatchObject({ level: 'warning' });
    const clipboard = { writeText: vi.fn(async () => {}) };
    buffer.copy(clipboard);
    const lines = (clipboard.writeText.mock.calls[0] as unknown as [string])[0].split('\n');
    expect(lines).toHaveLength(100);
    expect(lines[99]).toMatch(/^\[.+\] \[WARNING\] \[object Object\]$/);
  });
});
