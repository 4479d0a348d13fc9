/*
 * These tests drive the sender and the core against a fake upload server and a fake platform whose
 * clock, network state and stores the test controls. Most start a core with started(), track
 * events, wait for the uploads or for the running flush, and then compare what the server received
 * with what is left in the queue. The first start on a fresh platform uploads $AppInstall, so a
 * test's own events usually begin at upload index 1. Backoff is tested by moving the fake clock
 * and calling flush() by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EventSender, SendResult } from './event_sender';
import { _OrvexCore } from './orvex_core';
import { OrvexSDK } from './orvex_sdk';
import { FakeUploadServer, testPlatform, type TestPlatform } from './test_support';

let server: FakeUploadServer;
let cores: _OrvexCore[] = [];

// A new server for each test makes the upload indexes start at 0 again.
beforeEach(async () => {
  server = new FakeUploadServer();
  await server.start();
});
afterEach(async () => {
  // Stops each core's 10 s interval, which would otherwise go on flushing after its test has
  // ended.
  cores.forEach((c) => c.disposeForTest());
  cores = [];
  OrvexSDK.resetForTest();
  await server.stop();
});

async function started(p: TestPlatform = testPlatform(), deviceId = 'dev-1'): Promise<_OrvexCore> {
  const core = new _OrvexCore(p.env);
  // Registered before init(), so the timer is cleared even when init() fails halfway.
  cores.push(core);
  await core.init(deviceId, server.url);
  return core;
}

async function queued(p: TestPlatform): Promise<Record<string, unknown>[]> {
  // Reads through an executor of its own, because EventStorage.fetchPending would mark the rows as
  // being sent and so change what is being checked.
  const ex = p.env.openQueue();
  return (await ex.execute('SELECT * FROM orvex_events ORDER BY id;')).rows;
}

/** Lets running flushes finish (each one ends after its upload answer). */
async function settle(core: _OrvexCore): Promise<void> {
  // flush() sets the flag before its first await, so when track() resolves, a flush it started
  // already shows here.
  while (core.flushing) await new Promise((r) => setTimeout(r, 0));
}

describe('EventSender', () => {
  // Only status 200 with the number 0 as code is a success. The string "0", another code or an
  // empty body under 200 is a business error, and any other status tried here is a server error
  // even when its body says code 0.
  it.each([
    [200, '{"code":0}', SendResult.success],
    [200, '{"code":"0"}', SendResult.businessError],
    [200, '{"code":7}', SendResult.businessError],
    [200, '', SendResult.businessError],
    [503, '{"code":0}', SendResult.serverError],
    [404, '', SendResult.serverError],
  ])('status %i with %j is %s', async (status, body, result) => {
    server.answer = () => ({ status, body });
    const sender = new EventSender(server.url, false);
    expect(await sender.send([])).toBe(result);
    expect(server.uploads[0].body).toEqual({ tenant_id: 'novel', events: [] });
    expect(server.uploads[0].headers.authorization).toBeUndefined();
    expect(server.uploads[0].headers['content-type']).toMatch(/application\/json/);
  });

  it('an unreachable server is a network error', async () => {
    await server.stop();
    expect(await new EventSender(server.url, false).send([{ a: 1 }])).toBe(SendResult.networkError);
    // Started again so that afterEach has a running server to stop.
    await server.start();
  });
});

