/// <reference types="vite/client" />
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { buildStandIn } from '../server';
import { UPLOAD_PATH } from './analytics';
import { _OrvexCore } from '../../../src/analytics_sdk/orvex_core';
import { testPlatform, type TestPlatform } from '../../../src/analytics_sdk/test_support';

// The app's analytics client (its own sender, queue and flush) against the
// stand-in's upload endpoint and its fault switches, over a real port.

let app: FastifyInstance;
let base = '';
let cores: _OrvexCore[] = [];

beforeEach(async () => {
  ({ app } = await buildStandIn({ mode: 'test', host: '127.0.0.1', port: 0, staticDir: '__none__', quiet: true }));
  await app.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});
afterEach(async () => {
  cores.forEach((c) => c.disposeForTest());
  cores = [];
  await app.close();
});

async function control(url: string, payload: Record<string, unknown>): Promise<void> {
  const r = await app.inject({ method: 'POST', url, payload });
  expect(r.statusCode).toBe(200);
}

/** Upload requests that reached the stand-in, each with the names of its events. */
async function uploads(): Promise<string[][]> {
  const r = await app.inject({ method: 'GET', url: `/__test/requests?path=${encodeURIComponent(UPLOAD_PATH)}` });
  return (r.json().data.items as { body: { events: { event_name: string }[] } }[]).map((i) => i.body.events.map((e) => e.event_name));
}

async function storedNames(): Promise<string[]> {
  const r = await app.inject({ method: 'GET', url: '/__test/analytics' });
  return (r.json().data.events as { event_name: string }[]).map((e) => e.event_name);
}

async function queued(p: TestPlatform): Promise<string[]> {
  return (await p.env.openQueue().execute('SELECT event FROM orvex_events ORDER BY id;')).rows.map((r) => String(r.event));
}

/** A client that has already recorded its install event, so the queue holds only the test's events. */
async function client(): Promise<{ core: _OrvexCore; p: TestPlatform }> {
  const p = testPlatform();
  p.secure.set('orvex_app_installed', 'true');
  const core = new _OrvexCore(p.env);
  cores.push(core);
  await core.init('dev-standin', base);
  return { core, p };
}

async function settle(core: _OrvexCore): Promise<void> {
  while (core.flushing) await new Promise((r) => setTimeout(r, 5));
}

describe('analytics client against the stand-in', () => {
  it('events queued while the server answers 503 all go up, each once, after it comes back', async () => {
    await control('/__test/upload', { mode: '503' });
    const { core, p } = await client();
    for (const name of ['a', 'b', 'c']) {
      await core.track(name);
      await settle(core);
    }
    // The first failure backs the client off: the later events wait, none passed the retry limit.
    expect(await queued(p)).toEqual(['a', 'b', 'c']);
    expect(await storedNames()).toEqual([]);
    const down = (await uploads()).length;
    expect(down).toBe(1);

    await control('/__test/upload', { mode: 'none' });
    p.clock.now += 10_000;
    await core.flush(); // the whole backlog, one request each
    expect(await queued(p)).toEqual([]);
    expect((await uploads()).slice(down)).toEqual([['a'], ['b'], ['c']]);
    expect(await storedNames()).toEqual(['a', 'b', 'c']);
  });

  it.each([
    ['a non-zero code', { mode: 'code', code: 7 }, []],
    ['an empty body', { mode: 'empty' }, []],
    ['503', { mode: '503' }, ['e']],
  ])('%s: the row is kept only for a 503', async (_name, fault, left) => {
    const { core, p } = await client();
    await control('/__test/upload', { ...fault, times: 1 });
    await core.track('e');
    await settle(core);
    expect(await queued(p)).toEqual(left);
    expect(await storedNames()).toEqual([]);
  });

  it('two tracks while the upload is slow give two requests of one event each', async () => {
    const { core, p } = await client();
    await control('/__test/upload', { mode: 'delay', delay_ms: 300, times: 1 });
    await core.track('first');
    await core.track('second'); // its flush request is dropped while the first runs
    await settle(core);
    await core.flush();
    expect(await uploads()).toEqual([['first'], ['second']]);
    expect(await storedNames()).toEqual(['first', 'second']);
    expect(await queued(p)).toEqual([]);
  });
});
