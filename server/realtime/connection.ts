/*
 * Serves one client socket: decodes its frames, keeps its joined channels and answers each
 * request. `receive` appends each frame to a promise chain, so a join or token refresh that awaits
 * the database finishes before the next frame starts. Errors thrown along the way are turned into
 * error replies in `handleRaw`. A joined channel is a `Subscription` held both here and in the
 * hub, which carries broadcasts and presence. Code that resumes after an await has to check that
 * the socket or the subscription is still open.
 */
import type { Duplex } from 'node:stream';
import type { WebSocket } from 'ws';
import type { Claims } from '../db/types.js';
import { AccessError, topicAccess, verifyToken } from './access.js';
import { Allowance } from './allowance.js';
import { newPresenceKey } from './hub.js';
import { JoinError, parseJoinPayload, resolveBindings, topicProblem } from './join.js';
import { decodeFrame, encodeFrame, FrameError, reply, type Frame, type Vsn } from './protocol.js';
import { claimsKey, type Peer, type Realtime, type Subscription } from './types.js';

const MAX_CHANNELS = 100;
/**
 * The longest delay `setTimeout` accepts, about 24.8 days; Node replaces anything larger with 1
 * ms.
 */
const MAX_TIMER_MS = 2 ** 31 - 1;
/** A client that stops reading is let go before its backlog grows without bound; it can reconnect. */
const MAX_BACKLOG_BYTES = 16 * 1024 * 1024;
/** Frames received but not yet handled; a client far ahead of the server is closed. */
const MAX_PENDING_FRAMES = 2000;

/**
 * Arrays and null are also of type 'object', so both are ruled out before a payload's fields are
 * read.
 */
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** One client socket: its joined channels and the handling of each frame, in arrival order. */
export class Connection implements Peer {
  /**
   * Keyed by the full topic, prefix included, so a connection has at most one subscription per
   * topic.
   */
  private readonly channels = new Map<string, Subscription>();
  /**
   * The tail of the work queue: each new frame is chained onto it.
   */
  private chain: Promise<void> = Promise.resolve();
  private corked = false;
  private pending = 0;
  private readonly allowance = new Allowance();
  lastSeen = Date.now();

  constructor(
    private readonly ws: WebSocket,
    /** the upgraded TCP socket under `ws` */
    private readonly socket: Duplex,
    readonly vsn: Vsn,
    private readonly socketToken: string,
    private readonly rt: Realtime,
  ) {}

  private get ctx() {
    return this.rt.ctx;
  }

  private get hub() {
    return this.rt.hub;
  }

  send(frame: Frame): void {
    this.sendText(encodeFrame(this.vsn, frame));
  }

  sendText(text: string): void {
    if (this.writable()) this.ws.send(text);
  }

  sendBinary(data: Buffer): void {
    if (this.writable()) this.ws.send(data, { binary: true });
  }

  /** Frames sent in one turn of the event loop leave in one write. */
  private writable(): boolean {
    // Sends can be triggered by the hub or the change feed after the socket began closing; those
    // messages are dropped here.
    if (this.ws.readyState !== this.ws.OPEN) return false;
    if (this.ws.bufferedAmount > MAX_BACKLOG_BYTES) {
      // A normal close would wait for a client that isn't reading, so the socket is destroyed at
      // once.
      this.ws.terminate();
      return false;
    }
    if (!this.corked) {
      // Node counts corks and needs an uncork for each one, so the flag allows a single cork until
      // the next tick releases it. Ten messages sent in one go therefore cost one cork and one
      // flush.
      this.corked = true;
      this.socket.cork();
      process.nextTick(() => {
        this.corked = false;
        this.socket.uncork();
      });
    }
    return true;
  }

