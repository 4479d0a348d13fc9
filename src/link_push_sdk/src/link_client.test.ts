/*
 * Drives the client with fake sockets, fake timers and hand-fired lifecycle and connectivity
 * reports, so that delays can be checked to the millisecond without a network. The setup helper
 * builds a client and records its sockets, logs and state changes; a typical test connects, feeds
 * a CONNACK or other frames into the newest socket, advances the clock and compares what was sent,
 * logged or opened. Randomness is 0 unless a test overrides it, which is why a second socket is
 * usually expected 500 ms after a loss.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LinkClient, type LinkClientOptions } from './link_client';
import { LinkClientState as S } from './models/link_client_state';
import { TokenInfo } from './models/token_info';
import { FrameType } from './proto/frames';
import { DisconnectPayload, KickPayload } from './proto/payloads';
import { connAck, fakeSocketFactory, frameBytes, messageFrame, readPayload, type FakeSocket } from './testing/fake_socket';

/**
 * Stands in for the connectivity source. The listen member is an arrow function, so it keeps its
 * instance even when passed on alone.
 */
class Emitter<T> {
  private readonly _ls = new Set<(v: T) => void>();
  listen = (l: (v: T) => void) => {
    this._ls.add(l);
    return () => this._ls.delete(l);
  };
  emit(v: T) {
    // Walks a copy, so a listener that subscribes or cancels during the emit does not change who
    // receives this value.
    for (const l of [...this._ls]) l(v);
  }
  get count() {
    return this._ls.size;
  }
}

/** The app's lifecycle as the platform reports it: a "resumed" after "background" is a return from it. */
class FakeLifecycle {
  private readonly _ls = new Set<(s: string, change: { fromBackground: boolean }) => void>();
  /**
   * Starting at "resumed" means that a first "resumed" does not count as a return from the
   * background.
   */
  private _last = 'resumed';
  listen = (l: (s: string, change: { fromBackground: boolean }) => void) => {
    this._ls.add(l);
    return () => this._ls.delete(l);
  };
  emit(state: string) {
    // Looks one state back: "paused" then "resumed" gives false, "background" then "resumed" gives
    // true.
    const change = { fromBackground: state === 'resumed' && this._last === 'background' };
    this._last = state;
    for (const l of [...this._ls]) l(state, change);
  }
  /** A tab left for longer than a tab switch. */
  leave() {
    this.emit('paused');
    this.emit('background');
  }
  get count() {
    return this._ls.size;
  }
}

/**
 * A socket told to hang neither opens nor fails by itself; the test may open it later.
 */
type Behaviour = 'open' | 'fail' | 'hang';

function setup(opts: Partial<LinkClientOptions> & { behave?: (n: number) => Behaviour } = {}) {
  const createdAt: number[] = [];
  let n = 0;
  const { factory, sockets } = fakeSocketFactory((s) => {
    createdAt.push(Date.now());
    // Sockets are numbered from 0 in the order they are created, so a test can let the first open
    // and the later ones fail. Without a behave option each one opens.
    const b = opts.behave?.(n++) ?? 'open';
    if (b === 'open') s.open();
    else if (b === 'fail') s.failOpen();
  });
  const lifecycle = new FakeLifecycle();
  const connectivity = new Emitter<string[]>();
  const logs: string[] = [];
  const states: S[] = [];
  // The options of the test are spread last and therefore win over the defaults given here.
  const client = new LinkClient({
    wsUrl: 'ws://127.0.0.1:9000/ws',
    autoReconnect: true,
    socketFactory: factory,
    // Gives the shortest delays. Tests that use 0.5 expect them one and a half times as long: 750
    // ms in place of 500, 22.5 s in place of 15.
    random: () => 0,
    // Date is faked along with the timers, so this clock moves when a test advances them.
    now: () => Date.now(),
    lifecycle,
    connectivity,
    onLog: (e) => logs.push(e.message),
    onStateChanged: (s) => states.push(s),
    ...opts,
  });
  // A function, because each reconnection adds a socket and a stored reference would go on
  // pointing at the old one.
  const last = (): FakeSocket => sockets[sockets.length - 1];
  // The connect promise settles without waiting for the CONNACK, so the answer is fed in
  // afterwards.
  const connected = async () => {
    await client.connect('dev-1', 'tok-1');
    last().receive(connAck());
  };
  return { client, sockets, last, createdAt, lifecycle, connectivity, logs, states, connected };
}

