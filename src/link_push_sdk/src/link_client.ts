/*
 * Runs one authenticated push connection over a WebSocket and keeps it alive. An explicit connect
 * or the reconnect timer opens a socket, sends the token and waits for the server's answer; only a
 * positive answer starts the heartbeat and the network watcher. Incoming bytes are split into
 * frames, and message frames are acknowledged, parsed, filtered for duplicates and expiry, then
 * dispatched. Failures mostly end in one shared teardown, which stops the timers before it
 * schedules a new attempt. The state field and the identity of the current connection decide
 * whether a late event or an awaited result still counts.
 */
import { AppLifecycle } from '../../platform/lifecycle';
import { NetworkStatus } from '../../platform/network';
import { MessageDeduplicator } from './internal/message_deduplicator';
import { MessageDispatcher, type MessageHandler } from './internal/message_dispatcher';
import { NetworkMonitor, type ConnectivitySource } from './internal/network_monitor';
import {
  browserSocketFactory,
  globalScheduler,
  resolveSocketUrl,
  type LinkScheduler,
  type LinkSocket,
  type LinkSocketEvent,
  type SocketFactory,
} from './internal/socket';
import { DownMessage } from './models/down_message';
import { LinkClientState, linkClientStateLogName } from './models/link_client_state';
import type { LogEntry, TokenInfo } from './models/token_info';
import { Codec } from './proto/codec';
import { ClientFrame, FrameType, frameTypeName, type ServerFrame } from './proto/frames';
import { AckPayload, ConnAckPayload, ConnectPayload, DisconnectPayload, KickPayload, SubscribeResult } from './proto/payloads';

/**
 * Lifecycle reports of the app: "background" closes the connection, and a
 * "resumed" that ends a background period opens it again; a short pause
 * (a tab switch) leaves it alone.
 */
export interface LifecycleSource {
  /**
   * Returns the function that ends the subscription; the client calls it on dispose.
   */
  listen(onChange: (state: string, change?: { fromBackground: boolean }) => void): () => void;
}

export interface LinkClientOptions {
  wsUrl: string;
  autoReconnect?: boolean;
  onStateChanged?: (state: LinkClientState) => void;
  onLog?: (entry: LogEntry) => void;
  /**
   * Called after the client has entered the connected state, when the server's answer reports
   * missed offline messages.
   */
  onSyncGap?: () => void;
  /**
   * Asked before a timed reconnection, not before an explicit `connect`. A null result, an empty
   * token or a rejection counts as a failed refresh.
   */
  tokenRefresher?: () => Promise<TokenInfo | null | undefined>;
  socketFactory?: SocketFactory;
  scheduler?: LinkScheduler;
  /** Uniform in [0, 1). */
  random?: () => number;
  /** Milliseconds since the epoch. */
  now?: () => number;
  lifecycle?: LifecycleSource;
  connectivity?: ConnectivitySource;
}

const authTimeoutMs = 5000;
const defaultHeartbeatSeconds = 30;
/** The server's heartbeat interval is taken within these bounds (a huge one would overflow the timer). */
export const minHeartbeatSeconds = 5;
export const maxHeartbeatSeconds = 600;
/**
 * Missed pongs in a row that end the connection. At a 30-second heartbeat, a ping sent at 30 s and
 * never answered counts one miss at 60 s and the second at 90 s, where the link is dropped.
 */
const maxMissedPongs = 2;
const maxReconnectBaseSeconds = 30;
/** A close handshake the server never finishes must not hold `disconnect` for ever. */
const closeWaitCapMs = 2000;

/**
 * Turns the platform's online flag into the list form the monitor takes: one entry, 'other' when
 * online and 'none' when offline.
 */
const browserConnectivity: ConnectivitySource = {
  listen: (onReport) => NetworkStatus.listen((online) => onReport(online ? ['other'] : ['none'])),
};

/** The server's heartbeat interval in seconds, within 5 to 600. */
export function clampHeartbeatSeconds(seconds: number): number {
  // NaN and the infinities would pass through or distort the comparison below, so they become the
  // upper bound of 600.
  if (!Number.isFinite(seconds)) return maxHeartbeatSeconds;
  // For example 3 gives 5, 30 stays 30 and 1000 gives 600.
  return Math.min(maxHeartbeatSeconds, Math.max(minHeartbeatSeconds, seconds));
}