describe('_OrvexCore', () => {
  it('refuses track before init and stores nothing', async () => {
    OrvexSDK.resetForTest(() => testPlatform().env);
    await expect(OrvexSDK.track('x')).rejects.toThrow('OrvexSDK is not initialized. Call OrvexSDK.init() first.');
    await expect(OrvexSDK.login('1')).rejects.toThrow(/not initialized/);
  });

  it('builds the record in order with merged properties, and uploads it one per request', async () => {
    const p = testPlatform();
    // Has to be stored before started(), because the core reads the super properties only during
    // init().
    p.prefs.values['orvex_super_props'] = JSON.stringify({ $os: 'super', channel: 'c1' });
    const core = await started(p);
    await server.waitFor(1); // $AppInstall
    await settle(core);
    await core.track('search_click', { keyword: '云桥纪事', channel: 'given' });
    await server.waitFor(2);
    const event = server.uploads[1].body.events[0];
    // Comparing the key list as an array checks the order too. There is no user_id because nobody
    // has logged in.
    expect(Object.keys(event)).toEqual(['event_id', 'event_name', 'tenant_id', 'timestamp', 'device_id', 'properties']);
    expect(typeof event.properties).toBe('string');
    // The stored $os replaces the device's value, and the channel passed to track() replaces the
    // stored "c1": the more specific source wins.
    expect(JSON.parse(event.properties as string)).toEqual({
      $app_id: 'VURADUD',
      $app_version: '1.2.3',
      $os: 'super',
      $os_version: '13',
      $device_model: 'Tovo T1',
      $screen_width: 393,
      $screen_height: 851,
      $network_type: 'wifi',
      $is_first_day: true,
      channel: 'given',
      keyword: '云桥纪事',
    });
    // The event is encoded before it is inserted, so the refused one leaves no row behind.
    await expect(core.track('bad', { n: 10n })).rejects.toThrow(/bigint/);
    await settle(core);
    expect((await queued(p)).map((r) => r.event)).toEqual([]);
  });

  it('drops a flush request while one runs, which goes on to the next row; a 503 keeps the event, a non-zero code drops it', async () => {
    const p = testPlatform();
    const core = await started(p);
    await server.waitFor(1);
    await settle(core);
    let open!: () => void;
    // Holds back the answer to "a", so its flush is still running when "b" is tracked. The running
    // loop then finds "b" by itself once open() is called.
    server.gate = new Promise((r) => (open = r));
    await core.track('a');
    await core.track('b'); // its flush request is dropped: one runs
    await server.waitFor(2);
    expect(server.uploads).toHaveLength(2);
    open();
    server.gate = undefined;
    await settle(core);
    expect(server.uploads.map((u) => u.body.events[0].event_name)).toEqual(['$AppInstall', 'a', 'b']);
    expect(await queued(p)).toEqual([]);
    server.answer = () => ({ status: 503, body: '' });
    await core.track('c');
    await settle(core);
    // The 503 puts the row back to pending with one try counted.
    expect((await queued(p)).map((r) => [r.event, r.status, r.retry])).toEqual([['c', 0, 1]]);
    server.answer = () => ({ status: 200, body: '{"code":5}' });
    // Exactly the wait after a first failure; flush() refuses only while the clock is before the
    // retry time, so this one goes out.
    p.clock.now += 10_000;
    await core.flush();
    expect(await queued(p)).toEqual([]);
    // Five requests with one event each: the install, "a", "b", and "c" twice, first with the 503
    // and then with code 5.
    expect(server.uploads.map((u) => u.body.events.length)).toEqual([1, 1, 1, 1, 1]);
  });

  it('after a failed upload waits 10, 20, 40 s; a row goes after its fourth server failure; then the backlog drains in one go', async () => {
    server.answer = () => ({ status: 503, body: '' });
    const p = testPlatform();
    const core = await started(p); // the install event fails once
    await settle(core);
    for (const e of ['x', 'y', 'z']) await core.track(e); // backing off: nothing is sent
    await settle(core);
    expect(server.uploads).toHaveLength(1);
    for (const wait of [10_000, 20_000, 40_000]) {
      // One millisecond before the wait is over flush() returns without a request; one millisecond
      // later it sends.
      p.clock.now += wait - 1;
      await core.flush();
      expect(server.uploads.length).toBeLessThan(5);
      p.clock.now += 1;
      await core.flush();
    }
    // The install event is the oldest row, so it is tried each time. Its first failure and the
    // three in the loop bring retry to 4, above the limit of 3, and it is dropped while x, y and z
    // were never tried.
    expect(server.uploads.map((u) => u.body.events[0].event_name)).toEqual(['$AppInstall', '$AppInstall', '$AppInstall', '$AppInstall']);
    expect((await queued(p)).map((r) => [r.event, r.retry])).toEqual([
      ['x', 0],
      ['y', 0],
      ['z', 0],
    ]);
    server.answer = () => ({ status: 200, body: '{"code":0}' });
    // The fourth failure in a row set a wait of 10 s times 8, which is 80 s.
    p.clock.now += 80_000;
    await core.flush();
    expect(await queued(p)).toEqual([]);
    expect(server.uploads.slice(4).map((u) => u.body.events[0].event_name)).toEqual(['x', 'y', 'z']);
  });

  it('offline nothing is sent or counted; a request that never reaches the server keeps the row as it was', async () => {
    const p = testPlatform();
    // With the install flag already set no $AppInstall is queued, so the queue holds just the 20
    // events tracked below.
    p.secure.set('orvex_app_installed', 'true');
    p.net.online = false;
    const core = await started(p);
    for (let i = 0; i < 20; i++) {
      await core.track(`e${i}`);
      p.clock.now += 10_000;
      await core.flush();
    }
    expect(server.uploads).toHaveLength(0);
    expect((await queued(p)).every((r) => r.retry === 0 && r.status === 0)).toBe(true);

    p.net.online = true;
    server.hangUp = true; // reported online, but no answer comes back
    for (let i = 0; i < 10; i++) {
      // Ten minutes is more than the longest wait of five, so each of these flushes does make an
      // attempt. Each ends at its first failure and puts the oldest row back untouched.
      p.clock.now += 10 * 60_000;
      await core.flush();
    }
    expect(await queued(p)).toHaveLength(20);
    expect((await queued(p)).every((r) => r.retry === 0 && r.status === 0)).toBe(true);
    server.hangUp = false;
    p.clock.now += 10 * 60_000;
    await core.flush();
    // One flush sends the whole backlog, since a success leads straight on to the next row.
    expect(server.uploads).toHaveLength(20);
    expect(await queued(p)).toEqual([]);
  });

  it('reports the device operating system, as the request parameters do', async () => {
    const p = testPlatform();
    p.os.name = 'ios';
    const core = await started(p);
    await server.waitFor(1);
    await settle(core);
    expect(JSON.parse(server.uploads[0].body.events[0].properties as string).$os).toBe('ios');
  });

  it('login, logout and the user id of events', async () => {
    const p = testPlatform();
    const core = await started(p);
    await settle(core);
    await core.login('42');
    await server.waitFor(2);
    await settle(core);
    const signUp = server.uploads[1].body.events[0];
    // The record holds the user id as the number 42, while the properties keep the string that was
    // passed to login().
    expect([signUp.event_name, signUp.user_id, JSON.parse(signUp.properties as string).user_id]).toEqual(['$sign_up', 42, '42']);
    expect(p.prefs.values['orvex_user_id']).toBe('42');
    await core.logout();
    await core.track('after');
    await server.waitFor(3);
    // After logout the key is left out altogether, not sent as null or 0.
    expect('user_id' in server.uploads[2].body.events[0]).toBe(false);
    expect(p.prefs.values['orvex_user_id']).toBeUndefined();
    await settle(core);
    await core.login('not-a-number');
    await server.waitFor(4);
    // A user id that is not a whole number is sent as 0.
    expect(server.uploads[3].body.events[0].user_id).toBe(0);
    await settle(core);
  });

  it('records the install once per installation, through the preferences when the keystore fails', async () => {
    const p = testPlatform();
    await started(p);
    const again = testPlatform(p);
    await started(again);
    // An install event may still be in the queue or already uploaded and deleted, so both places
    // are counted.
    const installs = async (q: TestPlatform) => (await queued(q)).filter((r) => r.event === '$AppInstall').length + server.uploads.filter((u) => u.body.events[0]?.event_name === '$AppInstall').length;
    expect(await installs(p)).toBe(1);
    expect(p.secure.get('orvex_app_installed')).toBe('true');

    const broken = testPlatform();
    // When the secure store cannot be read, the core falls back to the flag in the preferences,
    // which is checked below.
    broken.failSecure.read = true;
    await started(broken);
    await started(testPlatform({ ...broken }));
    expect(broken.prefs.values['orvex_app_installed']).toBe(true);
  });

  it('tracks end and flush in the background, start on the return, none for a short pause, and a crash with a 500-character stack', async () => {
    const p = testPlatform();
    const handed: unknown[] = [];
    // Set before the core starts, so that the tracker finds a handler to pass errors on to; the
    // check on handed below shows that it still gets them.
    p.hook.handler = (r) => handed.push(r.error);
    const core = await started(p);
    await settle(core);
    const before = server.uploads.length;
    // A tab switch: hidden and shown again before the app counts as in the background.
    p.lifecycle('paused');
    p.lifecycle('resumed');
    p.lifecycle('paused');
    p.lifecycle('background');
    await server.waitFor(before + 1);
    await settle(core);
    p.lifecycle('resumed');
    const err = new Error('boom');
    p.hook.handler!({ error: err, stack: 's'.repeat(800) });
    expect(handed).toEqual([err]);
    // The crash is tracked without anything to await, and a row can arrive just after a flush has
    // looked for the last time, so several rounds are run to get everything uploaded.
    for (let i = 0; i < 4; i++) {
      await settle(core);
      await core.flush();
    }
    const names = server.uploads.map((u) => u.body.events[0]?.event_name);
    expect(names).toEqual(expect.arrayContaining(['$AppEnd', '$AppStart', '$AppCrash']));
    // Both counts cover all uploads, so the short pause at the beginning produced neither an end
    // nor a start.
    expect(names.filter((n) => n === '$AppStart')).toHaveLength(1);
    expect(names.filter((n) => n === '$AppEnd')).toHaveLength(1);
    const crash = server.uploads.find((u) => u.body.events[0]?.event_name === '$AppCrash')!.body.events[0];
    const props = JSON.parse(crash.properties as string);
    expect([props.$crash_reason, props.stack.length]).toEqual(['Error: boom', 500]);
    const start = server.uploads.find((u) => u.body.events[0]?.event_name === '$AppStart')!.body.events[0];
    expect(JSON.parse(start.properties as string).$resume_from_background).toBe(true);
  });

  it('keeps the device id: a new one when empty, the stored one next time, replaced by a given one', async () => {
    const p = testPlatform();
    const a = await started(p, '');
    const made = a.identity!.deviceId;
    // 36 characters is the length of a UUID with its hyphens.
    expect(made).toMatch(/^[0-9a-f-]{36}$/);
    const b = await started(testPlatform(p), '');
    expect(b.identity!.deviceId).toBe(made);
    // A given id replaces the stored one even though the installation already has one.
    const c = await started(testPlatform(p), 'given');
    expect(c.identity!.deviceId).toBe('given');
    p.clock.now += 24 * 3600 * 1000;
    expect(c.identity!.isFirstDay).toBe(true); // its own clock did not move
    const d = testPlatform(p);
    d.clock.now += 24 * 3600 * 1000;
    const late = await started(d, 'given');
    expect(late.identity!.isFirstDay).toBe(false);
  });
});