  receive(data: Buffer, isBinary: boolean): void {
    this.lastSeen = Date.now();
    // Counts the frame before queueing it, so with 2000 still unhandled the next one closes the
    // socket with 1008, the WebSocket code for a policy violation.
    if (++this.pending > MAX_PENDING_FRAMES) {
      this.ws.close(1008, 'too many messages');
      return;
    }
    // `handleRaw` catches its own failures, so one bad frame doesn't break the chain for those
    // behind it. The count goes down only when the frame is finished, not when it starts.
    this.chain = this.chain.then(() => this.handleRaw(data, isBinary)).finally(() => this.pending--);
  }

  /**
   * The hub holds its own references to these subscriptions, so clearing the map alone would leave
   * them receiving messages.
   */
  close(): void {
    for (const sub of this.channels.values()) this.hub.remove(sub);
    this.channels.clear();
  }

  private async handleRaw(data: Buffer, isBinary: boolean): Promise<void> {
    let frame: Frame;
    try {
      frame = decodeFrame(data, isBinary);
    } catch (err) {
      const e = err instanceof FrameError ? err : new FrameError('malformed message');
      // A frame that can't be decoded is answered with whatever ref and topic the error could
      // recover, and on the 'phoenix' topic otherwise.
      this.send(reply(null, e.ref, e.topic ?? 'phoenix', 'error', { reason: e.message }));
      return;
    }
    try {
      await this.handle(frame);
    } catch (err) {
      // Only join and access errors carry text meant for the client. Anything else is logged here
      // and reported as 'internal error', so database messages don't leak out.
      const reason = err instanceof JoinError || err instanceof AccessError ? err.message : 'internal error';
      if (reason === 'internal error') console.error('[realtime] frame failed:', (err as Error).message);
      this.send(reply(frame.joinRef, frame.ref, frame.topic, 'error', { reason }));
    }
  }

  private async handle(f: Frame): Promise<void> {
    if (f.topic === 'phoenix') {
      if (f.event === 'heartbeat') this.send(reply(null, f.ref, 'phoenix', 'ok', {}));
      else this.send(reply(null, f.ref, 'phoenix', 'error', { reason: 'unknown event' }));
      return;
    }
    // Handled before the lookup below, since a first join has no subscription yet.
    if (f.event === 'phx_join') return this.join(f);
    const sub = this.channels.get(f.topic);
    // Refuses frames left over from an earlier join. If a topic was joined with ref 1 and again
    // with ref 5, a late frame with join ref 1 no longer matches; a frame with no join ref is
    // accepted for the current one.
    if (!sub || (f.joinRef !== null && f.joinRef !== sub.joinRef)) {
      this.send(reply(f.joinRef, f.ref, f.topic, 'error', { reason: 'unmatched topic' }));
      return;
    }
    switch (f.event) {
      case 'phx_leave':
        // Leaves the hub first, so nothing from the hub follows the `phx_close` on this channel.
        this.drop(sub);
        this.send(reply(sub.joinRef, f.ref, f.topic, 'ok', {}));
        this.send({ joinRef: sub.joinRef, ref: sub.joinRef, topic: f.topic, event: 'phx_close', payload: {} });
        return;
      case 'access_token':
        return this.refreshToken(sub, f);
      case 'broadcast':
      case 'presence':
        // The allowance belongs to the connection, so all its channels draw on the same one.
        // Leaving and refreshing a token are not counted.
        if (!this.allowance.take()) {
          this.send(reply(sub.joinRef, f.ref, f.topic, 'error', { reason: 'Too many messages: slow down' }));
          return;
        }
        return f.event === 'broadcast' ? this.broadcast(sub, f) : this.presence(sub, f);
      default:
        this.send(reply(sub.joinRef, f.ref, f.topic, 'error', { reason: `unknown event "${f.event}"` }));
    }
  }

  private drop(sub: Subscription): void {
    this.hub.remove(sub);
    // The identity check keeps a subscription that was already replaced from removing its
    // successor under the same topic.
    if (this.channels.get(sub.topic) === sub) this.channels.delete(sub.topic);
  }