// Must run before setup, so that the client's timers and the recorded creation times share one
// fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('connecting and authenticating', () => {
  it('goes disconnected, connecting, authenticating, connected, sending the token and device id first', async () => {
    const t = setup();
    expect(t.client.state).toBe(S.disconnected);
    await t.client.connect('dev-1', 'tok-1');
    const connect = t.last().sent[0];
    expect(connect.type).toBe(FrameType.connect);
    expect(connect.seq).toBe(1);
    // Payload fields are keyed by number, and integers read back as bigint. Field 5, the last
    // message id, is absent because no message has arrived yet.
    expect(readPayload(connect.data)).toEqual({ 1: 'tok-1', 2: 'dev-1', 3: 1n, 4: 1n });
    expect(t.last().binaryType).toBe('arraybuffer');
    t.last().receive(connAck());
    // The initial disconnected state is not in the list, since the callback reports changes.
    expect(t.states).toEqual([S.connecting, S.authenticating, S.connected]);
    expect(t.logs).toContain('状态: 已连接');
  });

  it('only logs when connect is called again while active', async () => {
    const t = setup({ behave: () => 'hang' });
    // Not awaited: the socket hangs, so this promise stays pending and the test would stall.
    const first = t.client.connect('d', 't');
    await t.client.connect('d', 't');
    expect(t.logs).toContain('已连接或正在连接中');
    expect(t.sockets).toHaveLength(1);
    void first;
  });

  it.each([
    ['wss://push.example.com/ws', 'wss://push.example.com:443/ws'],
    ['ws://push.example.com/ws?a=1', 'ws://push.example.com:80/ws?a=1'],
    ['wss://push.example.com:8443/ws', 'wss://push.example.com:8443/ws'],
  ])('opens %s as %s', async (wsUrl, opened) => {
    const t = setup({ wsUrl });
    await t.client.connect('d', 't');
    expect(t.sockets[0].url).toBe(opened);
  });

  it('with an empty URL logs and opens nothing', async () => {
    const t = setup({ wsUrl: '' });
    await t.client.connect('d', 't');
    expect(t.logs).toEqual(['wsUrl 未配置，请在构造函数或 connect 参数中指定']);
    expect(t.sockets).toHaveLength(0);
  });

  it('tears down and retries when no CONNACK arrives within 5 s', async () => {
    const t = setup();
    await t.client.connect('d', 't');
    // Stopping at 4999 ms and then adding one more pins the limit at exactly 5000 ms.
    await vi.advanceTimersByTimeAsync(4999);
    expect(t.client.state).toBe(S.authenticating);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.logs).toContain('认证超时');
    expect(t.client.state).toBe(S.disconnected);
    expect(t.sockets[0].closed).toBe(true);
    // The first back-off delay with randomness at 0.
    await vi.advanceTimersByTimeAsync(500);
    expect(t.sockets).toHaveLength(2);
    expect(t.sockets[1].sent[0].seq).toBe(1); // the count restarts after a tear-down
  });

  it('after a refused authentication reconnects once, after the back-off, with a token from the refresher', async () => {
    const refresher = vi.fn(async () => new TokenInfo('tok-2'));
    const t = setup({ tokenRefresher: refresher });
    await t.client.connect('d', 't');
    t.last().receive(connAck({ code: 401, msg: 'bad token' }));
    expect(t.logs).toContain('认证失败: bad token');
    expect([t.client.state, t.sockets[0].closed]).toEqual([S.disconnected, true]);
    await vi.advanceTimersByTimeAsync(499);
    // Neither a refresh nor a new socket happens during the wait: the token is fetched when the
    // delay ends, not when the refusal arrives.
    expect([refresher.mock.calls.length, t.sockets.length]).toEqual([0, 1]);
    await vi.advanceTimersByTimeAsync(1);
    expect(refresher).toHaveBeenCalledTimes(1);
    expect(t.sockets).toHaveLength(2);
    expect(readPayload(t.last().sent[0].data)[1]).toBe('tok-2');
    t.last().receive(connAck());
    // Long enough for a second, doubled reconnection to show up as a third socket.
    await vi.advanceTimersByTimeAsync(20_000); // before the first heartbeat
    expect([t.sockets.length, t.client.state]).toEqual([2, S.connected]);
  });

  it.each([
    ['answers nothing', async () => null],
    ['answers an empty token', async () => new TokenInfo('')],
  ])('after a refusal, a refresher that %s counts as failed: the refused token is not sent again', async (_name, answer) => {
    const refresher = vi.fn(answer);
    const t = setup({ tokenRefresher: refresher });
    await t.client.connect('d', 'stale');
    t.last().receive(connAck({ code: 401, msg: 'bad token' }));
    // Two back-offs in a row. The refresh at 500 ms fails and counts as an attempt, so the next
    // comes 1000 ms later; no socket is opened in either round.
    await vi.advanceTimersByTimeAsync(500 + 1000);
    expect(refresher).toHaveBeenCalledTimes(2); // tried again after the next back-off
    expect(t.sockets).toHaveLength(1);
    expect(t.logs).toContain('Token 刷新失败: 未取得 token');
  });
});

