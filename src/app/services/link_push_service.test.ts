/*
 * Follows the push connection from address parsing through the connect-info request to the socket
 * frames. The repository, API provider and `LinkClient` are the real classes; just the HTTP
 * adapter and the socket beneath them are fake, so a test steers them with response handlers and
 * received frames. The service finds its user, device and event services in the registry, which is
 * refilled before each test and must be ready before `setup` subscribes to the bus. Log text is
 * collected in `logs`, and several tests use it as evidence of the branch taken.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry, type Type } from '../../platform/registry';
import { Log } from '../../core/utils/logger_util';
import { AppException, AppExceptionType } from '../../core/errors/app_exception';
import { AtomicParams } from '../data/models/atomic_params';
import { pushUrlFromAddrs } from '../data/models/push/connect_info_model';
import { ApiProvider } from '../data/providers/api_provider';
import { fakeAdapter, ok, type FakeHandler } from '../data/providers/testing/fake_adapter';
import { PushRepository } from '../data/repositories/push_repository';
import { NoticeListRefreshRequestedEvent, NoticeUnreadRefreshRequestedEvent } from '../events/notice_unread_changed_event';
import { LinkClient, LinkClientState } from '../../link_push_sdk/src/index';
import { connAck, fakeSocketFactory, frameBytes, messageFrame, readPayload } from '../../link_push_sdk/src/testing/fake_socket';
import type { AtomicParamsResolver } from '../data/providers/atomic_params_resolver';
import { DeviceService } from './device_service';
import { EventService } from './event_service';
import { LinkPushService } from './link_push_service';
import { UserService } from './user_service';

const resolver = { create: () => new AtomicParams({ app_id: 'VURADUD', device_id: 'dev-1' }) } as unknown as AtomicParamsResolver;

function repository(handler: FakeHandler) {
  const fake = fakeAdapter(handler);
  const api = new ApiProvider({ baseUrl: 'https://api.test', adapter: fake.adapter, random: () => 0, interceptor: undefined });
  return { repo: new PushRepository(api, resolver), requests: fake.requests };
}

/**
 * Overrides are spread last, so a test changes one field and keeps the other: `info({ addrs: []
 * })` still carries the token.
 */
const info = (over: Record<string, unknown> = {}) => ok({ ws_token: 'secret-ws-token', addrs: ['127.0.0.1:4610'], ...over });

// The session as these tests need it; sign-out hooks are covered with the user service.
const user = { isLoggedIn: true, userInfo: { uid: 42 }, onSignedOut: () => () => {} };
let logs: string[];
/**
 * Kept as one constant so that `removeListener` gets the same function that was added. It reads
 * `logs` at call time, so it writes to the fresh array each test assigns.
 */
const logListener = (e: { message: unknown }) => logs.push(String(e.message));

function setup(handler: FakeHandler = () => info()) {
  const { repo, requests } = repository(handler);
  const { factory, sockets } = fakeSocketFactory((s) => s.open());
  const noop = { listen: () => () => {} };
  const service = new LinkPushService(
    repo,
    (o) => new LinkClient({ ...o, socketFactory: factory, lifecycle: noop, connectivity: noop, random: () => 0 }),
  );
  // Registered as permanent, which is why the closing test deletes it with `force`.
  Registry.put(LinkPushService, service, { permanent: true });
  const fired: string[] = [];
  // The event classes keep their constructors private (one shared instance each).
  EventService.to.on(NoticeUnreadRefreshRequestedEvent as unknown as Type<object>, () => fired.push('unread'));
  EventService.to.on(NoticeListRefreshRequestedEvent as unknown as Type<object>, () => fired.push('list'));
  // Filters on every call, so it counts the requests made so far, and token refreshes count along
  // with connects because both use this path.
  const connectInfoCalls = () => requests.filter((r) => r.url === '/api/v1/push/connect-info');
  return { service, sockets, requests, connectInfoCalls, fired };
}

