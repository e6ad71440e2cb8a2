/*
 * Assembles one Fastify server from the platform's parts. It builds a shared context first,
 * holding the configuration, database, token service, project keys, function registry and reactive
 * engine, then hands it to the register function of each part. Parts claim paths for connection
 * upgrades through the context, and a single listener on the HTTP server dispatches to them by
 * path.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import type { ServerConfig } from './config.js';
import type { ServerContext, ServerExtras, UpgradeHandler } from './context.js';
import type { Database } from './db/types.js';
import { JwtService, projectKeys } from './lib/jwt.js';
import { applyCors } from './lib/cors.js';
import * as auth from './auth/index.js';
import * as rest from './rest/index.js';
import * as storage from './storage/index.js';
import * as realtime from './realtime/index.js';
import * as functions from './functions/index.js';
import * as reactive from './reactive/index.js';
import * as services from './services/index.js';
import * as web from './web/index.js';
import { API_PREFIXES } from '../src/shared/contract/index.js';

export interface App {
  fastify: FastifyInstance;
  ctx: ServerContext;
}

/** Builds the whole platform on one HTTP server; the caller owns the database and listens. */
export async function buildApp(config: ServerConfig, db: Database, jwtSecret: string, extras: ServerExtras = {}): Promise<App> {
  const fastify = Fastify({ logger: false, bodyLimit: config.bodyLimit, trustProxy: config.trustProxy });
  const jwt = new JwtService(jwtSecret);
  const upgrades = new Map<string, UpgradeHandler>();
  const ctx: ServerContext = {
    config,
    db,
    jwt,
    keys: await projectKeys(jwt),
    functions: functions.functionRegistry(extras.functions),
    reactive: new reactive.ReactiveEngine(db, reactive.FunctionTable.withApp(extras.modules, extras.crons)),
    // Handlers are keyed by exact path, so a second one for the same path replaces the first. The
    // path must be given without a trailing slash, because the lookup below strips those.
    onUpgrade(pathname, handler) {
      upgrades.set(pathname, handler);
    },
  };

  // Called on the root instance before the parts register, since a Fastify scope inherits the
  // hooks its parent holds when the scope is created.
  applyCors(fastify);

  await fastify.register((scope) => auth.register(scope, ctx), { prefix: API_PREFIXES.auth });
  await fastify.register((scope) => rest.register(scope, ctx), { prefix: API_PREFIXES.rest });
  await fastify.register((scope) => storage.register(scope, ctx), { prefix: API_PREFIXES.storage });
  await fastify.register((scope) => realtime.register(scope, ctx), { prefix: API_PREFIXES.realtime });
  await fastify.register((scope) => functions.register(scope, ctx), { prefix: API_PREFIXES.functions });
  await fastify.register((scope) => reactive.register(scope, ctx), { prefix: API_PREFIXES.reactive });
  await fastify.register((scope) => services.register(scope, ctx));
  // Last: the single-page application answers every other path.
  await fastify.register((scope) => web.register(scope, ctx, { root: extras.webRoot }));

  fastify.server.on('upgrade', (req, socket, head) => {
    // An upgrade request carries only path and query, so URL needs a placeholder base to parse it.
    // The query and trailing slashes are dropped: `/a/b/?x=1` looks up `/a/b`.
    const pathname = new URL(req.url ?? '/', 'http://localhost').pathname.replace(/\/+$/, '');
    const handler = upgrades.get(pathname);
    if (!handler) {
      // Once an upgrade listener exists, Node leaves the socket to it. An unclaimed path has to be
      // answered and closed here, or the client would wait on an open connection.
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    handler(req, socket, head);
  });

  return { fastify, ctx };
}