describe('reconnection', () => {
  it('waits 0.5, 1, 2, 4, 8, 15, 15 s with randomness at 0', async () => {
    const t = setup({ behave: () => 'fail' });
    await t.client.connect('d', 't');
    await vi.advanceTimersByTimeAsync(60_000);
    // Entry 0 is the initial connect, so entries 1 to 8 without the last give seven gaps. Index i
    // of the slice is the attempt before it: the first gap is entry 1 minus entry 0, or 500 ms.
    const gaps = t.createdAt.slice(1, 8).map((at, i) => at - t.createdAt[i]);
    expect(gaps).toEqual([500, 1000, 2000, 4000, 8000, 15000, 15000]);
    expect(t.logs).toContain('0.5秒后重连 (第1次)');
  });

  it('keeps the delay within 15 to 30 s after 100 failures', async () => {
    const t = setup({ behave: () => 'fail', random: () => 0.5 });
    await t.client.connect('d', 't');
    // 3000 s at 22.5 s a try leaves room for about 130 tries, so the 101st is surely logged. The
    // doubling must have stopped growing by then, without overflowing.
    await vi.advanceTimersByTimeAsync(100 * 30_000);
    expect(t.logs).toContain('22.5秒后重连 (第101次)');
  });

  it('runs the token refresher before reconnecting and uses its token and URL', async () => {
    // The second argument is a URL, which replaces the one given to the client at setup.
    const refresher = vi.fn(async () => new TokenInfo('tok-2', 'ws://127.0.0.1:9001/ws'));
    const t = setup({ tokenRefresher: refresher });
    await t.connected();
    t.last().end();
    expect(t.logs).toContain('WebSocket 已关闭');
    await vi.advanceTimersByTimeAsync(500);
    expect(refresher).toHaveBeenCalledTimes(1);
    expect(t.logs).toContain('Token 已刷新');
    expect(t.last().url).toBe('ws://127.0.0.1:9001/ws');
    expect(readPayload(t.last().sent[0].data)[1]).toBe('tok-2');
  });

  // Differs from the case after a refused authentication: here the server had accepted tok-1, so a
  // failed refresh does not hold up the reconnection and the same token goes out again.
  it('keeps the old token when the refresher fails', async () => {
    const t = setup({
      tokenRefresher: async () => {
        throw new Error('offline');
      },
    });
    await t.connected();
    t.last().end();
    await vi.advanceTimersByTimeAsync(500);
    expect(t.logs).toContain('Token 刷新失败: offline');
    expect(readPayload(t.last().sent[0].data)[1]).toBe('tok-1');
  });

  it('after a kick stays down: neither the network nor the foreground reconnects', async () => {
    const t = setup();
    await t.connected();
    t.last().receive(frameBytes({ type: FrameType.kick, data: new KickPayload(3, 'elsewhere').encode() }));
    expect(t.logs).toContain('被踢下线: 原因=3 elsewhere');
    t.connectivity.emit(['none']);
    // NetworkMonitor drops a change that comes less than 3 s after the previous one, so without
    // this wait the return to wifi would prove nothing.
    await vi.advanceTimersByTimeAsync(3000);
    t.connectivity.emit(['wifi']);
    t.lifecycle.emit('resumed');
    // Far beyond the longest back-off, so a timer left over from before the kick would have fired.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(t.sockets).toHaveLength(1);
    expect(t.client.state).toBe(S.disconnected);
  });

  it('tears down on a server disconnect and on a failed send', async () => {
    const t = setup();
    await t.connected();
    t.last().receive(frameBytes({ type: FrameType.disconnect, data: new DisconnectPayload(2, 'maintenance').encode() }));
    expect(t.logs).toContain('服务端断开: 原因=2 maintenance');
    await vi.advanceTimersByTimeAsync(500);
    t.last().receive(connAck());
    // Set after the second CONNECT has gone out, so the first send to fail is the heartbeat's
    // PING.
    t.last().failSends = true;
    await vi.advanceTimersByTimeAsync(30_000); // heartbeat tick: the PING cannot be sent
    expect(t.logs).toContain('发送失败: send refused');
    expect(t.client.state).toBe(S.disconnected);
  });
});

