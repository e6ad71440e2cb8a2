import { switchToCaller, switchToService } from '../db/scope.js';
import type { Claims, Queryable } from '../db/types.js';
import type { AnyFunction, Identity } from './module.js';

const ANON: Claims = { role: 'anon' };

/** The claims a call runs with: the verified caller's, or the anonymous role without one. */
export function callerClaims(identity: Identity | null): Claims {
  return identity ? identity.claims : ANON;
}

type Scope = Claims | 'service';

/**
 * The scope of one engine transaction. It opens in the service scope; each module call switches to
 * the scope it runs in (its caller's, unless it is a `service` function), and the engine's own
 * bookkeeping (job rows, the mutation log) steps back into the service scope for a moment.
 */
export class TxScope {
  private current: Scope = 'service';

  constructor(readonly tx: Queryable) {}

  /** Enters the scope a function runs in for this caller. */
  enter(def: AnyFunction, identity: Identity | null): Promise<void> {
    return this.set(def.service ? 'service' : callerClaims(identity));
  }

  async set(next: Scope): Promise<void> {
    if (next === this.current) return;
    if (next === 'service') await switchToService(this.tx);
    else await switchToCaller(this.tx, next);
    this.current = next;
  }

  /** Runs the engine's own statements in the service scope, then returns to the scope before. */
  async asService<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    const back = this.current;
    await this.set('service');
    let out: T;
    try {
      out = await fn(this.tx);
    } catch (err) {
      // Never left in the service scope for a handler that catches the error.
      await this.set(back).catch(() => undefined);
      throw err;
    }
    await this.set(back);
    return out;
  }
}
