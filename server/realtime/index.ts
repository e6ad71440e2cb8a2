import type { FastifyInstance } from 'fastify';
import { WebSocketServer, type WebSocket } from 'ws';
import type { Duplex } from 'node:stream';
import type { ServerContext } from '../context.js';
import { AccessError, TopicGuard, verifyToken } from './access.js';
import { Catalog } from './catalog.js';
import { ChangeFeed } from './changes.js';
import { Connection } from './connection.js';
import { registerBroadcastRoutes } from './http.js';
import { Hub } from './hub.js';
import type { Vsn } from './protocol.js';
import { Relay } from './relay.js';
import type { Realtime } from './types.js';

/*
 * Realtime channels at /realtime/v1/websocket, in the wire protocol of the official client.
 *
 * - Row changes: a table is watched once a migration calls `realtime.publish_table('schema.table')`
 *   (it needs a primary key). Each change reaches a subscriber only when the subscriber's claims may
 *   SELECT the row, and carries only the columns its role may read. A deleted row cannot be read any
 *   more, so the table's read policies are evaluated on the removed row under each subscriber's
 *   claims; the event carries its primary key only.
 * - Private channels (`config: { private: true }`): rows of `realtime.channel_access` name topic
 *   patterns (SQL LIKE) for `join` and `send`; a caller may when a matching row is visible under
 *   their claims, so migrations grant access with policies on that table (`realtime.topic()` gives
 *   the topic being checked). A topic that any rule covers cannot be joined as a public channel.
 */

const MAX_FRAME_BYTES = 1024 * 1024;
/** Clients send a heartbeat every 25 s; a socket silent for much longer is gone. */
const IDLE_LIMIT_MS = 90_000;

function refuse(socket: Duplex, status: number, message: string): void {
  const body = JSON.stringify({ message });
  socket.end(
    `HTTP/1.1 ${status} ${status === 401 ? 'Unauthorized' : 'Bad Request'}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

export async function register(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const hub = new Hub();
  const catalog = new Catalog(ctx.db);
  const feed = new ChangeFeed(ctx.db, hub, catalog);
  const relay = new Relay(ctx.db, hub);
  const rt: Realtime = { ctx, hub, catalog, guard: new TopicGuard(ctx) };
  await feed.start();
  await relay.start();

  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  const connections = new Map<Connection, WebSocket>();

  ctx.onUpgrade('/realtime/v1/websocket', (req, socket, head) => {
    socket.on('error', () => socket.destroy());
    const url = new URL(req.url ?? '/', 'http://localhost');
    const apikey = url.searchParams.get('apikey') ?? (typeof req.headers.apikey === 'string' ? req.headers.apikey : null);
    const vsnParam = url.searchParams.get('vsn') ?? '1.0.0';
    if (vsnParam !== '1.0.0' && vsnParam !== '2.0.0') return refuse(socket, 400, `unsupported serializer version "${vsnParam}"`);
    if (!apikey) return refuse(socket, 401, 'No API key found in request');
    verifyToken(ctx, apikey).then(
      () =>
        wss.handleUpgrade(req, socket, head, (ws) => {
          const conn = new Connection(ws, socket, vsnParam as Vsn, apikey, rt);
          connections.set(conn, ws);
          ws.on('message', (data, isBinary) => {
            const buf = Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);
            conn.receive(buf, isBinary);
          });
          ws.on('error', () => ws.terminate());
          ws.on('close', () => {
            connections.delete(conn);
            conn.close();
          });
        }),
      (err: unknown) => refuse(socket, 401, err instanceof AccessError ? err.message : 'Invalid API key'),
    );
  });

  const sweep = setInterval(() => {
    const cutoff = Date.now() - IDLE_LIMIT_MS;
    for (const [conn, ws] of connections) if (conn.lastSeen < cutoff) ws.terminate();
  }, 15_000);
  sweep.unref();

  registerBroadcastRoutes(app, rt);

  // Upgraded sockets would keep the HTTP server open, so they go before it closes.
  app.addHook('preClose', async () => {
    clearInterval(sweep);
    for (const client of wss.clients) client.terminate();
    for (const conn of connections.keys()) conn.close();
    connections.clear();
    await relay.stop();
    await feed.stop();
    wss.close();
  });
}