describe('heartbeat', () => {
  // With hb 10, the PING at 10 s is answered. The PING at 20 s is not, so the tick at 30 s logs
  // one miss and keeps the connection; the tick at 40 s makes it two and tears down.
  it('pings every hb seconds and tears down at the second tick without a PONG', async () => {
    const t = setup();
    await t.client.connect('d', 't');
    t.last().receive(connAck({ hb: 10 }));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.last().sentTypes()).toEqual([FrameType.connect, FrameType.ping]);
    t.last().receive(frameBytes({ type: FrameType.pong }));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(t.logs).toContain('心跳超时: 连续 1 次未收到 PONG');
    expect(t.client.state).toBe(S.connected);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.logs).toContain('连续 2 次心跳超时，判定连接已断开');
    expect(t.client.state).toBe(S.disconnected);
  });

  // The interval is held between 5 and 600 s: 1e7 is cut to 600, 1 is raised to 5 and 45 passes
  // unchanged. An unbounded 1e7 s would also exceed what a JavaScript timer can hold in
  // milliseconds.
  it.each([
    [1e7, 600],
    [1, 5],
    [45, 45],
  ])('a server heartbeat of %d s arms a %d s timer', async (hb, seconds) => {
    const t = setup();
    await t.client.connect('d', 't');
    t.last().receive(connAck({ hb }));
    expect(t.client.heartbeatInterval).toBe(seconds);
    await vi.advanceTimersByTimeAsync(seconds * 1000 - 1);
    expect(t.last().sentTypes()).toEqual([FrameType.connect]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.last().sentTypes()).toEqual([FrameType.connect, FrameType.ping]);
  });

  // An hb of 0 means no new value, not a timer without delay. The 10 s learned on the first
  // connection survive the reconnection.
  it('keeps the previous interval when a CONNACK carries hb 0', async () => {
    const t = setup();
    await t.client.connect('d', 't');
    t.last().receive(connAck({ hb: 10 }));
    t.last().end();
    await vi.advanceTimersByTimeAsync(500);
    t.last().receive(connAck({ hb: 0 }));
    expect(t.client.heartbeatInterval).toBe(10);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.last().sentTypes()).toContain(FrameType.ping);
  });
});