beforeEach(async () => {
  // Awaited first, so that the reset cannot remove the services registered below. `user` is one
  // object shared by all tests, and some sign it out, hence the flag is set again.
  await Registry.reset();
  user.isLoggedIn = true;
  Registry.put(UserService, user as unknown as UserService);
  Registry.put(DeviceService, { deviceId: 'dev-1' } as unknown as DeviceService);
  Registry.put(EventService, new EventService());
  logs = [];
  Log.addListener(logListener);
});

afterEach(() => {
  Log.removeListener(logListener);
  vi.useRealTimers();
});

describe('pushUrlFromAddrs', () => {
  it.each([
    [['127.0.0.1:4610'], 'ws://127.0.0.1:4610/ws'],
    [['localhost:9000'], 'ws://localhost:9000/ws'],
    [['[::1]:9000'], 'ws://[::1]:9000/ws'],
    [['push.example.com:9000', '127.0.0.1:1'], 'wss://push.example.com:9000/ws'],
    [['wss://push.example.com/ws'], 'wss://push.example.com/ws'],
    [['ws://push.example.com:80/ws'], 'wss://push.example.com:80/ws'],
    [['ws://127.0.0.1:9/ws'], 'ws://127.0.0.1:9/ws'],
    [['ws1.example.com:443'], 'wss://ws1.example.com:443/ws'],
    [[], undefined],
  ])('%j gives %s', (addrs, url) => {
    expect(pushUrlFromAddrs(addrs)).toBe(url);
  });
});

describe('PushRepository', () => {
  it('gets the connect information with the common parameters in the query and defaults', async () => {
    const { repo, requests } = repository(() => ok({ ws_token: 't', addrs: null }));
    const model = await repo.getConnectInfo();
    // The reply has neither an interval nor a version, so 30 and 1 are the defaults, and the null
    // address list has become an empty one.
    expect(model).toMatchObject({ wsToken: 't', addrs: [], heartbeatInterval: 30, protocolVersion: 1 });
    expect(requests[0].method).toBe('GET');
    expect(requests[0].params).toMatchObject({ 'atomic.app_id': 'VURADUD', 'atomic.device_id': 'dev-1' });
  });

  // Values of the wrong type are refused and not converted: the text '30' does not pass for the
  // number 30.
  it.each([
    ['a heartbeat interval given as text', { heartbeat_interval: '30' }],
    ['an address that is not a text', { addrs: [1] }],
    ['a token that is a number', { ws_token: 5 }],
  ])('refuses %s with a parse error', async (_name, data) => {
    const { repo } = repository(() => ok(data));
    const error = await repo.getConnectInfo().catch((e) => e);
    expect(error).toBeInstanceOf(AppException);
    expect((error as AppException).type).toBe(AppExceptionType.parse);
  });

  it('retries a transient failure of the connect information', async () => {
    vi.useFakeTimers();
    let n = 0;
    const { repo, requests } = repository(() => (n++ === 0 ? { status: 503, body: {} } : info()));
    const pending = repo.getConnectInfo();
    // Moves the fake clock past the wait before the retry. `pending` must be awaited after this;
    // awaiting it first would hang, since nothing else advances the clock.
    await vi.advanceTimersByTimeAsync(1000);
    await expect(pending).resolves.toMatchObject({ wsToken: 'secret-ws-token' });
    expect(requests).toHaveLength(2);
  });

  it('posts the token with the common parameters in the query only, and unregisters on the open path', async () => {
    const { repo, requests } = repository(() => ok(null));
    await repo.registerToken('xiaomi', 'tk');
    await repo.unregisterToken();
    expect(requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', '/api/v1/push/token', { channel: 'xiaomi', token: 'tk' }],
      ['POST', '/api/v1/open/push/unregister-token', {}],
    ]);
    expect(requests[0].params['atomic.app_id']).toBe('VURADUD');
  });

  it('fails a token post whose envelope reports an error', async () => {
    // The failure is reported by the envelope's `code` alone; the handler sets no HTTP status.
    const { repo } = repository(() => ({ body: { code: 500, message: 'nope', data: null } }));
    await expect(repo.registerToken('xiaomi', 'tk')).rejects.toBeInstanceOf(AppException);
  });
});

