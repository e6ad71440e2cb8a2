/*
 * Runs the query and mutation hooks in rendered components against a backend that is spawned once
 * and shared by the tests. Clients come from connect(), whose recording socket lets a test check
 * the frames sent as well as the screen. The frame list and the socket counter carry over from
 * test to test, so a test that needs exact numbers clears the list or notes the count first. Tests
 * also keep to their own list names, since they share one server.
 */
import { Component, useState, type ReactNode } from 'react';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import NodeSocket from 'ws';
import type * as todos from '../../../../server/reactive/testing/todos';
import { spawnReactiveServer, type SpawnedServer } from '../../../../server/reactive/testing/spawn';
import { anyApi, createReactiveClient, ReactiveProvider, useMutation, useQuery, type Api, type ReactiveClient, type WebSocketConstructor } from './index';

const t = (anyApi as unknown as Api<{ todos: typeof todos }>).todos;

/** A socket (the Node one: jsdom's cannot reach a server here) recording what the client sends. */
const sent: { type: string; name?: string }[] = [];
let opened = 0;
class RecordingSocket extends NodeSocket {
  constructor(url: string) {
    super(url);
    // Counts constructions, whether or not the connection then succeeds.
    opened++;
  }
  send(data: string) {
    // Recorded before it is passed on, so a frame counts as sent even if the socket refuses it.
    // This relies on each frame being JSON text.
    sent.push(JSON.parse(data) as { type: string; name?: string });
    super.send(data);
  }
}

/**
 * useQuery throws a failure during render, and React hands that to a class component with
 * getDerivedStateFromError. The error is not reset, so the alert stays until the boundary is
 * mounted anew.
 */
class Boundary extends Component<{ children: ReactNode }, { error: Error | null }> {
  state = { error: null as Error | null };
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  render() {
    return this.state.error ? <p role="alert">{this.state.error.message}</p> : this.props.children;
  }
}

function TodoList({ list }: { list: string }) {
  const todos = useQuery(t.list, { list });
  const add = useMutation(t.add);
  // Only undefined means loading. An empty list is a result and renders the button, so tests wait
  // for the button to know that the first value has arrived.
  if (todos === undefined) return <p>loading</p>;
  return (
    <div>
      <ul>
        {todos.map((x) => (
          <li key={x.id}>{x.title}</li>
        ))}
      </ul>
      <button onClick={() => void add({ list, title: `item ${todos.length + 1}` })}>add</button>
    </div>
  );
}

let server: SpawnedServer;
const clients: ReactiveClient[] = [];
beforeAll(async () => {
  server = await spawnReactiveServer();
});
afterAll(async () => {
  for (const c of clients) c.close();
  // The server is unset if its start failed, and the optional call keeps that failure from being
  // followed by a second one here.
  await server?.close();
});

/**
 * Needs the started server, because the address is read at the call. A null token connects without
 * a signed-in user; each client is kept so that afterAll can close it.
 */
function connect(token: string | null = null): ReactiveClient {
  const c = createReactiveClient({
    url: server.url,
    getAccessToken: () => token,
    WebSocket: RecordingSocket as unknown as WebSocketConstructor,
    reconnectMinMs: 20,
  });
  clients.push(c);
  return c;
}

function mount(client: ReactiveClient, ui: ReactNode) {
  return render(
    <ReactiveProvider client={client}>
      <Boundary>{ui}</Boundary>
    </ReactiveProvider>,
  );
}