describe('lifecycle and network', () => {
  it('on pause sends DISCONNECT 1 "background"; on resume refreshes the token and reconnects within 0.5 to 1 s', async () => {
    const refresher = vi.fn(async () => new TokenInfo('tok-2'));
    const t = setup({ tokenRefresher: refresher, random: () => 0.5 });
    await t.connected();
    t.lifecycle.emit('paused');
    expect(t.client.state).toBe(S.connected); // a tab switch keeps the connection
    // Comes straight after "paused", so it is no return from the background. The refresher count
    // of one at the end shows that it started nothing.
    t.lifecycle.emit('resumed');
    t.lifecycle.leave();
    const sock = t.sockets[0];
    // The last frame recorded is the DISCONNECT, so it went out before the socket was closed.
    const bye = sock.sent[sock.sent.length - 1];
    expect(bye.type).toBe(FrameType.disconnect);
    expect(readPayload(bye.data)).toEqual({ 1: 1n, 2: 'background' });
    expect(sock.closed).toBe(true);
    expect(t.client.state).toBe(S.disconnected);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.sockets).toHaveLength(1); // nothing scheduled while in the background
    t.lifecycle.emit('resumed');
    // With randomness at 0.5 the first delay is 750 ms, and one millisecond less must still show a
    // single socket.
    await vi.advanceTimersByTimeAsync(749);
    expect(t.sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(refresher).toHaveBeenCalledTimes(1);
    expect(t.sockets).toHaveLength(2);
  });

  it('the background cancels a waiting reconnection; the return starts again at the first delay', async () => {
    // Sockets 0 to 3 fail and the fifth hangs, so no further retry disturbs the final count.
    const t = setup({ behave: (n) => (n < 4 ? 'fail' : 'hang') });
    await t.client.connect('d', 't');
    // Sockets are created at 0, 500, 1500 and 3500 ms. The fourth failure has armed the 4 s timer,
    // which is why the attempt count reads 4.
    await vi.advanceTimersByTimeAsync(500 + 1000 + 2000); // three retries failed; 4 s timer waits
    expect(t.client.reconnectAttempt).toBe(4);
    t.lifecycle.leave();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.sockets).toHaveLength(4);
    t.lifecycle.emit('resumed');
    // Already 1, not 0: the return clears the count and schedules the first retry in the same
    // call.
    expect(t.client.reconnectAttempt).toBe(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(t.sockets).toHaveLength(5);
  });

  it.each<[string, Behaviour]>([
    ['still opening', 'hang'],
    ['authenticating', 'open'],
  ])('the background closes a socket %s and opens nothing until the return', async (_name, behaviour) => {
    const t = setup({ behave: () => behaviour });
    // Not awaited, since in the hanging case it would not settle; advancing by 0 ms below lets
    // pending promise steps run so that the socket exists.
    void t.client.connect('d', 't');
    await vi.advanceTimersByTimeAsync(0);
    t.lifecycle.leave();
    expect([t.client.state, t.sockets[0].closed]).toEqual([S.disconnected, true]);
    // Longer than any back-off delay, so a reconnection scheduled by the close would be seen here.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(t.sockets).toHaveLength(1);
    t.lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(500);
    expect(t.sockets).toHaveLength(2);
  });

  it('tears down on a network loss; the network coming back resets the count', async () => {
    const t = setup({ behave: (n) => (n === 0 ? 'open' : 'fail') });
    await t.connected();
    t.connectivity.emit(['none']);
    expect(t.client.state).toBe(S.disconnected);
    // The loss at 0 leads to tries at 500 and 1500 ms, both failing. The wait also brings the next
    // report to the 3 s gap that NetworkMonitor requires.
    await vi.advanceTimersByTimeAsync(3000); // two failed tries; a 2 s timer waits (due at 3.5 s)
    expect(t.client.reconnectAttempt).toBe(3);
    t.connectivity.emit(['mobile']);
    expect(t.logs).toContain('网络恢复，立即重连');
    expect(t.client.reconnectAttempt).toBe(0);
    await vi.advanceTimersByTimeAsync(500);
    // The initial socket, two failed tries and exactly one more. A doubled reconnection would show
    // as a fifth.
    expect(t.sockets).toHaveLength(4);
  });
});