/** One opened WebSocket; events of a replaced connection are ignored. */
class Connection {
  private _closed = false;
  private _onClosed: (() => void)[] = [];

  constructor(readonly socket: LinkSocket) {}

  /**
   * Safe to repeat: only the first call has an effect. The waiting list is emptied before its
   * callbacks run, so each waiter is resolved once.
   */
  markClosed(): void {
    if (this._closed) return;
    this._closed = true;
    for (const f of this._onClosed.splice(0)) f();
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /**
   * Resolves at once when the close has already been seen, so a caller arriving late does not wait
   * for an event that will not come again.
   */
  whenClosed(): Promise<void> {
    if (this._closed) return Promise.resolve();
    return new Promise((resolve) => this._onClosed.push(resolve));
  }
}

/**
 * Prefers an Error's message, then a non-empty `message` on an event-like object. A browser's
 * plain error event carries no message and so comes out as 'error'.
 */
function describeError(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'object' && e !== null) {
    const m = (e as LinkSocketEvent).message;
    if (typeof m === 'string' && m) return m;
    return 'error';
  }
  return String(e);
}

function runtimeType(v: unknown): string {
  if (v === null) return 'Null';
  if (typeof v === 'object') return (v as object).constructor?.name ?? 'Object';
  return typeof v === 'string' ? 'String' : typeof v;
}

/**
 * Views the received data as bytes without copying them. The offset and length of other views are
 * kept, so only their own part of the buffer is read. Text and other kinds give null, which the
 * caller logs and ignores.
 */
function asBytes(v: unknown): Uint8Array | null {
  if (v instanceof Uint8Array) return v;
  if (v instanceof ArrayBuffer) return new Uint8Array(v);
  if (ArrayBuffer.isView(v)) return new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
  return null;
}

/**
 * One long-lived push connection: authenticates with a token, keeps a
 * heartbeat, reconnects with randomised back-off, follows the app's lifecycle
 * and the network, and hands downstream messages to the registered handlers.
 */
export class LinkClient {
  private _wsUrl: string;
  /**
   * A working copy of the option: a kick or a disconnect turns it off, and `connect` sets it again
   * from the options.
   */
  private _autoReconnect: boolean;
  private readonly _o: LinkClientOptions;
  private readonly _socketFactory: SocketFactory;
  private readonly _timers: LinkScheduler;
  private readonly _random: () => number;
  private readonly _now: () => number;

  private _state = LinkClientState.disconnected;
  /**
   * The connection whose events count. Socket handlers compare themselves with it, so setting it
   * to null or to a newer one silences the old socket.
   */
  private _conn: Connection | null = null;
  /**
   * The socket created but not yet open. It is held apart from `_conn` so that a teardown during
   * opening can still close it.
   */
  private _opening: LinkSocket | null = null;
  private _wsToken = '';
  private _deviceId = '';
  /**
   * Number of the last frame sent on this connection. It goes back to 0 on teardown, so the
   * connect frame of the next one has seq 1.
   */
  private _seq = 0;
  /**
   * The highest message id seen. It survives dropped connections and is sent with the next connect
   * frame; `disconnect` resets it.
   */
  private _lastMsgId = 0n;
  private _heartbeatInterval = defaultHeartbeatSeconds;
  private _awaitingPong = false;
  private _missedPongs = 0;
  private _lastPingAt: number | null = null;
  private _reconnectAttempt = 0;
  /** The app is in the background: no connection is opened until it returns. */
  private _inBackground = false;
  /** The server refused the last token: the next attempt needs a fresh one. */
  private _tokenRefused = false;

  private _heartbeatTimer: unknown = null;
  private _authTimer: unknown = null;
  /**
   * Null means that no reconnection is waiting; `_scheduleReconnect` relies on this to keep to one
   * timer.
   */
  private _reconnectTimer: unknown = null;

  private readonly _network: NetworkMonitor;
  private _networkStarted = false;
  private _networkSub: (() => void) | null = null;
  private _lifecycleSub: (() => void) | null = null;
  private _lifecycleRegistered = false;
  private _disposed = false;

