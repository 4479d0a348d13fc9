// The stand-in's push WebSocket server, speaking the frames of
// src/link_push_sdk/src/proto/push.proto through generated code (independent
// of the app's hand-written codec). It authenticates with the connection
// tokens that the connect-information endpoint hands out, answers heartbeats,
// sends messages, and lets tests misbehave on purpose.
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import {
  AckPayloadSchema,
  ClientFrameSchema,
  ConnAckPayloadSchema,
  ConnectPayloadSchema,
  DisconnectPayloadSchema,
  FrameType,
  KickPayloadSchema,
  ServerFrameSchema,
  type ClientFrame,
} from './gen/push_pb';

export const PUSH_PATH = '/ws';
/**
 * Limit for one frame body in bytes; a body of exactly this size still passes.
 */
const MAX_FRAME = 1_048_576;

export interface PushSettings {
  /** Heartbeat interval in seconds sent in CONNACK. */
  hb: number;
  answerHeartbeats: boolean;
  authDelayMs: number;
  /** When set, every CONNECT is refused with this code and message. */
  refuse: { code: number; msg: string } | null;
}

/**
 * Builds a new object on each call, so changing one server's settings cannot alter the defaults
 * used by a later reset.
 */
export const defaultPushSettings = (): PushSettings => ({ hb: 30, answerHeartbeats: true, authDelayMs: 0, refuse: null });

/**
 * Starts anonymous; an accepted CONNECT fills in the user, device and connection id and sets
 * authenticated.
 */
interface Session {
  id: number;
  ws: WebSocket;
  userId: number | null;
  deviceId: string;
  connId: string;
  authenticated: boolean;
  /**
   * Number of the last frame built for this connection; the first one carries 1.
   */
  seq: bigint;
  openedAt: number;
}

export interface PushEvent {
  at: number;
  kind: 'open' | 'connect' | 'connack' | 'ping' | 'ack' | 'client-disconnect' | 'close' | 'refused-upgrade';
  /**
   * 0 for a refused upgrade, which never gets a session.
   */
  session: number;
  userId: number | null;
  detail?: Record<string, unknown>;
}

export interface SendOptions {
  userId?: number | null;
  ev?: string;
  items?: unknown[];
  id?: string;
  expireAt?: number;
  qos?: number;
}

/** Length-prefixes one encoded frame message. */
function framed(body: Uint8Array): Buffer {
  const out = Buffer.alloc(4 + body.length);
  out.writeUInt32BE(body.length, 0);
  // Views the bytes through offset and length, because the array may be a window into a larger
  // buffer. A 5-byte body yields 9 bytes, beginning 00 00 00 05.
  Buffer.from(body.buffer, body.byteOffset, body.byteLength).copy(out, 4);
  return out;
}

/** Client frames of one WebSocket message; throws on bad framing. */
export function decodeClientFrames(data: Buffer): ClientFrame[] {
  // One message may hold several frames, but each must be complete, as nothing is carried over to
  // the next message. Bodies of 3 and 5 bytes move pos from 0 to 7 to 16, the end of the data. An
  // empty message gives no frames.
  const frames: ClientFrame[] = [];
  let pos = 0;
  while (pos < data.length) {
    if (data.length - pos < 4) throw new Error('frame too small');
    const len = data.readUInt32BE(pos);
    if (len > MAX_FRAME) throw new Error('frame too large');
    if (data.length - pos - 4 < len) throw new Error('frame too small');
    frames.push(fromBinary(ClientFrameSchema, data.subarray(pos + 4, pos + 4 + len)));
    pos += 4 + len;
  }
  return frames;
}

/**
 * Holds the sessions, connection tokens and event log of one push endpoint. An upgrade becomes a
 * session in _onOpen, its frames go through _onFrame, and an accepted CONNECT makes it visible to
 * kick, disconnect and sendMessage, which all select their targets through _each.
 */
export class PushServer {
  /**
   * Changed in place by the control routes and by reset, so the object itself must stay the same.
   */
  readonly settings: PushSettings = defaultPushSettings();
  private readonly _wss = new WebSocketServer({ noServer: true, maxPayload: 4 * MAX_FRAME });
  private readonly _sessions = new Map<number, Session>();
  /**
   * Maps token to user id. Using a token does not remove it, so a client may reconnect with the
   * same one, even after stop and start.
   */
  private readonly _tokens = new Map<string, number>();
  private readonly _syncGapFor = new Set<number | 'all'>();
  /**
   * Not rewound by reset: a delayed CONNECT answer finds its session by id and must not hit a
   * newer one.
   */
  private _nextSession = 1;
  private _nextMsgId = 1000n;
  private _running = true;
  private _peakPerUser = new Map<number, number>();
  private _opened = 0;
  private _peakOpen = 0;
  readonly events: PushEvent[] = [];

  constructor(private readonly _now: () => number = Date.now) {}

