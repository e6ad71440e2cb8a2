import { randomUUID } from 'node:crypto';
import WebSocket from 'ws';
import type { ServerConfig } from '../../config.js';
import { startTestServer, type TestServer } from '../../testing/harness.js';
import { anyApi, createReactiveClient, type Api, type ReactiveClient, type ReactiveClientOptions, type WebSocketConstructor } from '../../../src/shared/backend/reactive/index.js';
import * as todos from './todos.js';

/** The fixture module beside the application's, for a server of the tests. */
export const testModules = { modules: { todos } };

/** References to the fixture module, typed from its definitions as the application's `api` is. */
export const testApi = anyApi as unknown as Api<{ todos: typeof todos }>;

export const NodeWebSocket = WebSocket as unknown as WebSocketConstructor;

export interface ReactiveTestServer extends TestServer {
  /** A user's access token, as the auth service would issue it. */
  token(sub?: string, email?: string): Promise<string>;
  /** The reactive client over a real socket; closed with the server. */
  connect(token?: string | null, options?: Partial<ReactiveClientOptions>): ReactiveClient;
  /** Runs of live queries so far in this process. */
  runs(): number;
}

export async function startReactiveServer(overrides: Partial<ServerConfig> = {}): Promise<ReactiveTestServer> {
  const server = await startTestServer(overrides, testModules);
  await server.db.asService((tx) => todos.createFixtures(tx));
  const clients: ReactiveClient[] = [];
  return {
    ...server,
    token: (sub = randomUUID(), email = `${sub.slice(0, 8)}@example.com`) =>
      server.ctx.jwt.sign({ role: 'authenticated', sub, email, aud: 'authenticated' }, 3600),
    connect(token = null, options = {}) {
      const c = createReactiveClient({
        url: server.url,
        getAccessToken: () => token,
        WebSocket: NodeWebSocket,
        reconnectMinMs: 20,
        reconnectMaxMs: 200,
        ...options,
      });
      clients.push(c);
      return c;
    },
    runs: () => server.ctx.reactive.live.runs,
    async close() {
      for (const c of clients) c.close();
      await server.close();
    },
  };
}

/** Waits until `check` passes; a failure after the limit shows the last assertion error. */
export async function eventually<T>(check: () => T | Promise<T>, limitMs = 10_000): Promise<T> {
  const end = Date.now() + limitMs;
  for (;;) {
    try {
      return await check();
    } catch (err) {
      if (Date.now() > end) throw err;
      await new Promise((r) => setTimeout(r, 10));
    }
  }
}

/** A raw socket speaking the frames by hand. */
export async function rawSocket(url: string): Promise<{ ws: WebSocket; frames: Record<string, unknown>[]; next: (pred: (f: Record<string, unknown>) => boolean) => Promise<Record<string, unknown>> }> {
  const ws = new WebSocket(url.replace(/^http/, 'ws') + '/reactive/sync');
  const frames: Record<string, unknown>[] = [];
  ws.on('message', (d) => frames.push(JSON.parse(d.toString()) as Record<string, unknown>));
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  return {
    ws,
    frames,
    next: (pred) => eventually(() => {
      const f = frames.find(pred);
      if (!f) throw new Error('frame not received; got ' + JSON.stringify(frames));
      return f;
    }),
  };
}