  private readonly _dedup = new MessageDeduplicator();
  private readonly _dispatcher: MessageDispatcher;

  constructor(options: LinkClientOptions) {
    this._o = options;
    this._wsUrl = options.wsUrl;
    this._autoReconnect = options.autoReconnect ?? false;
    this._socketFactory = options.socketFactory ?? browserSocketFactory;
    this._timers = options.scheduler ?? globalScheduler;
    this._random = options.random ?? Math.random;
    this._now = options.now ?? Date.now;
    this._network = new NetworkMonitor(options.connectivity ?? browserConnectivity, this._now);
    this._dispatcher = new MessageDispatcher((e) => this._log(`消息处理失败: ${describeError(e)}`));
  }

  get state(): LinkClientState {
    return this._state;
  }
  get wsUrl(): string {
    return this._wsUrl;
  }
  get lastMsgId(): bigint {
    return this._lastMsgId;
  }
  get heartbeatInterval(): number {
    return this._heartbeatInterval;
  }
  get reconnectAttempt(): number {
    return this._reconnectAttempt;
  }
  get lastPingAt(): number | null {
    return this._lastPingAt;
  }

  /**
   * Resolves once the socket is open and the connect frame has been handed over, or once opening
   * has failed. It does not wait for authentication, and a failed opening is logged rather than
   * thrown, so success shows only in the state.
   */
  async connect(deviceId: string, token: string): Promise<void> {
    if (this._disposed) return;
    if (this._state !== LinkClientState.disconnected) {
      this._log('已连接或正在连接中');
      return;
    }
    this._registerLifecycle();
    if (!this._wsUrl) {
      this._log('wsUrl 未配置，请在构造函数或 connect 参数中指定');
      return;
    }
    // An explicit connect replaces any reconnection that was waiting, and
    // re-arms automatic reconnection after a kick or a disconnect.
    this._cancelReconnectTimer();
    this._autoReconnect = this._o.autoReconnect ?? false;
    this._deviceId = deviceId;
    this._wsToken = token;
    this._tokenRefused = false;
    await this._doConnect();
  }

  async disconnect(): Promise<void> {
    if (this._state === LinkClientState.disconnected) return;
    this._autoReconnect = false;
    // This state stays visible while the close handshake is awaited, for up to two seconds, and
    // keeps a new `connect` out until then.
    this._setState(LinkClientState.disconnecting);
    this._stopTimers();
    await this._closeConnection(true);
    // Unlike a dropped connection, a deliberate one forgets the last message id, so the next
    // connect frame starts from 0 again.
    this._lastMsgId = 0n;
    this._seq = 0;
    this._reconnectAttempt = 0;
    this._setState(LinkClientState.disconnected);
  }

  /**
   * Final: a later `connect` returns at once. The state is not moved to disconnected here, and
   * once the flag is set neither log lines nor state changes reach the callbacks.
   */
  dispose(): void {
    this._autoReconnect = false;
    this._stopTimers();
    void this._closeConnection(false);
    this._networkSub?.();
    this._networkSub = null;
    this._network.close();
    this._dispatcher.clear();
    this._dedup.reset();
    this._lifecycleSub?.();
    this._lifecycleSub = null;
    this._disposed = true;
  }

  on(event: string, type: string, handler: MessageHandler): void {
    this._dispatcher.on(event, type, handler);
  }

  /**
   * Does nothing unless the client is connected; the acknowledgement is not queued for a later
   * connection.
   */
  sendAck(msgId: bigint): void {
    if (this._state !== LinkClientState.connected) return;
    this._sendFrame(FrameType.ack, new AckPayload(msgId).encode());
  }

  didChangeAppLifecycleState(state: string, change?: { fromBackground: boolean }): void {
    if (state === 'background') this.onEnterBackground();
    else if (state === 'resumed' && change?.fromBackground === true) this.onEnterForeground();
  }

