// A worker thread holding a share of the benchmark's sockets; it speaks the wire protocol directly.
import { parentPort, workerData } from 'node:worker_threads';
import WebSocket from 'ws';

export interface ClientSpec {
  token: string;
  /** The user behind the token: rows of `bench_events` must belong to them. */
  sub: string;
  /** channels to join: name and row-change bindings */
  channels: Array<{ name: string; token?: string; changes: Array<Record<string, string>> }>;
}

export interface WorkerInput {
  wsUrl: string;
  clients: ClientSpec[];
}

export type WorkerMessage =
  | { type: 'joined'; count: number }
  | { type: 'stats'; change: number[]; broadcast: number[]; lastBroadcastAt: number; wrong: number }
  | { type: 'error'; message: string };

const input = workerData as WorkerInput;
const port = parentPort!;
let change: number[] = [];
let broadcast: number[] = [];
let lastBroadcastAt = 0;
// Deliveries that are not what this socket may receive (someone else's row, another table, a
// garbled message): counted beside, never as delivered.
let wrong = 0;
const sockets: WebSocket[] = [];

function open(spec: ClientSpec): Promise<void> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(input.wsUrl);
    sockets.push(ws);
    let pending = spec.channels.length;
    ws.on('open', () => {
      spec.channels.forEach((ch, i) => {
        const ref = String(i + 1);
        const config = { broadcast: { self: false, ack: false }, presence: { key: '', enabled: false }, postgres_changes: ch.changes, private: false };
        ws.send(JSON.stringify([ref, ref, `realtime:${ch.name}`, 'phx_join', { config, access_token: ch.token ?? spec.token }]));
      });
    });
    ws.on('message', (data) => {
      const now = Date.now();
      const [, , , event, payload] = JSON.parse(String(data)) as [string, string, string, string, unknown];
      if (event === 'phx_reply' && pending > 0) {
        if ((payload as { status: string }).status !== 'ok') return reject(new Error(JSON.stringify(payload)));
        if (--pending === 0) resolve();
      } else if (event === 'postgres_changes') {
        const data = (payload as { data?: { table?: string; type?: string; record?: { sent_at?: string; user_id?: string } } }).data;
        const record = data?.record;
        const mine = data?.table === 'bench_feed' || (data?.table === 'bench_events' && record?.user_id === spec.sub);
        if (data?.type !== 'INSERT' || !mine || !record?.sent_at) wrong++;
        else change.push(now - Number(record.sent_at));
      } else if (event === 'broadcast') {
        const msg = payload as { event?: string; payload?: { sent_at?: number } };
        if (msg.event !== 'tick' || typeof msg.payload?.sent_at !== 'number') wrong++;
        else {
          broadcast.push(now - msg.payload.sent_at);
          lastBroadcastAt = now;
        }
      }
    });
    ws.on('error', reject);
  });
}

port.on('message', (msg: { type: 'collect' | 'close' }) => {
  if (msg.type === 'collect') {
    port.postMessage({ type: 'stats', change, broadcast, lastBroadcastAt, wrong } satisfies WorkerMessage);
    change = [];
    broadcast = [];
    wrong = 0;
  } else {
    for (const ws of sockets) ws.terminate();
    port.close();
  }
});

(async () => {
  // Joins go in small waves so the server's start-up work stays steady.
  for (let i = 0; i < input.clients.length; i += 25) {
    await Promise.all(input.clients.slice(i, i + 25).map(open));
  }
  port.postMessage({ type: 'joined', count: input.clients.length } satisfies WorkerMessage);
})().catch((err: Error) => port.postMessage({ type: 'error', message: err.message } satisfies WorkerMessage));
