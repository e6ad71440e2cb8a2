/*
 * Attaches the engine to the HTTP server, with a WebSocket endpoint beside the HTTP routes.
 * Upgrade requests for the sync path go to a WebSocket server that has no port of its own, and
 * each resulting socket gets a Connection on the same engine. The engine starts before anything is
 * attached and stops last.
 */
import type { FastifyInstance } from 'fastify';
import { WebSocketServer, type WebSocket } from 'ws';
import type { ServerContext } from '../context.js';
import { Connection } from './connection.js';
import { registerHttp } from './http.js';
import { SYNC_PATH } from './protocol.js';

export { ReactiveEngine } from './engine.js';
export { ReactiveError, fail } from './errors.js';
export { query, mutation, internalQuery, internalMutation, cron } from './module.js';
export type { Identity, ModuleMap, CronSpec, QueryCtx, MutationCtx } from './module.js';
export { FunctionTable } from './registry.js';
/** For server code calling a function as a verified caller: `ctx.reactive.runMutation(name, args, toIdentity(claims))`. */
export { toIdentity } from './identity.js';

const HEARTBEAT_MS = 30_000;

export async function register(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const engine = ctx.reactive;
  await engine.start();

  registerHttp(app, ctx, engine);

  const wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  const alive = new WeakSet<WebSocket>();
  wss.on('connection', (ws) => {
    // Without this the first heartbeat would terminate a new socket that was never pinged.
    alive.add(ws);
    ws.on('pong', () => alive.add(ws));
    new Connection(ws, engine, ctx.jwt);
  });
  ctx.onUpgrade(SYNC_PATH, (req, socket, head) => {
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  });
  // Sockets whose peer vanished without closing are found by an unanswered ping.
  const heartbeat = setInterval(() => {
    for (const ws of wss.clients) {
      if (!alive.has(ws)) {
        ws.terminate();
        continue;
      }
      // Stays cleared until the pong arrives. A peer that vanishes right after answering is pinged
      // once more, so it can linger for up to about 60 seconds.
      alive.delete(ws);
      ws.ping();
    }
  }, HEARTBEAT_MS);
  heartbeat.unref();

  // Open sockets would hold up the server's close, so they are cut before it begins.
  app.addHook('preClose', async () => {
    clearInterval(heartbeat);
    for (const ws of wss.clients) ws.terminate();
  });
  app.addHook('onClose', async () => {
    wss.close();
    await engine.stop();
  });
}