  /**
   * Closes whatever the connection is doing: a live one says goodbye, one
   * still opening or authenticating is closed, and a waiting reconnection is
   * cancelled. Nothing reconnects until the app returns.
   */
  onEnterBackground(): void {
    // Set before the goodbye is sent: if that send fails, its teardown tries to schedule a
    // reconnection, and this flag stops it.
    this._inBackground = true;
    const wasConnected = this._state === LinkClientState.connected;
    const busy = wasConnected || this._state === LinkClientState.connecting || this._state === LinkClientState.authenticating;
    if (!busy && this._reconnectTimer === null) return;
    this._log('App 进入后台，主动断开');
    // Must come before the close, which clears `_conn`; after that `_sendFrame` has nothing to
    // send on.
    if (wasConnected) this._sendFrame(FrameType.disconnect, new DisconnectPayload(1, 'background').encode());
    this._stopTimers();
    void this._closeConnection(false);
    this._seq = 0;
    this._setState(LinkClientState.disconnected);
  }

  onEnterForeground(): void {
    this._inBackground = false;
    if (this._state !== LinkClientState.disconnected || !this._autoReconnect || this._disposed) return;
    this._log('App 回到前台，立即重连');
    // Starts the back-off afresh, so the new attempt comes after 0.5 to 1 second, however many
    // failures came before.
    this._reconnectAttempt = 0;
    this._scheduleReconnect();
  }

  // ---- connection ----

  private async _doConnect(): Promise<void> {
    this._setState(LinkClientState.connecting);
    this._log(`正在连接 ${this._wsUrl}`);
    let conn: Connection;
    try {
      // The state can change during this wait, which is why both the failure path and the success
      // path check it again. A bad URL or a throwing socket factory lands in the same catch as a
      // refused connection.
      conn = await this._open(resolveSocketUrl(this._wsUrl));
    } catch (e) {
      if (this._disposed || this._state !== LinkClientState.connecting) return;
      this._log(`连接失败: ${describeError(e)}`);
      this._setState(LinkClientState.disconnected);
      this._scheduleReconnect();
      return;
    }
    if (this._disposed || this._state !== LinkClientState.connecting) {
      // A disconnect or dispose came while the socket was opening.
      conn.socket.close();
      return;
    }
    // Set before the handlers are attached, since each of them acts only while its own connection
    // is the current one.
    this._conn = conn;
    const s = conn.socket;
    s.onmessage = (ev) => {
      if (this._conn === conn) this._onData(ev.data);
    };
    s.onerror = (ev) => {
      if (this._conn === conn) this._onError(ev);
    };
    s.onclose = () => {
      // Done even for a connection that is no longer current: `disconnect` has already cleared
      // `_conn` when it waits for exactly this signal.
      conn.markClosed();
      if (this._conn === conn) this._onDone();
    };
    this._setState(LinkClientState.authenticating);
    this._sendFrame(
      FrameType.connect,
      new ConnectPayload(this._wsToken, this._deviceId, this._lastMsgId).encode(),
    );
    if (this._conn !== conn) return; // the send failed and tore it down
    // Covers a server that accepts the socket but never answers the connect frame. The answer
    // clears this timer, as does every teardown through `_stopTimers`.
    this._authTimer = this._timers.setTimeout(() => {
      this._authTimer = null;
      if (this._state !== LinkClientState.authenticating) return;
      this._log('认证超时');
      this._teardownAndReconnect();
    }, authTimeoutMs);
  }

  /**
   * Wraps the socket's opening in a promise settled by the first of open, error or close. The
   * opening handlers are then removed, so a close following an error is not reported twice, and
   * `_doConnect` installs its own.
   */
  private _open(url: string): Promise<Connection> {
    return new Promise<Connection>((resolve, reject) => {
      const socket = this._socketFactory(url);
      this._opening = socket;
      const conn = new Connection(socket);
      socket.binaryType = 'arraybuffer';
      const settle = (error?: unknown) => {
        if (this._opening === socket) this._opening = null;
        socket.onopen = socket.onerror = socket.onclose = null;
        if (error === undefined) resolve(conn);
        else reject(error);
      };
      socket.onopen = () => settle();
      socket.onerror = (ev) => settle(new Error(describeError(ev)));
      socket.onclose = (ev) => {
        conn.markClosed();
        settle(new Error(`closed before open${ev?.code ? ` (${ev.code})` : ''}`));
      };
    });
  }

