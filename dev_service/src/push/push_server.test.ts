/*
 * Runs the push client against a real listening server, with a fresh server and a freshly seeded
 * user for each test. Control and API requests are injected into the app, while the push clients
 * connect over actual WebSockets to the port the server was given. The setup hook fills the shared
 * address, bearer token and user id that the helpers read, so these are valid only inside a test.
 * Results are checked from both ends: the client's state, logs and callbacks, and the server's
 * recorded events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import WebSocket from 'ws';
import { buildStandIn } from '../server';
import { LinkClient, LinkClientState, TokenInfo, type LinkSocket } from '../../../src/link_push_sdk/src/index';

// The app's push client (hand-written codec) against the stand-in's server
// (generated code): both sides of the same .proto must agree.

let app: FastifyInstance;
let base = '';
let bearer = '';
let uid = 0;
const clients: LinkClient[] = [];
const atomic = 'atomic.app_id=VURADUD&atomic.device_id=dev-1';

/**
 * With auth false, or while bearer is empty, no authorization header is sent. The result is the
 * parsed JSON body, so assertions look at the envelope code and not the HTTP status.
 */
async function call(method: 'GET' | 'POST', url: string, body?: unknown, auth = true) {
  const res = await app.inject({
    method,
    url,
    payload: body === undefined ? undefined : JSON.stringify(body),
    headers: { 'content-type': 'application/json', ...(auth && bearer ? { authorization: `Bearer ${bearer}` } : {}) },
  });
  return res.json() as Record<string, any>;
}

async function connectInfo(): Promise<{ ws_token: string; addrs: string[] }> {
  return (await call('GET', `/api/v1/push/connect-info?${atomic}`)).data;
}

function newClient(extra: Partial<ConstructorParameters<typeof LinkClient>[0]> = {}) {
  const logs: string[] = [];
  // Both sources accept a listener and never call it, so no lifecycle or connectivity event can
  // disturb a test.
  const noop = { listen: () => () => {} };
  const client = new LinkClient({
    wsUrl: `ws://${base}/ws`,
    autoReconnect: true,
    socketFactory: (url) => new WebSocket(url) as unknown as LinkSocket,
    // A constant 0 takes the chance out of whatever the client derives from it.
    random: () => 0,
    lifecycle: noop,
    connectivity: noop,
    onLog: (e) => logs.push(e.message),
    tokenRefresher: async () => new TokenInfo((await connectInfo()).ws_token),
    ...extra,
  });
  // Remembered here so that afterEach can dispose the client even when the test fails.
  clients.push(client);
  return { client, logs };
}

const waitForState = (c: LinkClient, s: LinkClientState) => vi.waitFor(() => expect(c.state).toBe(s), { timeout: 8000, interval: 20 });

