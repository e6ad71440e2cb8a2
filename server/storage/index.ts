/*
 * Wires the storage routes into a Fastify app. It builds one set of dependencies, clears old
 * temporary files, and installs the error and not-found handlers before any route scope is
 * registered. The route groups share the same file store and limiter, and can simply throw: the
 * error handler turns what they throw into a reply.
 */
import path from 'node:path';
import type { FastifyError, FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { RateLimiter } from '../lib/rate-limit.js';
import type { StorageDeps } from './caller.js';
import { sendFailure, StorageFailure, storageErrors } from './errors.js';
import { FileStore } from './files.js';
import { listRoutes } from './list.js';
import { moveRoutes } from './move.js';
import { readRoutes } from './read.js';
import { uploadRoutes } from './upload.js';

/** File storage at /storage/v1: buckets, uploads, downloads, signed addresses, lists. */
export async function register(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const deps: StorageDeps = {
    ctx,
    files: new FileStore(path.join(ctx.config.dataDir, 'storage')),
    limiter: new RateLimiter(ctx.config.rateLimitDisabled),
  };
  // Other processes may share the folder: only leftovers well past any upload's life go.
  await deps.files.sweepTemp(6 * 3600 * 1000);

  // A 4xx raised by Fastify itself is recast as a storage failure with its own message. Errors
  // outside that range go to the log, and the client gets the internal failure without their
  // details.
  app.setErrorHandler((err: FastifyError, _req, reply) => {
    if (err instanceof StorageFailure) return sendFailure(reply, err);
    const status = err.statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      const failure = status === 413 ? storageErrors.tooLarge() : new StorageFailure(status, 'InvalidRequest', err.message);
      return sendFailure(reply, failure);
    }
    console.error('[storage] request failed:', err);
    return sendFailure(reply, storageErrors.internal());
  });
  app.setNotFoundHandler((_req, reply) => sendFailure(reply, new StorageFailure(404, 'not_found', 'Route not found')));

  // Fastify encapsulates each register call, so whatever uploadRoutes adds to its scope does not
  // reach the routes registered below.
  await app.register((scope) => uploadRoutes(scope, deps));
  await app.register(async (scope) => {
    await readRoutes(scope, deps);
    await listRoutes(scope, deps);
    await moveRoutes(scope, deps);
  });
}
