import { z } from 'zod';
import { REACTIVE_SYNC_PATH, type ReactiveErrorCode } from '../../src/shared/contract/index.js';

/** Frames a client sends over /reactive/sync (JSON text). */
const id = z.string().min(1).max(100);
const name = z.string().min(1).max(200);

export const clientFrame = z.discriminatedUnion('type', [
  /** Sets the caller for everything that follows; null or no token is the anonymous caller. */
  z.object({ type: z.literal('authenticate'), token: z.string().max(16_384).nullable() }),
  z.object({ type: z.literal('subscribe'), id, name, args: z.unknown().optional() }),
  z.object({ type: z.literal('unsubscribe'), id }),
  z.object({ type: z.literal('query'), requestId: id, name, args: z.unknown().optional() }),
  /** requestId doubles as the dedup key: a resend with the same id returns the first result. */
  z.object({ type: z.literal('mutation'), requestId: id, name, args: z.unknown().optional() }),
  z.object({ type: z.literal('ping') }),
]);

export type ClientFrame = z.infer<typeof clientFrame>;

export interface WireFailure {
  message: string;
  code: ReactiveErrorCode;
}

/** Frames the server sends. */
export type ServerFrame =
  | { type: 'auth'; ok: true; user_id: string | null }
  | ({ type: 'auth'; ok: false } & WireFailure)
  | { type: 'update'; id: string; value: unknown }
  | ({ type: 'error'; id: string } & WireFailure)
  | { type: 'result'; requestId: string; value: unknown }
  | ({ type: 'error'; requestId: string } & WireFailure)
  | ({ type: 'error' } & WireFailure)
  | { type: 'pong' };

export const SYNC_PATH = REACTIVE_SYNC_PATH;
