import type { RawData, WebSocket } from 'ws';
import { TokenError, type JwtService } from '../lib/jwt.js';
import type { ReactiveEngine } from './engine.js';
import { ReactiveError, toWireError } from './errors.js';
import { sameIdentity, toIdentity } from './identity.js';
import type { LiveResult } from './live.js';
import type { Identity } from './module.js';
import { clientFrame, type ClientFrame } from './protocol.js';

const MAX_SUBSCRIPTIONS = 1000;
/** A client that stops reading is cut off instead of growing our memory. */
const MAX_BUFFERED = 16 * 1024 * 1024;
const ROLES = new Set(['anon', 'authenticated', 'service_role']);

interface Sub {
  name: string;
  args: unknown;
  stop: () => void;
}

/** One client socket: its caller, its live queries and its calls, in the order they were sent. */
export class Connection {
  private identity: Identity | null = null;
  /** Frames wait for the latest authentication to settle, so they run as the right caller. */
  private ready: Promise<void> = Promise.resolve();
  private mutations: Promise<void> = Promise.resolve();
  private readonly subs = new Map<string, Sub>();
  private expiry: NodeJS.Timeout | null = null;
  /** The caller's token ran out: nothing runs until a fresh one arrives (no fallback to anonymous). */
  private paused = false;
  private closed = false;

  constructor(
    private readonly ws: WebSocket,
    private readonly engine: ReactiveEngine,
    private readonly jwt: JwtService,
  ) {
    ws.on('message', (data, isBinary) => this.onMessage(data, isBinary));
    ws.on('close', () => this.close());
    ws.on('error', () => this.close());
  }

  private sendText(text: string): void {
    if (this.closed || this.ws.readyState !== this.ws.OPEN) return;
    if (this.ws.bufferedAmount > MAX_BUFFERED) {
      this.ws.terminate();
      return;
    }
    this.ws.send(text);
  }

  private send(frame: Record<string, unknown>): void {
    this.sendText(JSON.stringify(frame));
  }

  private onMessage(data: RawData, isBinary: boolean): void {
    let frame: ClientFrame;
    try {
      if (isBinary) throw new ReactiveError('bad_frame', 'Frames must be JSON text');
      const parsed = clientFrame.safeParse(JSON.parse(data.toString()));
      if (!parsed.success) throw new ReactiveError('bad_frame', `Malformed frame: ${parsed.error.issues[0]?.message ?? 'invalid'}`);
      frame = parsed.data;
    } catch (err) {
      const e = err instanceof ReactiveError ? err : new ReactiveError('bad_frame', 'Frames must be JSON text');
      this.send({ type: 'error', message: e.message, code: e.code });
      return;
    }
    switch (frame.type) {
      case 'ping':
        this.send({ type: 'pong' });
        return;
      case 'authenticate':
        this.authenticate(frame.token);
        return;
      case 'subscribe':
        void this.ready.then(() => this.subscribe(frame.id, frame.name, frame.args));
        return;
      case 'unsubscribe':
        void this.ready.then(() => this.unsubscribe(frame.id));
        return;
      case 'query':
        void this.ready.then(() => this.call(frame.requestId, frame.name, () => this.engine.query(frame.name, frame.args, this.caller())));
        return;
      case 'mutation': {
        const run = () =>
          this.call(frame.requestId, frame.name, () => this.engine.mutation(frame.name, frame.args, this.caller(), { requestId: frame.requestId }));
        // Mutations of one client apply in the order sent.
        this.mutations = Promise.all([this.mutations, this.ready]).then(run);
        return;
      }
    }
  }

  private caller(): Identity | null {
    if (this.paused) throw new ReactiveError('token_expired', 'JWT expired; authenticate again');
    return this.identity;
  }

  private async call(requestId: string, name: string, fn: () => Promise<string>): Promise<void> {
    try {
      const json = await fn();
      this.sendText(`{"type":"result","requestId":${JSON.stringify(requestId)},"value":${json}}`);
    } catch (err) {
      this.send({ type: 'error', requestId, ...toWireError(err, name) });
    }
  }

  private authenticate(token: string | null): void {
    this.ready = this.ready.then(async () => {
      if (this.expiry) clearTimeout(this.expiry);
      this.expiry = null;
      let next: Identity | null = null;
      let expired = false;
      let reply: Record<string, unknown>;
      try {
        if (token) {
          const claims = await this.jwt.verify(token);
          if (!ROLES.has(claims.role)) throw new TokenError('invalid JWT: unknown role', 'invalid');
          next = toIdentity(claims);
          if (typeof claims.exp === 'number') this.expireAt(claims.exp * 1000);
        }
        reply = { type: 'auth', ok: true, user_id: next?.sub ?? null };
      } catch (err) {
        // A refused token never leaves the previous caller in place: an expired one pauses the
        // connection until the client sends a fresh one, any other makes it anonymous.
        expired = err instanceof TokenError && err.reason === 'expired';
        reply = { type: 'auth', ok: false, code: expired ? 'token_expired' : 'invalid_token', message: err instanceof Error ? err.message : 'invalid JWT' };
      }
      this.setIdentity(next, expired);
      this.send(reply);
    });
  }

  private expireAt(ms: number): void {
    this.expiry = setTimeout(
      () => {
        this.ready = this.ready.then(() => {
          this.setIdentity(null, true);
          this.send({ type: 'auth', ok: false, code: 'token_expired', message: 'JWT expired' });
        });
      },
      Math.min(Math.max(0, ms - Date.now()), 2 ** 31 - 1),
    );
    this.expiry.unref();
  }

  private setIdentity(next: Identity | null, pause = false): void {
    const wasPaused = this.paused;
    this.paused = pause;
    if (pause) {
      this.identity = null;
      // Live queries stop (subscribers keep their last value) and resume on the next sign-in.
      for (const sub of this.subs.values()) {
        sub.stop();
        sub.stop = () => {};
      }
      return;
    }
    const changed = !sameIdentity(this.identity, next);
    this.identity = next;
    // Live queries follow the caller: each re-runs as the new identity.
    if (changed || wasPaused) for (const [id, sub] of [...this.subs]) this.subscribe(id, sub.name, sub.args);
  }

  private subscribe(id: string, name: string, args: unknown): void {
    if (this.closed) return;
    this.subs.get(id)?.stop();
    if (!this.subs.has(id) && this.subs.size >= MAX_SUBSCRIPTIONS) {
      this.send({ type: 'error', id, message: `At most ${MAX_SUBSCRIPTIONS} live queries per connection`, code: 'limit' });
      return;
    }
    if (this.paused) {
      // Starts with the next sign-in.
      this.subs.set(id, { name, args, stop: () => {} });
      return;
    }
    const prefix = `{"type":"update","id":${JSON.stringify(id)},"value":`;
    const onResult = (r: LiveResult) => {
      if (r.ok) this.sendText(prefix + r.json + '}');
      else this.send({ type: 'error', id, ...r.error });
    };
    let stop = () => {};
    try {
      stop = this.engine.subscribe(name, args, this.identity, onResult);
    } catch (err) {
      this.send({ type: 'error', id, ...toWireError(err, name) });
    }
    // Kept even when refused, so a later sign-in re-tries it.
    this.subs.set(id, { name, args, stop });
  }

  private unsubscribe(id: string): void {
    this.subs.get(id)?.stop();
    this.subs.delete(id);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.expiry) clearTimeout(this.expiry);
    for (const sub of this.subs.values()) sub.stop();
    this.subs.clear();
  }
}