describe('messages', () => {
  // The title repeats the id, so a handler that records titles shows which messages got through.
  // The extra fields are spread last and can add or replace keys.
  const notice = (id: string, extra: object = {}) => ({ ev: 'notice', id, ms: [{ tp: 'system', data: { title: id } }], ...extra });

  it('dispatches a repeated id once and acknowledges both arrivals', async () => {
    const t = setup();
    const seen: unknown[] = [];
    t.client.on('notice', 'system', (item) => seen.push(item.data.title));
    await t.connected();
    // Two frames in one socket message, with different frame ids but the same id in the body.
    // Duplicates are recognised by the body's id, acknowledgements go by the frame's.
    t.last().receive(frameBytes(messageFrame(7n, notice('abc')), messageFrame(8n, notice('abc'))));
    expect(seen).toEqual(['abc']);
    expect(t.logs).toContain('消息去重: abc');
    const acks = t.last().sent.filter((f) => f.type === FrameType.ack).map((f) => readPayload(f.data)[1]);
    // The duplicate is acknowledged as well, although no handler sees it.
    expect(acks).toEqual([7n, 8n]);
    expect(t.client.lastMsgId).toBe(8n);
  });

  it('dispatches the first id again after 201 other ids', async () => {
    const t = setup();
    const seen: string[] = [];
    t.client.on('notice', 'system', (item) => seen.push(String(item.data.title)));
    await t.connected();
    const frames = [messageFrame(1n, notice('first'))];
    // One more than the 200 ids the deduplicator keeps. "first" is already pushed out by the 200th
    // of them, so its second arrival counts as new.
    for (let i = 0; i < 201; i++) frames.push(messageFrame(BigInt(i + 2), notice(`id-${i}`), 0));
    frames.push(messageFrame(500n, notice('first'), 0));
    t.last().receive(frameBytes(...frames));
    expect(seen.filter((x) => x === 'first')).toHaveLength(2);
  });

  it('acknowledges and drops an expired message; never expires at 0', async () => {
    const t = setup();
    const seen: string[] = [];
    t.client.on('*', '*', (item) => seen.push(String(item.data.title)));
    await t.connected();
    t.last().receive(
      frameBytes(
        messageFrame(3n, notice('old', { expire_at: Date.now() - 1 })),
        messageFrame(4n, notice('forever', { expire_at: 0 })),
      ),
    );
    expect(t.logs).toContain('消息已过期: old');
    expect(seen).toEqual(['forever']);
    expect(t.last().sent.filter((f) => f.type === FrameType.ack)).toHaveLength(2);
  });

  it('neither acknowledges nor counts a frame with msgId 0, and acknowledges unparseable ones', async () => {
    const t = setup();
    await t.connected();
    // The second frame holds a lone opening brace, which is valid UTF-8 but unfinished JSON. It is
    // acknowledged under id 5 all the same, while the readable frame with id 0 is not.
    t.last().receive(frameBytes(messageFrame(0n, notice('z')), { type: FrameType.message, msgId: 5n, qos: 1, data: new Uint8Array([0x7b]) }));
    expect(t.logs).toContain('消息解析失败');
    const acks = t.last().sent.filter((f) => f.type === FrameType.ack).map((f) => readPayload(f.data)[1]);
    expect(acks).toEqual([5n]);
  });

  it('sends lastMsgId in the next CONNECT and forgets it on disconnect', async () => {
    const t = setup();
    await t.connected();
    t.last().receive(frameBytes(messageFrame(42n, notice('a'))));
    t.last().end();
    await vi.advanceTimersByTimeAsync(500);
    // Read from the new socket's first frame: the id outlives the lost connection and travels in
    // field 5 of the next CONNECT. An explicit disconnect, below, sets it back to 0.
    expect(readPayload(t.last().sent[0].data)[5]).toBe(42n);
    await t.client.disconnect();
    expect(t.client.lastMsgId).toBe(0n);
    expect(t.states.slice(-2)).toEqual([S.disconnecting, S.disconnected]);
  });

  it('logs and drops an undecodable or non-binary message and keeps the connection', async () => {
    const t = setup();
    await t.connected();
    // Three bytes are too short for a frame, and the text after them is not binary at all. Each
    // costs one log line and leaves the state connected.
    t.last().receive(new Uint8Array([0, 0, 0]));
    t.last().receive('hello');
    expect(t.logs).toContain('解码错误: CodecException: frame too small');
    expect(t.logs).toContain('未知数据类型: String');
    expect(t.client.state).toBe(S.connected);
  });

  it('calls onSyncGap after a CONNACK that reports lost messages', async () => {
    const onSyncGap = vi.fn();
    const t = setup({ onSyncGap });
    await t.client.connect('d', 't');
    t.last().receive(connAck({ syncGap: true }));
    expect(onSyncGap).toHaveBeenCalledTimes(1);
    expect(t.logs).toContain('离线消息有缺失，通知业务层');
  });
});