beforeEach(async () => {
  ({ app } = await buildStandIn({ mode: 'test', host: '127.0.0.1', port: 0, staticDir: '__none__', quiet: true }));
  // Port 0 lets the system pick a free port, so base can be built only after listen has resolved.
  await app.listen({ host: '127.0.0.1', port: 0 });
  base = `127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  // Sent without a bearer, since the variable may still hold the token of the previous test's
  // server.
  const seeded = await call('POST', '/__test/seed', { users: [{ phone: '13800000001', signed_in: true }] }, false);
  bearer = seeded.data.users[0].access_token;
  uid = seeded.data.users[0].uid;
});

afterEach(async () => {
  // Clients go first: they reconnect on their own and would otherwise keep dialling a server that
  // is closing. splice(0) also empties the list for the next test.
  for (const c of clients.splice(0)) c.dispose();
  await app.close();
});

describe('stand-in push server', () => {
  it('hands out a new token per call with the loopback address, and only to a signed-in user', async () => {
    const a = await connectInfo();
    const b = await connectInfo();
    expect(a.ws_token).not.toBe(b.ws_token);
    expect(a.addrs).toEqual([base]);
    // An empty bearer makes call() drop the header even though auth stays true; beforeEach sets it
    // again.
    bearer = '';
    expect((await call('GET', `/api/v1/push/connect-info?${atomic}`)).code).not.toBe(0);
  });

  it('authenticates, answers a heartbeat, and delivers an acknowledged message', async () => {
    // Must come before connect, because the interval reaches the client in CONNACK. The default of
    // 30 seconds would outlast the five-second wait for a ping.
    await call('POST', '/__test/push/config', { hb: 1 }, false);
    const { client } = newClient();
    const seen: unknown[] = [];
    client.on('notice', 'system', (item) => seen.push(item.data));
    await client.connect('dev-1', (await connectInfo()).ws_token);
    await waitForState(client, LinkClientState.connected);
    const sent = await call('POST', '/__test/push/message', { uid, id: 'm-1', title: 'Hello', content: 'World' }, false);
    await vi.waitFor(() => expect(seen).toEqual([{ title: 'Hello', content: 'World' }]), { timeout: 5000 });
    await vi.waitFor(async () => {
      const events = (await call('GET', '/__test/push/state', undefined, false)).events as any[];
      // The acknowledged id is the server's own message counter returned as msgId, not the "m-1"
      // carried inside the message body.
      expect(events.some((e) => e.kind === 'ack' && e.detail.msg_id === sent.msgId)).toBe(true);
      expect(events.some((e) => e.kind === 'ping')).toBe(true);
    }, { timeout: 5000 });
    expect(client.state).toBe(LinkClientState.connected);
  });

  it('refuses an unknown token and reports a sync gap on the next CONNACK', async () => {
    const refused = newClient();
    await refused.client.connect('dev-1', 'not-a-token');
    await vi.waitFor(() => expect(refused.logs).toContain('认证失败: invalid token'), { timeout: 5000 });
    // Set before the second client connects, since the flag is read while its CONNECT is being
    // accepted.
    await call('POST', '/__test/push/sync-gap', { uid }, false);
    const onSyncGap = vi.fn();
    const { client } = newClient({ onSyncGap });
    await client.connect('dev-1', (await connectInfo()).ws_token);
    await vi.waitFor(() => expect(onSyncGap).toHaveBeenCalledTimes(1), { timeout: 5000 });
  });

  it('kicks the client for good', async () => {
    const { client, logs } = newClient();
    await client.connect('dev-1', (await connectInfo()).ws_token);
    await waitForState(client, LinkClientState.connected);
    await call('POST', '/__test/push/kick', { uid, reason: 3, msg: 'elsewhere' }, false);
    await vi.waitFor(() => expect(logs).toContain('被踢下线: 原因=3 elsewhere'), { timeout: 5000 });
    expect(client.state).toBe(LinkClientState.disconnected);
  });

  it('comes back after the server is stopped and started, holding one socket at a time', async () => {
    const { client } = newClient();
    await client.connect('dev-1', (await connectInfo()).ws_token);
    await waitForState(client, LinkClientState.connected);
    await call('POST', '/__test/push/stop', undefined, false);
    await waitForState(client, LinkClientState.disconnected);
    // Leaves time for redials while the server is stopped, so that a refused upgrade is on record
    // below.
    await new Promise((r) => setTimeout(r, 1200)); // a few refused reconnections
    await call('POST', '/__test/push/start', undefined, false);
    await waitForState(client, LinkClientState.connected);
    const state = await call('GET', '/__test/push/state', undefined, false);
    expect(state.events.some((e: any) => e.kind === 'refused-upgrade')).toBe(true);
    // Counts all sockets open at once, so a reconnection overlapping the old connection would
    // raise it to 2.
    expect(state.peak_open).toBe(1);
    expect(state.connections).toHaveLength(1);
  });
});

describe('vendor push token endpoints', () => {
  it('registers for the signed-in user and unregisters by device on the public path', async () => {
    // A blank token is turned down before anything is stored.
    expect((await call('POST', `/api/v1/push/token?${atomic}`, { channel: 'xiaomi', token: '' })).code).toBe(400);
    expect((await call('POST', `/api/v1/push/token?${atomic}`, { channel: 'xiaomi', token: 'tk' })).code).toBe(0);
    let tokens = (await call('GET', '/__test/push/tokens', undefined, false)).items;
    expect(tokens).toMatchObject([{ userId: uid, deviceId: 'dev-1', channel: 'xiaomi', token: 'tk' }]);
    // Sent without a bearer, so only the device id in the query can match the registration.
    expect((await call('POST', `/api/v1/open/push/unregister-token?${atomic}`, {}, false)).code).toBe(0);
    tokens = (await call('GET', '/__test/push/tokens', undefined, false)).items;
    expect(tokens).toEqual([]);
  });
});