  /** Tells the client the channel is over, with the reason as a system message. */
  private shut(sub: Subscription, message: string): void {
    this.drop(sub);
    this.send({
      joinRef: sub.joinRef,
      ref: null,
      topic: sub.topic,
      event: 'system',
      payload: { status: 'error', message, extension: 'system', channel: sub.name },
    });
    this.send({ joinRef: sub.joinRef, ref: sub.joinRef, topic: sub.topic, event: 'phx_close', payload: {} });
  }

  /**
   * Called at join and after each token refresh, and replaces the earlier timer so that the old
   * expiry can't shut a renewed channel. `exp` is in seconds: 1700000000 becomes 1700000000000 ms.
   * A token already past its expiry gets a delay of 0, and one without `exp` gets no timer.
   */
  private armExpiry(sub: Subscription, claims: Claims): void {
    if (sub.expiryTimer) clearTimeout(sub.expiryTimer);
    sub.expiryTimer = null;
    const exp = typeof claims.exp === 'number' ? claims.exp * 1000 : null;
    if (exp === null) return;
    sub.expiryTimer = setTimeout(() => this.shut(sub, 'Token has expired'), Math.min(Math.max(exp - Date.now(), 0), MAX_TIMER_MS));
    sub.expiryTimer.unref();
  }

  private async join(f: Frame): Promise<void> {
    // A join that has no join ref of its own uses its message ref, which then identifies the
    // channel in later frames.
    const joinRef = f.joinRef ?? f.ref;
    const fail = (reason: string) => this.send(reply(joinRef, f.ref, f.topic, 'error', { reason }));
    // Something must follow the prefix: 'realtime:room1' gives the name 'room1', while 'realtime:'
    // alone is refused.
    if (!f.topic.startsWith('realtime:') || f.topic.length <= 'realtime:'.length) return fail('unmatched topic');
    if (!joinRef) return fail('a join needs a ref');
    const name = f.topic.slice('realtime:'.length);
    const problem = topicProblem(name);
    if (problem) return fail(problem);

    // A second join of the same topic replaces the first, as a rejoin does.
    const previous = this.channels.get(f.topic);
    // Dropped before the limit is checked, so a client with 100 channels can still rejoin one of
    // them. It also means that a rejoin which fails further down leaves the topic unjoined.
    if (previous) this.drop(previous);
    if (this.channels.size >= MAX_CHANNELS) return fail(`at most ${MAX_CHANNELS} channels per connection`);

    const cfg = parseJoinPayload(f.payload);
    // A token in the join payload wins over the one the socket was opened with. A rejected token
    // throws, and `handleRaw` sends the reply.
    const claims = await verifyToken(this.ctx, cfg.token ?? this.socketToken);
    // Stays true on public channels; only a private one looks up whether the caller may write.
    let canSend = true;
    if (cfg.isPrivate) {
      const access = await topicAccess(this.ctx, claims, name);
      if (!access.canJoin) return fail('Unauthorized: you do not have permissions to read from this channel topic');
      canSend = access.canSend;
    } else if (await this.rt.guard.isGuarded(name)) {
      return fail('This channel topic is private: join it with config.private set to true');
    }
    const bindings = await resolveBindings(this.rt.catalog, claims, cfg.changes);

    const sub: Subscription = {
      peer: this,
      topic: f.topic,
      name,
      joinRef,
      claims,
      claimsKey: claimsKey(claims),
      isPrivate: cfg.isPrivate,
      canSend,
      self: cfg.self,
      ack: cfg.ack,
      presenceKey: cfg.presenceKey || newPresenceKey(),
      presenceEnabled: cfg.presenceEnabled,
      presenceRef: null,
      presenceMeta: null,
      bindings,
      closed: false,
      expiryTimer: null,
    };
    // The socket may have closed during the awaits above, and `close` has then already emptied the
    // map. Adding the subscription now would leave it in the hub with nothing to remove it.
    if (this.ws.readyState !== this.ws.OPEN) return;
    this.channels.set(f.topic, sub);
    // No await lies between here and the ok reply, so the change feed can't deliver a row before
    // the client has learned its binding ids.
    this.hub.add(sub);
    this.armExpiry(sub, claims);
    this.send(reply(joinRef, f.ref, f.topic, 'ok', { postgres_changes: bindings.map((b) => ({ id: b.id, ...b.echo })) }));
    if (sub.presenceEnabled) this.hub.sendPresenceState(sub);
    if (bindings.length > 0) {
      this.send({
        joinRef,
        ref: null,
        topic: f.topic,
        event: 'system',
        payload: { status: 'ok', message: 'Subscribed to PostgreSQL', extension: 'postgres_changes', channel: name },
      });
    }
  }

