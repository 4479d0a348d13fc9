/*
 * Checks the upload endpoint through in-process requests: batches go in by upload(), and stored()
 * reads back what the server kept through the control route. Each test sets up its own harness in
 * h, which the hook closes afterwards, and the fault cases arm a fault for one request before
 * uploading.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { harness, type Harness } from '../test_support';
import { UPLOAD_PATH } from './analytics';

let h: Harness;
// The optional call covers a harness that failed to start before h was set.
afterEach(async () => {
  await h?.app.close();
});

const upload = (events: unknown[]) =>
  h.app.inject({ method: 'POST', url: UPLOAD_PATH, payload: { tenant_id: 'novel', events } });
const stored = async () => (await h.control('GET', '/__test/analytics')).json.data.events as { event_id: string }[];

describe('analytics upload', () => {
  it('stores each event once by event_id, without a token or common parameters', async () => {
    h = await harness();
    const r1 = await upload([{ event_id: 'e1', event_name: '$AppStart', properties: '{}' }]);
    expect(JSON.parse(r1.body)).toEqual({ code: 0, message: 'ok', data: { accepted: 1, duplicates: 0, invalid: 0 } });
    // One repeat, one new id and one object without an id, so each of the three counters ends at
    // 1.
    const r2 = await upload([{ event_id: 'e1', event_name: '$AppStart' }, { event_id: 'e2', event_name: 'search_click' }, {}]);
    expect(JSON.parse(r2.body).data).toEqual({ accepted: 1, duplicates: 1, invalid: 1 });
    expect((await stored()).map((e) => e.event_id)).toEqual(['e1', 'e2']);
  });

  it.each([
    ['503', { mode: '503' }, 503, '{"code":503'],
    ['a non-zero code', { mode: 'code', code: 7 }, 200, '{"code":7'],
    ['an empty body', { mode: 'empty' }, 200, ''],
  ])('answers %s while the fault lasts and stores nothing', async (_name, fault, status, start) => {
    h = await harness();
    await h.control('POST', '/__test/upload', { ...fault, times: 1 });
    const faulty = await upload([{ event_id: 'x1' }]);
    expect(faulty.statusCode).toBe(status);
    expect(faulty.body.startsWith(start)).toBe(true);
    // Any string starts with the empty one, so the check above proves nothing for the empty body;
    // this one does.
    if (status === 200 && start === '') expect(faulty.body).toBe('');
    expect(await stored()).toEqual([]);
    // The fault was for one upload only.
    expect(JSON.parse((await upload([{ event_id: 'x1' }])).body).code).toBe(0);
    // The refused upload left no trace of x1, so the retry is stored as new.
    expect(await stored()).toHaveLength(1);
  });

  it('stores the events after a delay', async () => {
    h = await harness();
    await h.control('POST', '/__test/upload', { mode: 'delay', delay_ms: 5, times: 1 });
    expect(JSON.parse((await upload([{ event_id: 'd1' }])).body).data.accepted).toBe(1);
    expect(await stored()).toHaveLength(1);
  });
});
