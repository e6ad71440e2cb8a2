import type { ServerFrame } from '../../../../server/reactive/protocol';
import type { AnyReference, ArgsOf, ResultOf } from './api';
import { ReactiveClientError } from './errors';
import { randomId, stableStringify, syncUrl, tokenExpiry } from './url';

/** The part of the WebSocket interface the client uses (browser WebSocket, `ws`, jsdom). */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
}
export type WebSocketConstructor = new (url: string) => WebSocketLike;

export type TokenSource = () => Promise<string | null | undefined> | string | null | undefined;

export interface ReactiveClientOptions {
  /** The backend's address: its origin (`https://host`), `.../reactive` or the socket URL itself. */
  url: string;
  /** The signed-in user's access token, or null for the anonymous caller; asked on every (re)connect. */
  getAccessToken?: TokenSource;
  /** Defaults to the global WebSocket; tests and Node pass one in. */
  WebSocket?: WebSocketConstructor;
  /** Reconnection delays, doubled per failed attempt up to the maximum. */
  reconnectMinMs?: number;
  reconnectMaxMs?: number;
  /** How often the connection is checked; no answer within two periods means it is dead. */
  pingIntervalMs?: number;
  /** Called when the server refuses the token (the connection then continues anonymously). */
  onAuthError?: (error: ReactiveClientError) => void;
}

/** undefined while loading; then the latest value or the failure. */
export type QueryState<T = unknown> = { value: T } | { error: ReactiveClientError };

/** idle: nothing asked of the backend yet, so no socket was opened. */
export type ConnectionState = 'idle' | 'connecting' | 'open' | 'closed';

interface Watch {
  id: string;
  name: string;
  args: unknown;
  key: string;
  listeners: Set<() => void>;
  state: QueryState | undefined;
  text: string | undefined;
  removal: ReturnType<typeof setTimeout> | null;
}

interface Pending {
  frame: string;
  resolve: (v: unknown) => void;
  reject: (e: ReactiveClientError) => void;
}

/** A live handle on one query for a view: nothing is sent until something subscribes. */
export interface QueryWatch {
  getState(): QueryState | undefined;
  subscribe(listener: () => void): () => void;
}

const OPEN = 1;
/** Under the server's frame limit (1 MiB) even when every character takes several bytes. */
const MAX_FRAME = 256 * 1024;

/**
 * One socket to the reactive backend. Live queries are shared per function and arguments, come
 * back after every reconnect, and keep their last value meanwhile. Calls wait for the socket;
 * mutations are re-sent after a reconnect under the same request id, which the server answers
 * from its record instead of applying them twice.
 */
export class ReactiveClient {
  private readonly url: string;
  private readonly WS: WebSocketConstructor;
  private ws: WebSocketLike | null = null;
  private ready = false;
  private stopped = false;
  private attempt = 0;
  private seq = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private pingTimer: ReturnType<typeof setInterval> | null = null;
  private refreshTimer: ReturnType<typeof setTimeout> | null = null;
  private lastPong = 0;
  private readonly watches = new Map<string, Watch>();
  private readonly byId = new Map<string, Watch>();
  private readonly pending = new Map<string, Pending>();
  private readonly stateListeners = new Set<(s: ConnectionState) => void>();
  private getToken: TokenSource;
  private started = false;
  private sentToken: string | null = null;
  /** Requests the server refused for an expired token, to send again after the next one. */
  private readonly refused = new Set<string>();
  private renewTimer: ReturnType<typeof setTimeout> | null = null;
  private lastRenew = 0;
  state: ConnectionState = 'idle';