  /** Closes the current connection only; a newer one is never touched. */
  private async _closeConnection(wait: boolean): Promise<void> {
    const opening = this._opening;
    this._opening = null;
    if (opening) {
      try {
        opening.close();
      } catch {}
    }
    const conn = this._conn;
    this._conn = null;
    if (!conn) return;
    try {
      conn.socket.close();
    } catch {}
    if (!wait || conn.isClosed) return;
    // Whichever comes first ends the wait, the socket's close event or the cap. The cap's timer is
    // cleared when the close wins.
    await new Promise<void>((resolve) => {
      const cap = this._timers.setTimeout(resolve, closeWaitCapMs);
      void conn.whenClosed().then(() => {
        this._timers.clearTimeout(cap);
        resolve();
      });
    });
  }

  /**
   * The common path for a lost connection. The timers must be stopped first, because this also
   * cancels a waiting reconnection and would otherwise cancel the one scheduled at the end. The
   * last message id is kept for the next connect frame.
   */
  private _teardownAndReconnect(): void {
    this._stopTimers();
    void this._closeConnection(false);
    this._seq = 0;
    this._setState(LinkClientState.disconnected);
    this._scheduleReconnect();
  }

  /**
   * Without a connection the frame is dropped and no sequence number is used. A throwing send
   * tears the connection down before returning, so a caller that goes on working must check
   * `_conn` again.
   */
  private _sendFrame(type: FrameType, data: Uint8Array = new Uint8Array(0)): void {
    const conn = this._conn;
    if (!conn) return;
    const frame = new ClientFrame(type, ++this._seq, data);
    try {
      conn.socket.send(Codec.encodeClientFrame(frame));
      this._log(`${frameTypeName(type)} seq=${frame.seq}`);
    } catch (e) {
      this._log(`发送失败: ${describeError(e)}`);
      this._teardownAndReconnect();
    }
  }

  // ---- receiving ----

  private _onData(data: unknown): void {
    const bytes = asBytes(data);
    if (!bytes) {
      this._log(`未知数据类型: ${runtimeType(data)}`);
      return;
    }
    let frames: ServerFrame[];
    try {
      // One WebSocket message may hold several frames. If decoding throws, none of them is
      // handled, but the connection stays open.
      frames = Codec.decodeServerFrames(bytes);
    } catch (e) {
      this._log(`解码错误: ${String(e)}`);
      return;
    }
    for (const frame of frames) {
      if (this._disposed) return;
      this._log(`${frameTypeName(frame.type)} seq=${frame.seq}`);
      // Caught for each frame, so one bad payload does not keep the following frames from being
      // handled.
      try {
        this._handleFrame(frame);
      } catch (e) {
        this._log(`解码错误: ${String(e)}`);
      }
    }
  }

  private _handleFrame(frame: ServerFrame): void {
    switch (frame.type) {
      case FrameType.connack:
        this._onConnAck(ConnAckPayload.decode(frame.data));
        return;
      case FrameType.disconnect: {
        const p = DisconnectPayload.decode(frame.data);
        this._log(`服务端断开: 原因=${p.reason} ${p.msg}`);
        this._teardownAndReconnect();
        return;
      }
      // Any pong clears the whole count of misses; it is not matched to a particular ping.
      case FrameType.pong:
        this._awaitingPong = false;
        this._missedPongs = 0;
        this._lastPingAt = null;
        return;
      case FrameType.message:
        this._handleMessage(frame);
        return;
      case FrameType.kick:
        this._onKick(KickPayload.decode(frame.data));
        return;
      case FrameType.subscribe: {
        const r = SubscribeResult.decode(frame.data);
        this._log(`订阅结果: code=${r.code} ${r.msg}`);
        return;
      }
      default:
        return;
    }
  }