describe('LinkPushService', () => {
  it('a guest makes no request and gets no client', async () => {
    user.isLoggedIn = false;
    const t = setup();
    await t.service.connect();
    expect(t.requests).toHaveLength(0);
    expect(t.service.client).toBeNull();
  });

  it('a signed-in user gets one request and one socket carrying the token and device id', async () => {
    const t = setup();
    await t.service.connect();
    expect(t.connectInfoCalls()).toHaveLength(1);
    expect(t.sockets).toHaveLength(1);
    expect(t.sockets[0].url).toBe('ws://127.0.0.1:4610/ws');
    expect(readPayload(t.sockets[0].sent[0].data)).toMatchObject({ 1: 'secret-ws-token', 2: 'dev-1' });
  });

  it('shares one run between connect calls while fetching and skips while authenticating', async () => {
    // The empty function satisfies the compiler. The promise executor runs synchronously, so
    // `release` is already the real resolver when the test calls it.
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    const t = setup(async () => {
      await gate;
      return info();
    });
    const a = t.service.connect();
    const b = t.service.connect();
    release();
    await Promise.all([a, b]);
    // No acknowledgement has been received, so the client stays in this state. The shared run is
    // over by now, so the next `connect` starts a run of its own, which finds the busy client and
    // returns before fetching.
    expect(t.service.client?.state).toBe(LinkClientState.authenticating);
    await t.service.connect();
    expect(t.connectInfoCalls()).toHaveLength(1);
    expect(t.sockets).toHaveLength(1);
    // The attempt number is left out of the match: it rises on each call, shared or not, so this
    // third call logs attempt=3.
    expect(logs.some((l) => l.startsWith('[PUSH_WS] connect skipped: client already active state=LinkClientState.authenticating'))).toBe(true);
  });

  it.each([
    ['no address', { addrs: [] }],
    ['an empty token', { ws_token: '' }],
  ])('stops with a warning on %s', async (_name, over) => {
    const t = setup(() => info(over));
    await t.service.connect();
    expect(t.service.client).toBeNull();
    expect(logs).toContain('[PUSH_WS] connect info empty, skip attempt=1');
  });

  it('logs a failed fetch and returns normally', async () => {
    const t = setup(() => ({ status: 403, body: { code: 403, message: 'no' } }));
    // The rejected fetch is caught inside the run, so callers see a plain resolve and the log is
    // the sole trace of the failure.
    await expect(t.service.connect()).resolves.toBeUndefined();
    expect(logs.some((l) => l.startsWith('[PUSH_WS] connect failed attempt=1 error='))).toBe(true);
    expect(t.service.client).toBeNull();
  });

  it('turns each "system" item into both refresh events, and nothing after sign-out', async () => {
    const t = setup();
    await t.service.connect();
    const sock = t.sockets[0];
    sock.receive(connAck());
    sock.receive(frameBytes(messageFrame(1n, { ev: 'notice', id: 'n1', ms: [{ tp: 'system', data: { title: 'T' } }, { tp: 'system' }] })));
    await Promise.resolve();
    // Two items in one frame give two pairs, each in the order unread, then list. The second item
    // has no `data` and still counts.
    expect(t.fired).toEqual(['unread', 'list', 'unread', 'list']);
    expect(logs).toContain('[PUSH_BIZ] notice/system title=T content=');
    // Only the flag changes; nothing disconnects, so the client still receives the next frame. The
    // login check made just before firing is what keeps the count at 4.
    user.isLoggedIn = false;
    sock.receive(frameBytes(messageFrame(2n, { ev: 'notice', id: 'n2', ms: [{ tp: 'system' }] })));
    await Promise.resolve();
    expect(t.fired).toHaveLength(4);
  });

  it('requests a refresh on a sync gap', async () => {
    const t = setup();
    await t.service.connect();
    t.sockets[0].receive(connAck({ syncGap: true }));
    await Promise.resolve();
    expect(t.fired).toEqual(['unread', 'list']);
    expect(logs).toContain('[PUSH_WS] sync gap detected, offline messages may be lost');
  });

  it('refreshes the connect information before a reconnection', async () => {
    vi.useFakeTimers();
    let n = 0;
    // The counter numbers the replies: the first connect gets token-1, and the refresh before the
    // reconnection gets token-2, which the second socket must then send.
    const t = setup(() => info({ ws_token: `token-${++n}` }));
    await t.service.connect();
    t.sockets[0].receive(connAck());
    t.sockets[0].end();
    await vi.advanceTimersByTimeAsync(500);
    expect(t.connectInfoCalls()).toHaveLength(2);
    expect(readPayload(t.sockets[1].sent[0].data)[1]).toBe('token-2');
  });

  it('never logs the connection token', async () => {
    vi.useFakeTimers();
    const t = setup();
    await t.service.connect();
    t.sockets[0].receive(connAck());
    t.sockets[0].end();
    await vi.advanceTimersByTimeAsync(500);
    // Guards the next check, which would pass on an empty log. The run covers connecting, losing
    // the socket and refreshing the token, the steps that handle it.
    expect(logs.length).toBeGreaterThan(5);
    expect(logs.filter((l) => l.includes('secret-ws-token'))).toEqual([]);
  });

  it('disconnect closes the socket and forgets the client; without a client it logs nothing', async () => {
    const t = setup();
    await t.service.connect();
    t.sockets[0].receive(connAck());
    await t.service.disconnect();
    expect(t.sockets[0].closed).toBe(true);
    expect(t.service.client).toBeNull();
    expect(logs).toContain('[PUSH_WS] disconnect done');
    const before = logs.length;
    await t.service.disconnect();
    expect(logs).toHaveLength(before);
  });

  it('a sign-out while the information is on its way creates no client', async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    const t = setup(async () => {
      await gate;
      return info();
    });
    const pending = t.service.connect();
    user.isLoggedIn = false;
    // There is no client to close yet, but the call still raises the epoch from 0 to 1. The
    // waiting run started with 0, so it stops once its information arrives.
    await t.service.disconnect();
    release();
    await pending;
    expect(t.service.client).toBeNull();
    expect(t.sockets).toHaveLength(0);
  });

  it('a disconnect while the client is still loading disposes that client and opens no socket', async () => {
    const { repo } = repository(() => info());
    const { factory, sockets } = fakeSocketFactory((s) => s.open());
    const noop = { listen: () => () => {} };
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    const made: LinkClient[] = [];
    // Built directly and not through `setup`, because the factory has to wait on the gate and
    // record the client it makes.
    const service = new LinkPushService(repo, async (o) => {
      await gate;
      const c = new LinkClient({ ...o, socketFactory: factory, lifecycle: noop, connectivity: noop, random: () => 0 });
      made.push(c);
      vi.spyOn(c, 'dispose');
      return c;
    });
    const pending = service.connect();
    // This log line comes after the first epoch check and just before the factory is called, so
    // the disconnect below falls into the loading phase. Disconnecting earlier would end the run
    // at that first check and leave `made` empty.
    await vi.waitFor(() => expect(logs.some((l) => l.includes('connect info ready'))).toBe(true));
    await service.disconnect();
    release();
    await pending;
    expect(service.client).toBeNull();
    expect(made).toHaveLength(1);
    // The user is still signed in, so the changed epoch alone ends the run. `disconnect` found no
    // held client, hence the single dispose comes from the connecting run itself.
    expect(made[0].dispose).toHaveBeenCalledTimes(1);
    expect(sockets).toHaveLength(0);
  });

  it('closing the service disposes the client', async () => {
    const t = setup();
    await t.service.connect();
    t.sockets[0].receive(connAck());
    await Registry.delete(LinkPushService, undefined, { force: true });
    // Deleting runs the service's `onClose`, which disposes the client, and that closes its
    // socket.
    expect(t.sockets[0].closed).toBe(true);
  });
});