  constructor(private readonly options: ReactiveClientOptions) {
    this.url = syncUrl(options.url);
    const WS = options.WebSocket ?? (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket;
    if (!WS) throw new Error('No WebSocket implementation available; pass one as the WebSocket option');
    this.WS = WS;
    this.getToken = options.getAccessToken ?? (() => null);
  }

  /** The socket opens with the first call or live query, so pages that use neither open none. */
  private start(): void {
    if (this.started || this.stopped) return;
    this.started = true;
    this.connect();
  }

  // ---- calls -------------------------------------------------------------------------------

  query<R extends AnyReference<'query'>>(ref: R, args: ArgsOf<R>): Promise<ResultOf<R>> {
    return this.request('query', ref.name, args) as Promise<ResultOf<R>>;
  }

  mutation<R extends AnyReference<'mutation'>>(ref: R, args: ArgsOf<R>): Promise<ResultOf<R>> {
    return this.request('mutation', ref.name, args) as Promise<ResultOf<R>>;
  }

  private request(type: 'query' | 'mutation', name: string, args: unknown): Promise<unknown> {
    if (this.stopped) return Promise.reject(new ReactiveClientError('The reactive client is closed', 'closed'));
    const requestId = randomId();
    const frame = JSON.stringify({ type, requestId, name, args: args ?? {} });
    // The server closes a socket that sends a bigger frame; resending it would loop for ever.
    if (frame.length > MAX_FRAME) return Promise.reject(new ReactiveClientError('Arguments are too large to send', 'too_large'));
    this.start();
    return new Promise((resolve, reject) => {
      this.pending.set(requestId, { frame, resolve, reject });
      if (this.ready) this.ws?.send(frame);
    });
  }

  /** A handle on a live query; `subscribe` starts it, the last unsubscribe stops it. */
  watchQuery(name: string, args: unknown): QueryWatch {
    const key = name + '\u0000' + stableStringify(args ?? {});
    return {
      getState: () => this.watches.get(key)?.state,
      subscribe: (listener) => this.addListener(key, name, args ?? {}, listener),
    };
  }

  /** Non-React live query: `listener` gets every new state; returns the unsubscribe. */
  onUpdate<R extends AnyReference<'query'>>(ref: R, args: ArgsOf<R>, listener: (state: QueryState<ResultOf<R>>) => void): () => void {
    const w = this.watchQuery(ref.name, args);
    return w.subscribe(() => {
      const s = w.getState();
      if (s) listener(s as QueryState<ResultOf<R>>);
    });
  }

  private addListener(key: string, name: string, args: unknown, listener: () => void): () => void {
    let w = this.watches.get(key);
    if (!w) {
      w = { id: String(++this.seq), name, args, key, listeners: new Set(), state: undefined, text: undefined, removal: null };
      this.watches.set(key, w);
      this.byId.set(w.id, w);
      if (this.ready) this.sendSubscribe(w);
    }
    this.start();
    if (w.removal) clearTimeout(w.removal);
    w.removal = null;
    const watch = w;
    watch.listeners.add(listener);
    return () => {
      watch.listeners.delete(listener);
      if (watch.listeners.size > 0 || watch.removal) return;
      // A view that unmounts and mounts again at once (strict mode, a re-keyed list) keeps the query.
      watch.removal = setTimeout(() => {
        watch.removal = null;
        if (watch.listeners.size > 0 || this.watches.get(key) !== watch) return;
        this.watches.delete(key);
        this.byId.delete(watch.id);
        if (this.ready) this.ws?.send(JSON.stringify({ type: 'unsubscribe', id: watch.id }));
      }, 0);
    };
  }

  private sendSubscribe(w: Watch): void {
    const frame = JSON.stringify({ type: 'subscribe', id: w.id, name: w.name, args: w.args });
    if (frame.length > MAX_FRAME) {
      this.setWatch(w, { error: new ReactiveClientError('Arguments are too large to send', 'too_large') });
      return;
    }
    this.ws?.send(frame);
  }

  // ---- connection ---------------------------------------------------------------------------

  onConnectionChange(listener: (s: ConnectionState) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  private setState(s: ConnectionState): void {
    if (this.state === s) return;
    this.state = s;
    for (const l of this.stateListeners) l(s);
  }

  private connect(): void {
    if (this.stopped) return;
    this.setState('connecting');
    let ws: WebSocketLike;
    try {
      ws = new this.WS(this.url);
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.ws = ws;
    ws.onopen = () => void this.onOpen(ws);
    ws.onmessage = (ev) => {
      if (ws === this.ws) this.onFrame(ev.data);
    };
    ws.onerror = () => undefined;
    ws.onclose = () => {
      if (ws !== this.ws) return;
      this.ws = null;
      this.ready = false;
      this.stopTimers();
      if (this.stopped) return;
      this.setState('connecting');
      this.scheduleReconnect();
    };
  }

  private async onOpen(ws: WebSocketLike): Promise<void> {
    const token = await this.fetchToken();
    if (ws !== this.ws || ws.readyState !== OPEN) return;
    // The server takes frames in order: the caller first, then everything that runs as them.
    this.sendAuth(ws, token);
    this.ready = true;
    this.attempt = 0;
    for (const w of this.watches.values()) this.sendSubscribe(w);
    for (const p of this.pending.values()) ws.send(p.frame);
    this.refused.clear();
    this.startPing(ws);
    this.setState('open');
  }

  private async fetchToken(): Promise<string | null> {
    if (this.refreshTimer) clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
    let token: string | null = null;
    try {
      token = (await this.getToken()) ?? null;
    } catch (err) {
      console.warn('[reactive] could not get the access token:', err);
    }
    const exp = token ? tokenExpiry(token) : null;
    if (exp !== null && !this.stopped) {
      // Renew a minute before expiry so live queries never run as nobody.
      const inMs = Math.max(5_000, exp * 1000 - Date.now() - 60_000);
      this.refreshTimer = setTimeout(() => void this.refreshAuth(), Math.min(inMs, 2 ** 31 - 1));
    }
    return token;
  }

  /** Sends the current token again (after sign-in, sign-out or a token refresh). */
  async refreshAuth(getAccessToken?: TokenSource): Promise<void> {
    if (getAccessToken) this.getToken = getAccessToken;
    const ws = this.ws;
    if (!ws || !this.ready) return; // the next connect sends it
    const token = await this.fetchToken();
    if (ws !== this.ws || !this.ready) return;
    this.sendAuth(ws, token);
    for (const id of this.refused) {
      const p = this.pending.get(id);
      if (p) ws.send(p.frame);
    }
    this.refused.clear();
  }

  /** Asks for a fresh token after the server reported expiry, at most every few seconds. */
  private renewExpired(): void {
    if (this.renewTimer) return;
    const wait = Math.max(0, this.lastRenew + 5_000 - Date.now());
    this.renewTimer = setTimeout(() => {
      this.renewTimer = null;
      this.lastRenew = Date.now();
      void this.refreshAuth();
    }, wait);
  }

  private sendAuth(ws: WebSocketLike, token: string | null): void {
    this.sentToken = token;
    ws.send(JSON.stringify({ type: 'authenticate', token }));
  }

  /** Catches a sign-in or sign-out the application did not report through refreshAuth. */
  private async checkToken(): Promise<void> {
    let token: string | null;
    try {
      token = (await this.getToken()) ?? null;
    } catch {
      return;
    }
    if (token !== this.sentToken) await this.refreshAuth();
  }

  private startPing(ws: WebSocketLike): void {
    const every = this.options.pingIntervalMs ?? 20_000;
    this.lastPong = Date.now();
    this.pingTimer = setInterval(() => {
      if (Date.now() - this.lastPong > every * 2) {
        ws.close();
        // Some sockets never report the close of a dead link; act as if they did.
        ws.onclose?.({});
        return;
      }
      if (ws.readyState === OPEN) ws.send('{"type":"ping"}');
      void this.checkToken();
    }, every);
  }

  private stopTimers(): void {
    if (this.pingTimer) clearInterval(this.pingTimer);
    this.pingTimer = null;
  }

  private scheduleReconnect(): void {
    if (this.reconnectTimer || this.stopped) return;
    const min = this.options.reconnectMinMs ?? 250;
    const max = this.options.reconnectMaxMs ?? 10_000;
    const delay = Math.min(max, min * 2 ** this.attempt) * (0.5 + Math.random() / 2);
    this.attempt++;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.connect();
    }, delay);
  }

  /** Drops the socket as if the network failed (tests, and the app after it comes back online). */
  reconnect(): void {
    const ws = this.ws;
    if (!ws) return;
    ws.close();
    ws.onclose?.({});
  }

  close(): void {
    this.stopped = true;
    this.stopTimers();
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    if (this.refreshTimer) clearTimeout(this.refreshTimer);
    if (this.renewTimer) clearTimeout(this.renewTimer);
    const ws = this.ws;
    this.ws = null;
    this.ready = false;
    ws?.close();
    for (const p of this.pending.values()) p.reject(new ReactiveClientError('The reactive client is closed', 'closed'));
    this.pending.clear();
    this.setState('closed');
  }

  // ---- frames ------------------------------------------------------------------------------

  private onFrame(data: unknown): void {
    this.lastPong = Date.now();
    let frame: ServerFrame;
    try {
      frame = JSON.parse(String(data)) as ServerFrame;
    } catch {
      return;
    }
    switch (frame.type) {
      case 'update': {
        const w = this.byId.get(frame.id);
        if (!w) return;
        const text = JSON.stringify(frame.value);
        if (w.text === text && w.state && 'value' in w.state) return;
        w.text = text;
        this.setWatch(w, { value: frame.value });
        return;
      }
      case 'result': {
        const p = this.pending.get(frame.requestId);
        this.pending.delete(frame.requestId);
        p?.resolve(frame.value);
        return;
      }
      case 'error': {
        const err = new ReactiveClientError(frame.message, frame.code);
        if ('id' in frame) {
          const w = this.byId.get(frame.id);
          if (w) {
            w.text = undefined;
            this.setWatch(w, { error: err });
          }
        } else if ('requestId' in frame) {
          if (frame.code === 'token_expired' && this.pending.has(frame.requestId)) {
            // Refused before it ran: it goes again once a fresh token is sent.
            this.refused.add(frame.requestId);
            this.renewExpired();
            return;
          }
          const p = this.pending.get(frame.requestId);
          this.pending.delete(frame.requestId);
          p?.reject(err);
        } else {
          console.warn('[reactive] server refused a frame:', frame.message);
        }
        return;
      }
      case 'auth':
        if (!frame.ok) {
          if (frame.code === 'token_expired') this.renewExpired();
          else this.options.onAuthError?.(new ReactiveClientError(frame.message, frame.code));
        }
        return;
      case 'pong':
        return;
    }
  }

  private setWatch(w: Watch, state: QueryState): void {
    w.state = state;
    for (const l of [...w.listeners]) l();
  }
}

export function createReactiveClient(options: ReactiveClientOptions): ReactiveClient {
  return new ReactiveClient(options);
}