describe('useQuery and useMutation', () => {
  it('show nothing while loading, then the value, then each change', async () => {
    const client = connect();
    // Gets one entry per render of Probe, repeats included.
    const seen: string[] = [];
    function Probe() {
      const n = useQuery(t.count, { list: 'hooks' });
      seen.push(n === undefined ? 'undefined' : String(n));
      return null;
    }
    mount(client, (
      <>
        <Probe />
        <TodoList list="hooks" />
      </>
    ));
    expect(screen.getByText('loading')).toBeTruthy();
    await screen.findByRole('button', { name: 'add' });
    await userEvent.click(screen.getByRole('button', { name: 'add' }));
    expect(await screen.findByText('item 1')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'add' }));
    expect(await screen.findByText('item 2')).toBeTruthy();
    // The count and the list are separate queries, so the count may still be 1 when "item 2" is
    // already on the screen.
    await waitFor(() => expect(seen.at(-1)).toBe('2'));
    expect(seen[0]).toBe('undefined');
    // The set drops repeated renders but keeps first-seen order, so this proves that each value
    // was shown in turn and no other value appeared.
    expect([...new Set(seen)]).toEqual(['undefined', '0', '1', '2']);
  });

  it('opens no socket before anything is asked of the backend', async () => {
    // Earlier tests have opened sockets too, so only the difference from this count means
    // anything.
    const before = opened;
    const client = connect();
    mount(client, <p>static page</p>);
    expect(client.state).toBe('idle');
    expect(opened).toBe(before);
    expect(await client.query(t.count, { list: 'lazy' })).toBe(0);
    expect(opened).toBe(before + 1);
  });

  it('"skip" subscribes to nothing until arguments are there', async () => {
    // Earlier tests subscribed to the same count query; their frames would spoil the exact checks
    // below.
    sent.length = 0;
    const client = connect();
    function Maybe() {
      const [list, setList] = useState<string | null>(null);
      const n = useQuery(t.count, list ? { list } : 'skip');
      return (
        <div>
          <p>{n === undefined ? 'nothing' : `count ${n}`}</p>
          <button onClick={() => setList('skip-test')}>choose</button>
        </div>
      );
    }
    mount(client, <Maybe />);
    // This round trip proves that the connection works and had time to carry a subscription.
    // Without it the empty result below could merely mean that nothing had been sent yet.
    await client.query(t.count, { list: 'warm-up' });
    expect(screen.getByText('nothing')).toBeTruthy();
    expect(sent.filter((f) => f.type === 'subscribe' && f.name === 'todos:count')).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: 'choose' }));
    expect(await screen.findByText('count 0')).toBeTruthy();
    expect(sent.filter((f) => f.type === 'subscribe' && f.name === 'todos:count')).toHaveLength(1);
  });

  it.each([
    ['a handler refusal', t.broken, 'Not for you'],
    ['a function that needs a signed-in user', t.mine, 'todos:mine needs a signed-in user'],
  ])('throws %s to the error boundary', async (_case, ref, message) => {
    const client = connect();
    function Failing() {
      const v = useQuery(ref, {});
      return <p>{v === undefined ? 'loading' : 'value'}</p>;
    }
    mount(client, <Failing />);
    expect((await screen.findByRole('alert')).textContent).toBe(message);
  });

  it('resubscribes after a reconnect and shows what changed meanwhile', async () => {
    const client = connect();
    mount(client, <TodoList list="reconnect-ui" />);
    await screen.findByRole('button', { name: 'add' });
    // Reconnecting may change the state of mounted components, so it runs inside act.
    act(() => client.reconnect());
    // A second client writes the item, so the first can learn of it only from the server.
    await connect().mutation(t.add, { list: 'reconnect-ui', title: 'written while away' });
    expect(await screen.findByText('written while away')).toBeTruthy();
    // One subscription comes from the mount and at least one more from the reconnect.
    expect(sent.filter((f) => f.type === 'subscribe' && f.name === 'todos:list').length).toBeGreaterThanOrEqual(2);
  });

  it('runs as the signed-in user the token names', async () => {
    const client = connect(server.token);
    function Who() {
      const me = useQuery(t.whoami, {});
      // Undefined is still loading, while a null answer means no user and would show "nobody".
      return <p>{me === undefined ? 'loading' : (me?.email ?? 'nobody')}</p>;
    }
    mount(client, <Who />);
    expect(await screen.findByText('client@example.com')).toBeTruthy();
  });
});
