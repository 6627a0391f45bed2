// One client connection: its channels, their joins, leaves and token changes, heartbeats, and the events sent to it.
import type { WebSocket } from 'ws';
import type { Db } from '../db/types.ts';
import type { Keys } from '../keys.ts';
import type { ChangeBinding, ChangeFeed, Subscriber, SubscriberCaller } from './change_feed.ts';
import { checkChannelToken, expiredMessage } from './channel_token.ts';
import { decodeFrame, encodeFrame, RawJson, type Frame, type Vsn } from './frames.ts';
import { readJoinBindings } from './join_bindings.ts';

export interface SessionDeps {
  db: Db;
  keys: Keys;
  feed: ChangeFeed;
  warn: (message: string) => void;
}

// setTimeout holds at most this many milliseconds; longer token lives are checked again when it fires.
const MAX_TIMER = 2 ** 31 - 1;

/**
 * One joined topic: whom its changes are checked as, what it watches and the timer for its token.
 * Once closed it stays closed; a rejoin makes a new Channel.
 */
class Channel implements Subscriber {
  caller: SubscriberCaller;
  private expiry: NodeJS.Timeout | null = null;
  closed = false;

  constructor(
    private readonly session: SocketSession,
    readonly topic: string,
    readonly joinRef: string | null,
    caller: SubscriberCaller,
    readonly bindings: readonly ChangeBinding[],
  ) {
    this.caller = caller;
  }

  /**
   * The name without its prefix, in whatever case: "realtime:feed" gives "feed". A topic lacking
   * the prefix is returned whole.
   */
  get subTopic(): string {
    return this.topic.replace(/^realtime:/i, '');
  }

  setCaller(caller: SubscriberCaller, exp: number | null): void {
    this.caller = caller;
    this.watchExpiry(exp);
  }

  /**
   * Replaces any timer already running, so only the latest token's expiry counts. Null means the
   * token does not expire. The timer calls back into this method, which then either closes the
   * channel or waits again.
   */
  watchExpiry(exp: number | null): void {
    if (this.expiry) clearTimeout(this.expiry);
    this.expiry = null;
    if (exp === null) return;
    const wait = exp * 1000 - Date.now();
    if (wait <= 0) return this.session.closeChannel(this, expiredMessage(exp));
    // A token with 30 days left needs 2,592,000,000 ms, more than MAX_TIMER's 2,147,483,647, so
    // the first timer fires after about 24.9 days and a second covers the rest. Node would cut an
    // oversized delay to 1 ms.
    this.expiry = setTimeout(() => this.watchExpiry(exp), Math.min(wait, MAX_TIMER));
    this.expiry.unref();
  }

  deliver(payloadJson: string, checkedAs: SubscriberCaller): void {
    // Compared by object identity: if the token changed while rows were being checked, the result
    // belongs to the former caller and is dropped.
    if (this.closed || this.caller !== checkedAs) return;
    this.session.send(null, null, this.topic, 'postgres_changes', new RawJson(payloadJson));
  }

  dispose(): void {
    this.closed = true;
    if (this.expiry) clearTimeout(this.expiry);
    this.expiry = null;
  }
}

/**
 * Client frames are handled strictly one after another, but socket events, expiry timers and feed
 * deliveries can run between their awaits. Code that resumes after an await therefore checks again
 * that the session or channel still stands.
 */
export class SocketSession {
  private readonly channels = new Map<string, Channel>();
  /**
   * Tail of the queue of frames. Each link catches its own error, so one failed frame does not
   * stop those behind it.
   */
  private work: Promise<void> = Promise.resolve();
  private ended = false;
  private alive = true;

  constructor(
    private readonly ws: WebSocket,
    private readonly vsn: Vsn,
    /** The connection's apikey, the token of every channel that brings none. */
    private readonly apikey: string,
    private readonly deps: SessionDeps,
  ) {
    ws.on('pong', () => {
      this.alive = true;
    });
    // Any message proves the peer alive, even a binary or malformed one that is then ignored.
    ws.on('message', (data, isBinary) => {
      this.alive = true;
      if (isBinary) return;
      const frame = decodeFrame(this.vsn, data.toString());
      if (!frame) return;
      // One frame at a time, so a leave or token change never overtakes the join before it.
      this.work = this.work
        .then(() => this.handle(frame))
        .catch((e: Error) => this.deps.warn(`realtime: ${frame.event} on ${frame.topic} failed: ${e.message}`));
    });
    ws.on('close', () => this.end());
    ws.on('error', () => this.end());
  }

  send(joinRef: string | null, ref: string | null, topic: string, event: string, payload: Record<string, unknown> | RawJson): void {
    if (this.ended || this.ws.readyState !== this.ws.OPEN) return;
    this.ws.send(encodeFrame(this.vsn, joinRef, ref, topic, event, payload));
  }

  /**
   * Echoes both refs of the request, which is how the client pairs the answer with it.
   */
  private reply(f: Frame, status: 'ok' | 'error', response: Record<string, unknown>): void {
    this.send(f.joinRef, f.ref, f.topic, 'phx_reply', { status, response });
  }

