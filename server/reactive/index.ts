import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';

export async function register(_app: FastifyInstance, _ctx: ServerContext): Promise<void> {
  // routes arrive with this module
}