describe('disconnect and dispose', () => {
  it('after dispose no callback runs and nothing reconnects', async () => {
    const t = setup();
    await t.connected();
    const handler = vi.fn();
    t.client.on('notice', 'system', handler);
    t.client.dispose();
    // Counted after dispose, so anything dispose itself logs is not held against it.
    const logCount = t.logs.length;
    // Arrives on the socket of the disposed client and would match the handler registered above if
    // it were still dispatched.
    t.last().receive(frameBytes(messageFrame(9n, { ev: 'notice', ms: [{ tp: 'system' }] })));
    t.lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(120_000);
    expect(handler).not.toHaveBeenCalled();
    expect(t.sockets).toHaveLength(1);
    expect(t.logs).toHaveLength(logCount);
    expect(t.lifecycle.count).toBe(0);
  });

  it('a late close of an old socket leaves the newer connection alone', async () => {
    const t = setup();
    await t.connected();
    const old = t.sockets[0];
    // Taken before the tear-down, so the late event can be delivered even if the client detaches
    // its handlers from the old socket.
    const oldClose = old.onclose;
    t.connectivity.emit(['none']); // tear-down closes the old socket
    await vi.advanceTimersByTimeAsync(500);
    t.last().receive(connAck());
    // Comes when the second connection is already authenticated. Were it taken for the current
    // socket's close, the state would drop and a third socket would follow.
    oldClose?.({ code: 1006 });
    expect(t.client.state).toBe(S.connected);
    expect(t.sockets).toHaveLength(2);
  });

  it('disconnect during opening closes the opening socket and never authenticates', async () => {
    const t = setup({ behave: () => 'hang' });
    const connecting = t.client.connect('d', 't');
    // One turn of the microtask queue lets connect get as far as creating its socket.
    await Promise.resolve();
    await t.client.disconnect();
    expect(t.sockets[0].closed).toBe(true);
    // Opens after the disconnect. The pending connect must still settle, or the await below would
    // hang, and it must do so without sending a CONNECT.
    t.sockets[0].open();
    await connecting;
    expect(t.client.state).toBe(S.disconnected);
    expect(t.sockets[0].sent).toHaveLength(0);
  });
});