  private async refreshToken(sub: Subscription, f: Frame): Promise<void> {
    const token = isObject(f.payload) ? f.payload.access_token : undefined;
    // A malformed request gets an error and the channel lives on with its old claims, whereas a
    // token that fails verification below shuts the channel.
    if (typeof token !== 'string' || token === '') {
      this.send(reply(sub.joinRef, f.ref, f.topic, 'error', { reason: 'access_token must be a string' }));
      return;
    }
    let claims: Claims;
    try {
      claims = await verifyToken(this.ctx, token);
    } catch (err) {
      this.shut(sub, err instanceof AccessError ? err.message : 'Invalid token');
      return;
    }
    if (sub.isPrivate) {
      // New claims may have lost access to a private topic, so both joining and sending are judged
      // again.
      const access = await topicAccess(this.ctx, claims, sub.name);
      if (!access.canJoin) return this.shut(sub, 'Unauthorized: you do not have permissions to read from this channel topic');
      sub.canSend = access.canSend;
    }
    // The old token's expiry timer can fire while the new one is being verified; a channel shut
    // that way is not revived.
    if (sub.closed) return;
    sub.claims = claims;
    // Key and claims must change together: the change feed groups subscriptions by key and checks
    // the whole group with one member's claims.
    sub.claimsKey = claimsKey(claims);
    this.armExpiry(sub, claims);
    this.send(reply(sub.joinRef, f.ref, f.topic, 'ok', {}));
  }

  private broadcast(sub: Subscription, f: Frame): void {
    const p = isObject(f.payload) ? f.payload : null;
    const event = p?.event;
    if (!p || typeof event !== 'string' || event === '') {
      this.send(reply(sub.joinRef, f.ref, f.topic, 'error', { reason: 'broadcast needs an event name' }));
      return;
    }
    if (sub.isPrivate && !sub.canSend) {
      this.send(reply(sub.joinRef, f.ref, f.topic, 'error', { reason: 'Unauthorized: you do not have permissions to write to this channel topic' }));
      return;
    }
    const binary = Buffer.isBuffer(p.binary) ? p.binary : undefined;
    this.hub.broadcast(sub.topic, { event, payload: p.payload ?? {}, binary }, sub);
    // Confirms only when the join asked for acks and the frame has a ref the client can match the
    // reply to.
    if (sub.ack && f.ref) this.send(reply(sub.joinRef, f.ref, f.topic, 'ok', {}));
  }

  private presence(sub: Subscription, f: Frame): void {
    const p = isObject(f.payload) ? f.payload : null;
    const fail = (reason: string) => this.send(reply(sub.joinRef, f.ref, f.topic, 'error', { reason }));
    if (sub.isPrivate && !sub.canSend) return fail('Unauthorized: you do not have permissions to write to this channel topic');
    if (p?.event === 'track') {
      const meta = p.payload ?? {};
      if (!isObject(meta)) return fail('presence payload must be an object');
      // Tracking on a channel joined without presence switches it on, and the client gets the
      // current state before its own entry is added.
      if (!sub.presenceEnabled) {
        sub.presenceEnabled = true;
        this.hub.sendPresenceState(sub);
      }
      this.hub.track(sub, meta);
    } else if (p?.event === 'untrack') {
      this.hub.untrack(sub);
    } else {
      return fail('presence event must be track or untrack');
    }
    this.send(reply(sub.joinRef, f.ref, f.topic, 'ok', {}));
  }
}