  /** Takes the WebSocket upgrades of PUSH_PATH on the HTTP server. */
  attach(server: Server): void {
    server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      const path = (req.url ?? '').split('?')[0];
      if (path !== PUSH_PATH) {
        // As the only listener, nobody else would end this socket; with others present, the
        // upgrade is left to them.
        if (server.listenerCount('upgrade') === 1) socket.destroy();
        return;
      }
      if (!this._running) {
        this._event('refused-upgrade', 0, null);
        // Written by hand because an upgrade event supplies a raw socket and no response object.
        socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
        return;
      }
      this._wss.handleUpgrade(req, socket, head, (ws) => this._onOpen(ws));
    });
  }

  get running(): boolean {
    return this._running;
  }

  /** A new connection token for the user, valid until the next reset. */
  issueToken(userId: number): string {
    const token = randomBytes(24).toString('hex');
    this._tokens.set(token, userId);
    return token;
  }

  /** Refuses new connections and drops the open ones, as a crashed server would. */
  stop(): void {
    // Only the flag and the sockets change here; sessions leave the map when their close events
    // arrive.
    this._running = false;
    for (const s of this._sessions.values()) s.ws.terminate();
  }

  start(): void {
    this._running = true;
  }

  reportSyncGap(userId: number | null): void {
    // A set, so repeated requests for one user before the next CONNECT count once.
    this._syncGapFor.add(userId ?? 'all');
  }

  kick(userId: number | null, reason = 1, msg = 'kicked'): number {
    return this._each(userId, (s) => {
      // Sent before the close, so the client learns the reason.
      this._send(s, FrameType.KICK, toBinary(KickPayloadSchema, create(KickPayloadSchema, { reason, msg })));
      s.ws.close();
    });
  }

  /** A DISCONNECT frame then a close, or with `drop` a cut connection. */
  disconnect(userId: number | null, reason = 0, msg = '', drop = false): number {
    return this._each(userId, (s) => {
      if (drop) {
        s.ws.terminate();
        return;
      }
      this._send(s, FrameType.DISCONNECT, toBinary(DisconnectPayloadSchema, create(DisconnectPayloadSchema, { reason, msg })));
      s.ws.close();
    });
  }

  /** Sends one MESSAGE to the user's authenticated connections; returns its msg id and the count reached. */
  sendMessage(o: SendOptions): { msgId: string; delivered: number } {
    // One id is shared by all recipients of this call and comes back in their ACK frames. The
    // optional id in the body is separate.
    const msgId = this._nextMsgId++;
    const body: Record<string, unknown> = { ev: o.ev ?? 'notice', ms: o.items ?? [], ts: this._now() };
    if (o.id !== undefined) body.id = o.id;
    if (o.expireAt !== undefined) body.expire_at = o.expireAt;
    const data = new TextEncoder().encode(JSON.stringify(body));
    const delivered = this._each(o.userId ?? null, (s) => {
      this._send(s, FrameType.MESSAGE, data, { msgId, qos: o.qos ?? 1 });
    });
    // Given as text because JSON cannot represent a bigint; the first message returns "1000".
    return { msgId: String(msgId), delivered };
  }

  /**
   * settings and events are the live objects, not copies, so later activity shows through a result
   * that is kept.
   */
  state() {
    const open = [...this._sessions.values()];
    return {
      running: this._running,
      settings: this.settings,
      opened_total: this._opened,
      peak_open: this._peakOpen,
      connections: open.map((s) => ({
        session: s.id,
        user_id: s.userId,
        device_id: s.deviceId,
        conn_id: s.connId,
        authenticated: s.authenticated,
      })),
      peak_per_user: Object.fromEntries(this._peakPerUser),
      events: this.events,
    };
  }

  reset(): void {
    // Close events of these sockets can arrive after the log is emptied and are then recorded as
    // new entries.
    for (const s of this._sessions.values()) s.ws.terminate();
    this._sessions.clear();
    this._tokens.clear();
    this._syncGapFor.clear();
    this._peakPerUser.clear();
    this._opened = 0;
    this._peakOpen = 0;
    this.events.length = 0;
    Object.assign(this.settings, defaultPushSettings());
    this._running = true;
  }

  close(): void {
    for (const s of this._sessions.values()) s.ws.terminate();
    this._wss.close();
  }

  // ---- one connection ----

  private _onOpen(ws: WebSocket): void {
    const s: Session = {
      id: this._nextSession++,
      ws,
      userId: null,
      deviceId: '',
      connId: '',
      authenticated: false,
      seq: 0n,
      openedAt: this._now(),
    };
    this._sessions.set(s.id, s);
    this._opened++;
    // Taken after the insertion, so the new socket counts, as do those not yet authenticated.
    this._peakOpen = Math.max(this._peakOpen, this._sessions.size);
    this._event('open', s.id, null);
    ws.on('message', (data, isBinary) => {
      if (!isBinary) return;
      let frames: ClientFrame[];
      // The whole message is decoded before any frame is handled, so a broken last frame keeps the
      // earlier ones from taking effect.
      try {
        frames = decodeClientFrames(Buffer.isBuffer(data) ? data : Buffer.concat(data as Buffer[]));
      } catch {
        ws.close(1002, 'bad frame');
        return;
      }
      for (const f of frames) this._onFrame(s, f);
    });
    ws.on('close', () => {
      this._sessions.delete(s.id);
      this._event('close', s.id, s.userId);
    });
    // An error event without a listener would be thrown and could end the process; cleanup happens
    // on close.
    ws.on('error', () => {});
  }

  private _onFrame(s: Session, f: ClientFrame): void {
    switch (f.type) {
      case FrameType.CONNECT:
        this._onConnect(s, fromBinary(ConnectPayloadSchema, f.data));
        return;
      case FrameType.PING:
        this._event('ping', s.id, s.userId);
        // The ping is logged even when it gets no answer, and before authentication none is sent.
        if (s.authenticated && this.settings.answerHeartbeats) this._send(s, FrameType.PONG, new Uint8Array(0));
        return;
      case FrameType.ACK:
        this._event('ack', s.id, s.userId, { msg_id: String(fromBinary(AckPayloadSchema, f.data).msgId) });
        return;
      case FrameType.DISCONNECT: {
        const p = fromBinary(DisconnectPayloadSchema, f.data);
        this._event('client-disconnect', s.id, s.userId, { reason: p.reason, msg: p.msg });
        s.ws.close();
        return;
      }
      default:
        return;
    }
  }

  private _onConnect(s: Session, p: { token: string; deviceId: string; lastMsgId: bigint }): void {
    const userId = this._tokens.get(p.token) ?? null;
    // The token itself is never recorded.
    this._event('connect', s.id, userId, { device_id: p.deviceId, last_msg_id: String(p.lastMsgId) });
    const answer = () => {
      // The socket may have closed, or a reset may have run, during the delay.
      if (!this._sessions.has(s.id)) return;
      // A configured refusal takes precedence, so even a valid token is turned down while it is
      // set.
      const refuse = this.settings.refuse ?? (userId === null ? { code: 401, msg: 'invalid token' } : null);
      if (refuse) {
        // The socket stays open after a refusal, and the session remains unauthenticated.
        this._connAck(s, refuse.code, refuse.msg, false);
        return;
      }
      s.userId = userId;
      s.deviceId = p.deviceId;
      s.connId = `c${s.id}`;
      s.authenticated = true;
      // The first match wins and is used up. With both 7 and "all" pending, user 7's CONNACK takes
      // the 7 and leaves "all" for the next accepted CONNECT.
      const gap = this._syncGapFor.delete(userId!) || this._syncGapFor.delete('all');
      // Comes after the assignments above because the payload reads s.connId.
      this._connAck(s, 0, '', gap);
      const live = [...this._sessions.values()].filter((x) => x.authenticated && x.userId === userId).length;
      this._peakPerUser.set(userId!, Math.max(live, this._peakPerUser.get(userId!) ?? 0));
    };
    // Without a delay the answer runs at once, so a PING later in the same message already finds
    // the session authenticated.
    if (this.settings.authDelayMs > 0) setTimeout(answer, this.settings.authDelayMs);
    else answer();
  }

  private _connAck(s: Session, code: number, msg: string, syncGap: boolean): void {
    const payload = create(ConnAckPayloadSchema, { code, msg, hb: this.settings.hb, connId: s.connId, syncGap });
    this._send(s, FrameType.CONNACK, toBinary(ConnAckPayloadSchema, payload));
    this._event('connack', s.id, s.userId, { code, sync_gap: syncGap });
  }

  private _send(s: Session, type: FrameType, data: Uint8Array, extra: { msgId?: bigint; qos?: number } = {}): void {
    // Advances even if the socket is no longer open and the frame is dropped.
    s.seq++;
    const frame = create(ServerFrameSchema, { type, seq: s.seq, data, msgId: extra.msgId ?? 0n, qos: extra.qos ?? 0 });
    if (s.ws.readyState === s.ws.OPEN) s.ws.send(framed(toBinary(ServerFrameSchema, frame)));
  }

  private _each(userId: number | null, fn: (s: Session) => void): number {
    let n = 0;
    // Iterates over a copy, so sessions closed by fn cannot affect the walk.
    for (const s of [...this._sessions.values()]) {
      // Connections still awaiting authentication are skipped even when null addresses everyone.
      if (!s.authenticated || (userId !== null && s.userId !== userId)) continue;
      fn(s);
      n++;
    }
    return n;
  }

  private _event(kind: PushEvent['kind'], session: number, userId: number | null, detail?: Record<string, unknown>): void {
    this.events.push({ at: this._now(), kind, session, userId, detail });
    // Keeps the newest 500 entries, trimming in place because state() hands out this same array.
    if (this.events.length > 500) this.events.splice(0, this.events.length - 500);
  }
}
