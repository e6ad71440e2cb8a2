import type { ServerContext } from '../context.js';
import type { Claims } from '../db/types.js';
import type { TopicGuard } from './access.js';
import type { Catalog } from './catalog.js';
import type { Hub } from './hub.js';
import type { RowFilter } from './filters.js';
import type { Frame, Vsn } from './protocol.js';

/** What the hub needs of a client connection. */
export interface Peer {
  readonly vsn: Vsn;
  send(frame: Frame): void;
  /** an already encoded text frame */
  sendText(text: string): void;
  sendBinary(data: Buffer): void;
}

export type ChangeEvent = '*' | 'INSERT' | 'UPDATE' | 'DELETE';

export interface ChangeBinding {
  id: number;
  event: ChangeEvent;
  schema: string;
  /** null: every table of the schema */
  table: string | null;
  filter: RowFilter | null;
  /** echoed back exactly as the client sent it, so the client can match its bindings */
  echo: { event: string; schema: string; table?: string; filter?: string };
}

/** Claims that decide row visibility; the token's own timestamps do not. */
export function claimsKey(claims: Claims): string {
  const { exp: _e, iat: _i, ...rest } = claims as Claims & { exp?: unknown; iat?: unknown };
  return JSON.stringify(rest, Object.keys(rest).sort());
}

/** One joined channel of one connection. */
export interface Subscription {
  peer: Peer;
  /** full topic, `realtime:<name>` */
  topic: string;
  /** the name without the `realtime:` prefix; access rules match on it */
  name: string;
  joinRef: string;
  claims: Claims;
  /** subscriptions with equal keys share one visibility check */
  claimsKey: string;
  isPrivate: boolean;
  canSend: boolean;
  self: boolean;
  ack: boolean;
  presenceKey: string;
  presenceEnabled: boolean;
  presenceRef: string | null;
  presenceMeta: Record<string, unknown> | null;
  bindings: ChangeBinding[];
  closed: boolean;
  expiryTimer: NodeJS.Timeout | null;
}

/** What the realtime surfaces of one process share. */
export interface Realtime {
  ctx: ServerContext;
  hub: Hub;
  catalog: Catalog;
  guard: TopicGuard;
}