  /**
   * Frames queued before the connection ended still get their turn here, hence the first check.
   */
  private async handle(f: Frame): Promise<void> {
    if (this.ended) return;
    if (f.topic === 'phoenix') {
      if (f.event === 'heartbeat') this.reply(f, 'ok', {});
      return;
    }
    if (f.event === 'phx_join') return this.join(f);
    const ch = this.channels.get(f.topic);
    if (!ch) {
      // Leaving a channel this server no longer holds (closed here, or joined before a restart) has nothing to undo.
      if (f.event === 'phx_leave') this.reply(f, 'ok', {});
      else if (f.ref !== null) this.reply(f, 'error', { reason: 'unmatched topic' });
      return;
    }
    switch (f.event) {
      case 'phx_leave':
        this.drop(ch);
        this.reply(f, 'ok', {});
        return;
      case 'access_token':
        return this.changeToken(ch, f.payload.access_token);
      default:
        // A frame without a ref expects no answer, so it is passed over silently.
        if (f.ref !== null) this.reply(f, 'error', { reason: `${f.event} is not supported on this server` });
    }
  }

  private tokenOf(v: unknown): string {
    return typeof v === 'string' && v !== '' ? v : this.apikey;
  }

  /**
   * A join on a topic already held replaces the old channel at once, so the old one is gone even
   * if the new join is then refused. Token and bindings are checked before anything is registered.
   */
  private async join(f: Frame): Promise<void> {
    const old = this.channels.get(f.topic);
    if (old) this.drop(old);
    const token = await checkChannelToken(this.deps.keys, this.tokenOf(f.payload.access_token));
    if (!token.ok) return this.reply(f, 'error', { reason: token.reason });
    const config = f.payload.config;
    const asked = typeof config === 'object' && config !== null ? (config as Record<string, unknown>).postgres_changes : undefined;
    const feed = this.deps.feed;
    const found = await readJoinBindings(this.deps.db, asked, () => feed.newBindingId());
    if (!found.ok) return this.reply(f, 'error', { reason: found.reason });
    // The connection may have ended during the awaits above. end() has then already emptied the
    // map, and a channel added now would not be cleaned up by it.
    if (this.ended) return;
    const ch = new Channel(this, f.topic, f.joinRef, token.caller, found.bindings);
    this.channels.set(f.topic, ch);
    // Registered before the reply, so no change committed after the client hears of it is missed.
    if (found.bindings.length) {
      try {
        await feed.add(ch);
      } catch (e) {
        if (this.channels.get(f.topic) === ch) this.drop(ch);
        return this.reply(f, 'error', { reason: `cannot watch changes: ${(e as Error).message}` });
      }
      // The channel may have been dropped while the feed was registering it; then there is nobody
      // to answer.
      if (this.ended || this.channels.get(f.topic) !== ch) return;
    }
    this.reply(f, 'ok', { postgres_changes: found.reply });
    if (found.bindings.length) {
      this.send(f.joinRef, null, f.topic, 'system', {
        channel: ch.subTopic,
        extension: 'postgres_changes',
        message: 'Subscribed to PostgreSQL',
        status: 'ok',
      });
    }
    // Started last, so that if the token ran out during the join, the closing messages follow the
    // ok reply.
    ch.watchExpiry(token.exp);
  }

  /**
   * A refused token closes the channel instead of leaving it under the old identity. A missing or
   * empty one switches it to the connection's apikey.
   */
  private async changeToken(ch: Channel, v: unknown): Promise<void> {
    const token = await checkChannelToken(this.deps.keys, this.tokenOf(v));
    // The old token's timer or a disconnect may have closed the channel during verification;
    // setting a caller now would start a timer on a disposed channel.
    if (ch.closed) return;
    if (!token.ok) return this.closeChannel(ch, token.reason);
    ch.setCaller(token.caller, token.exp);
  }

  /** Tells the client why, then closes the channel on both sides. */
  closeChannel(ch: Channel, message: string): void {
    if (ch.closed) return;
    this.drop(ch);
    this.send(ch.joinRef, null, ch.topic, 'system', { channel: ch.subTopic, extension: 'system', message, status: 'error' });
    this.send(ch.joinRef, ch.joinRef, ch.topic, 'phx_close', {});
  }

  /**
   * The one way out for a channel, whether by leave, rejoin, expiry, failure or disconnect. The
   * identity check keeps a newer channel under the same topic from being deleted in its place.
   */
  private drop(ch: Channel): void {
    ch.dispose();
    this.deps.feed.remove(ch);
    if (this.channels.get(ch.topic) === ch) this.channels.delete(ch.topic);
  }

  /**
   * Reached from several paths, such as an error followed by close; the flag lets only the first
   * do the work.
   */
  private end(): void {
    if (this.ended) return;
    this.ended = true;
    for (const ch of [...this.channels.values()]) this.drop(ch);
  }

  /** Called on an interval: ends a connection whose peer vanished without closing it. */
  checkAlive(): void {
    if (this.ended) return;
    if (!this.alive) {
      this.end();
      this.ws.terminate();
      return;
    }
    // Cleared before the ping; a pong or any message sets it again before the next check.
    this.alive = false;
    this.ws.ping();
  }

  /** Closes the connection, as at shutdown; the client reconnects to whichever server comes next. */
  close(code: number, reason: string): void {
    // Ending first stops sends and frees the channels without waiting for the closing handshake;
    // the later close event then finds nothing to do.
    this.end();
    this.ws.close(code, reason);
  }
}