  /**
   * Ends the authentication phase either way. Code 0 makes the client connected; any other code
   * closes the socket and lets the back-off continue from its present count, since the attempt
   * counter is reset only on success.
   */
  private _onConnAck(ack: ConnAckPayload): void {
    this._clearTimer('_authTimer');
    this._log(`连接应答: code=${ack.code} 连接ID=${ack.connId} 心跳=${ack.hb}秒`);
    if (ack.code !== 0) {
      // Typically a stale token: one reconnection after the back-off, and
      // it asks the refresher for a new token first.
      this._log(`认证失败: ${ack.msg}`);
      this._tokenRefused = true;
      this._stopTimers();
      void this._closeConnection(false);
      this._seq = 0;
      this._setState(LinkClientState.disconnected);
      this._scheduleReconnect();
      return;
    }
    this._tokenRefused = false;
    // An interval of 0 or less keeps the one in force, which is 30 seconds at first.
    if (ack.hb > 0) this._heartbeatInterval = clampHeartbeatSeconds(ack.hb);
    this._reconnectAttempt = 0;
    this._missedPongs = 0;
    this._awaitingPong = false;
    this._setState(LinkClientState.connected);
    this._startHeartbeat();
    this._startNetworkWatcher();
    if (ack.syncGap) {
      this._log('离线消息有缺失，通知业务层');
      this._o.onSyncGap?.();
    }
  }

  private _onKick(p: KickPayload): void {
    this._log(`被踢下线: 原因=${p.reason} ${p.msg}`);
    // A kicked client stays offline until `connect` is called again.
    this._autoReconnect = false;
    void this._closeConnection(false);
    this._stopTimers();
    this._seq = 0;
    this._setState(LinkClientState.disconnected);
  }

  private _handleMessage(frame: ServerFrame): void {
    // Only moves upward, so a redelivered older message does not lower the id reported at the next
    // connect.
    if (frame.msgId > this._lastMsgId) this._lastMsgId = frame.msgId;
    // Acknowledged before the payload is looked at: duplicates and bad messages too.
    if (frame.qos > 0 && frame.msgId > 0n) this.sendAck(frame.msgId);
    const message = DownMessage.tryParse(frame.data);
    if (!message) {
      this._log('消息解析失败');
      return;
    }
    // Compares the id inside the JSON, not the frame's numeric id used for the acknowledgement.
    if (this._dedup.isDuplicate(message.id)) {
      this._log(`消息去重: ${message.id}`);
      return;
    }
    if (DownMessage.isExpired(message, this._now())) {
      this._log(`消息已过期: ${message.id}`);
      return;
    }
    this._dispatcher.dispatch(message);
  }

  /**
   * The teardown clears `_conn`, so the close event that normally follows a socket error is
   * ignored and only one reconnection results.
   */
  private _onError(ev: unknown): void {
    this._log(`WebSocket 错误: ${describeError(ev)}`);
    this._teardownAndReconnect();
  }

  private _onDone(): void {
    if (this._state === LinkClientState.disconnecting || this._state === LinkClientState.disconnected) return;
    this._log('WebSocket 已关闭');
    this._teardownAndReconnect();
  }

  // ---- heartbeat and reconnection ----

  private _startHeartbeat(): void {
    this._clearTimer('_heartbeatTimer', true);
    this._heartbeatTimer = this._timers.setInterval(() => this._onHeartbeatTick(), this._heartbeatInterval * 1000);
  }

  /**
   * Each tick first judges the previous ping, then sends a new one. A single miss is only counted,
   * and another ping follows; the limit is reached at the second miss in a row.
   */
  private _onHeartbeatTick(): void {
    if (this._state !== LinkClientState.connected) return;
    if (this._awaitingPong) {
      this._missedPongs++;
      this._log(`心跳超时: 连续 ${this._missedPongs} 次未收到 PONG`);
      if (this._missedPongs >= maxMissedPongs) {
        this._log(`连续 ${maxMissedPongs} 次心跳超时，判定连接已断开`);
        this._teardownAndReconnect();
        return;
      }
    }
    this._awaitingPong = true;
    this._lastPingAt = this._now();
    this._sendFrame(FrameType.ping);
  }

