import { type Page, type Route } from '@playwright/test';
import { test, expect } from './network_guard';

// The analytics queue as a second file of the database worker's pool, with
// the upload server played by a route of the page.

const UPLOAD = 'http://upload.invalid';

async function openHarness(page: Page): Promise<void> {
  await page.goto('/src/app/pages/dev_test/db_test.html');
  await page.waitForFunction(() => (globalThis as any).__dbHarness !== undefined);
}

test('events queued while the upload server is down survive a reload and go up once each', async ({ page }) => {
  // The route reads this flag at each request, so setting it later brings the server up without
  // registering the route again. Names are recorded only when the reply is 200.
  let up = false;
  const delivered: string[] = [];
  const auth: (string | undefined)[] = [];
  await page.route(`${UPLOAD}/**`, async (route: Route) => {
    const body = route.request().postDataJSON() as { events: { event_name: string }[] };
    auth.push(route.request().headers()['authorization']);
    if (!up) return route.fulfill({ status: 503, body: '' });
    delivered.push(...body.events.map((e) => e.event_name));
    return route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":0}' });
  });
  await openHarness(page);
  const before = await page.evaluate(async (url) => {
    const h = (globalThis as any).__dbHarness;
    await h.initAnalytics('device-e2e', url);
    for (const name of ['a', 'b', 'c']) await h.track(name, { n: name });
    // A write through the other service makes sure that the second database file exists before the
    // files are listed.
    await (await h.newService()).searchHistoryDao.upsertKeyword('both files');
    return { files: await h.listFiles() };
  }, UPLOAD);
  expect(before.files).toEqual(expect.arrayContaining(['/databases/orvex_events.db', '/application_support/tovo_local.sqlite']));

  await page.reload();
  await page.waitForFunction(() => (globalThis as any).__dbHarness !== undefined);
  const queued = await page.evaluate(async () => {
    const h = (globalThis as any).__dbHarness;
    // Read before initAnalytics runs in the reloaded page, so these rows come from storage and not
    // from anything tracked since.
    return (await h.rawQueue('SELECT event FROM orvex_events ORDER BY id;')).map((r: any) => r.event);
  });
  // A partial match, because the queue may hold other rows too, such as the install event.
  expect(queued).toEqual(expect.arrayContaining(['a', 'b', 'c']));

  up = true;
  const left = await page.evaluate(async (url) => {
    const h = (globalThis as any).__dbHarness;
    await h.initAnalytics('device-e2e', url);
    // Each new event starts one flush, which uploads the oldest pending row.
    const backlog = async () =>
      (await h.rawQueue(`SELECT COUNT(*) AS n FROM orvex_events WHERE event IN ('a', 'b', 'c');`))[0].n as number;
    // Gives up after 40 rounds with a 50 ms pause in each, so a stuck queue ends in a failed
    // expectation below and not in an endless loop.
    for (let i = 0; i < 40 && (await backlog()) > 0; i++) {
      await h.track(`tick${i}`);
      await new Promise((r) => setTimeout(r, 50));
    }
    return (await h.rawQueue('SELECT event FROM orvex_events ORDER BY id;')).map((r: any) => r.event);
  }, UPLOAD);
  // Comparing with a one-element list checks both directions: a lost event gives an empty list and
  // a repeated one gives the name twice.
  for (const name of ['a', 'b', 'c']) expect(delivered.filter((d) => d === name)).toEqual([name]);
  expect(delivered.filter((d) => d === '$AppInstall').length).toBeLessThanOrEqual(1);
  expect(left.filter((e: string) => ['a', 'b', 'c'].includes(e))).toEqual([]);
  expect(auth.every((a) => a === undefined)).toBe(true);
});

test('the install event goes up once per installation, not again after a reload', async ({ page }) => {
  const delivered: { name: string; id: string }[] = [];
  await page.route(`${UPLOAD}/**`, async (route: Route) => {
    const body = route.request().postDataJSON() as { events: { event_name: string; event_id: string }[] };
    delivered.push(...body.events.map((e) => ({ name: e.event_name, id: e.event_id })));
    return route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":0}' });
  });
  /** Starts the client; an install event, when due, is stored before init returns. */
  const start = async (): Promise<{ name: string; id: string }[]> => {
    await openHarness(page);
    return page.evaluate(async (url) => {
      const h = (globalThis as any).__dbHarness;
      await h.initAnalytics('device-e2e', url);
      const rows = await h.rawQueue(`SELECT event AS name, json_extract(data, '$.event_id') AS id FROM orvex_events ORDER BY id;`);
      return rows as { name: string; id: string }[];
    }, UPLOAD);
  };
  // A row being uploaded can be seen in the queue and at the server at once: count distinct ids.
  const installs = (queued: { name: string; id: string }[]) =>
    new Set([...queued, ...delivered].filter((e) => e.name === '$AppInstall').map((e) => e.id)).size;
  expect(installs(await start())).toBe(1);
  await expect.poll(() => delivered.map((e) => e.name)).toContain('$AppInstall');
  await page.reload();
  // The list of delivered events outlives the reload, so the first install id is still in it. A
  // second install event would bring a new id and make the count 2.
  expect(installs(await start())).toBe(1);
});

test('200 events queued offline for two minutes of page time all reach the stand-in once online, none twice', async ({ page, context, request }) => {
  await request.post('/__test/reset');
  // Installed before the page loads, so the upload timer is created on the fake clock and runFor
  // can drive it.
  await page.clock.install();
  await openHarness(page);
  const origin = new URL(page.url()).origin;
  await page.evaluate((url) => (globalThis as any).__dbHarness.initAnalytics('device-offline', url), origin);
  const received = async () => {
    const res = await request.get('/__test/analytics');
    const events = (await res.json()).data.events as { event_name: string; event_id: string }[];
    return events.filter((e) => e.event_name.startsWith('offline_'));
  };

  await context.setOffline(true);
  await page.evaluate(async () => {
    const h = (globalThis as any).__dbHarness;
    await Promise.all(Array.from({ length: 200 }, (_, i) => h.track(`offline_${i}`)));
  });
  await page.clock.runFor(120_000); // twelve upload ticks while offline
  const queued = await page.evaluate(async () =>
    (await (globalThis as any).__dbHarness.rawQueue(`SELECT COUNT(*) AS n, MAX(retry) AS r FROM orvex_events WHERE event LIKE 'offline_%';`))[0],
  );
  // A highest retry count of 0 shows that the offline ticks did not use up any attempts; all 200
  // rows are as fresh as when they were queued.
  expect(queued).toEqual({ n: 200, r: 0 });
  expect(await received()).toEqual([]);

  await context.setOffline(false);
  // The page learns it is online a moment later; a tick before that skips the upload and the next one is 10 s of page time away.
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(true);
  // Exactly one upload interval, so a single tick starts the upload; the poll after it then waits
  // in real time for the requests to finish.
  await page.clock.runFor(10_000);
  await expect.poll(async () => (await received()).length, { timeout: 30_000 }).toBe(200);
  const ids = (await received()).map((e) => e.event_id);
  // The poll saw 200 events, so 200 distinct ids mean that no event arrived twice in place of
  // another.
  expect(new Set(ids).size).toBe(200);
});