  private _scheduleReconnect(): void {
    if (!this._autoReconnect || this._disposed || this._inBackground || this._reconnectTimer !== null) return;
    const n = this._reconnectAttempt;
    // Gives 1, 2, 4, 8 and 16 seconds for the first five attempts and 30 from then on.
    const base = n >= 5 ? maxReconnectBaseSeconds : Math.min(2 ** n, maxReconnectBaseSeconds);
    // Spreads clients over the upper half of the base. At n = 3 the base is 8, so a random value
    // of 0.5 gives 8 * 0.75 = 6 seconds, within a range of 4 to 8.
    const delay = base * (0.5 + 0.5 * this._random());
    this._reconnectAttempt++;
    this._log(`${delay.toFixed(1)}秒后重连 (第${this._reconnectAttempt}次)`);
    this._reconnectTimer = this._timers.setTimeout(() => {
      // Cleared before the attempt starts; otherwise the attempt could not schedule its own
      // successor.
      this._reconnectTimer = null;
      void this._onReconnectTimer();
    }, Math.round(delay * 1000));
  }

  /**
   * Refreshes the token first, if a refresher is given, then connects. When the refresh fails, the
   * token already held is still tried unless the server has refused it. A new URL replaces the old
   * one for later attempts too.
   */
  private async _onReconnectTimer(): Promise<void> {
    const refresher = this._o.tokenRefresher;
    let refreshed = false;
    if (refresher) {
      try {
        const info = await refresher();
        // No token, or an empty one, is the refresher failing.
        if (info && info.token !== '') {
          this._wsToken = info.token;
          if (info.url) this._wsUrl = info.url;
          refreshed = true;
          this._log('Token 已刷新');
        } else {
          this._log('Token 刷新失败: 未取得 token');
        }
      } catch (e) {
        this._log(`Token 刷新失败: ${describeError(e)}`);
      }
    }
    // Only one connection at a time: skip when something else connected meanwhile.
    if (!this._autoReconnect || this._disposed || this._inBackground || this._state !== LinkClientState.disconnected) return;
    if (refresher && this._tokenRefused && !refreshed) {
      // The server refused the token we hold: try for a new one later instead.
      this._scheduleReconnect();
      return;
    }
    void this._doConnect();
  }

  private _cancelReconnectTimer(): void {
    this._clearTimer('_reconnectTimer');
  }

  private _stopTimers(): void {
    this._clearTimer('_heartbeatTimer', true);
    this._clearTimer('_authTimer');
    this._clearTimer('_reconnectTimer');
  }

  /**
   * Setting the handle to null is part of the job, since other methods read null as "not running".
   * `periodic` must match how the timer was created.
   */
  private _clearTimer(name: '_heartbeatTimer' | '_authTimer' | '_reconnectTimer', periodic = false): void {
    const h = this[name];
    if (h === null) return;
    if (periodic) this._timers.clearInterval(h);
    else this._timers.clearTimeout(h);
    this[name] = null;
  }

  // ---- watchers ----

  private _registerLifecycle(): void {
    if (this._lifecycleRegistered) return;
    this._lifecycleRegistered = true;
    const source = this._o.lifecycle ?? AppLifecycle;
    this._lifecycleSub = source.listen((s, change) => this.didChangeAppLifecycleState(s, change));
  }

  /**
   * Begins with the first successful authentication and then stays on across reconnections until
   * dispose.
   */
  private _startNetworkWatcher(): void {
    if (this._networkStarted) return;
    this._networkStarted = true;
    this._network.start();
    this._networkSub = this._network.onNetworkChanged((online) => this._onNetworkChanged(online));
  }

  /**
   * Losing the network drops a connected link at once rather than after two missed pongs. A
   * connection still opening or authenticating is left to its own failure or timeout.
   */
  private _onNetworkChanged(online: boolean): void {
    if (online) {
      if (this._state !== LinkClientState.disconnected || !this._autoReconnect) return;
      this._log('网络恢复，立即重连');
      this._reconnectAttempt = 0;
      this._scheduleReconnect();
    } else if (this._state === LinkClientState.connected) {
      this._log('网络丢失，断开连接');
      this._teardownAndReconnect();
    }
  }

  // ---- callbacks ----

  private _setState(state: LinkClientState): void {
    if (state === this._state) return;
    // Stored before the callback runs, so a listener that reads `state` sees the new value.
    this._state = state;
    if (this._disposed) return;
    this._log(`状态: ${linkClientStateLogName(state)}`);
    this._o.onStateChanged?.(state);
  }

  private _log(message: string): void {
    if (this._disposed) return;
    this._o.onLog?.({ message, time: new Date(this._now()) });
  }
}
