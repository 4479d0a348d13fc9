/*
 * Pins down how a pushed message is parsed, recognised as a duplicate and handed to handlers, and
 * how connectivity reports turn into online changes. Nothing here waits on a socket or a timer:
 * messages go in as UTF-8 bytes, and the monitor takes its clock and its reports from closures the
 * test controls.
 */
import { describe, expect, it } from 'vitest';
import { DownMessage, type MsgItem } from '../models/down_message';
import { MessageDeduplicator } from './message_deduplicator';
import { MessageDispatcher } from './message_dispatcher';
import { NetworkMonitor } from './network_monitor';

const utf8 = (s: string) => new TextEncoder().encode(s);
const parse = (v: unknown) => DownMessage.tryParse(utf8(JSON.stringify(v)));

describe('DownMessage.tryParse', () => {
  it('reads the keys, skipping item elements that are not objects', () => {
    // A null expire_at comes out as 0, and the keys ver and room_id are accepted but do not appear
    // in the result.
    const m = parse({ ev: 'notice', id: 'a', expire_at: null, ver: 1, room_id: null, ms: [{ tp: 'system', data: { t: 1 } }, 3, null] });
    expect(m).toEqual({ ev: 'notice', id: 'a', expireAt: 0, items: [{ tp: 'system', data: { t: 1 } }] });
  });

  it('reads item data given as the text of a JSON object, and other data as an empty object', () => {
    const m = parse({ ms: [{ tp: 'x', data: '{"title":"hi"}' }, { tp: 'y', data: 5 }, {}] });
    expect(m?.items.map((i) => i.data)).toEqual([{ title: 'hi' }, {}, {}]);
    expect(m?.items[2].tp).toBe('');
  });

  // One value of the wrong type refuses the whole message. Item data is treated differently by
  // form: the number 5 above becomes an empty object, while the text "[1]" is refused.
  it.each([
    ['a text under "ver"', { ver: '1' }],
    ['a fraction under "ts"', { ts: 1.5 }],
    ['an object under "ms"', { ms: {} }],
    ['a number under "tp"', { ms: [{ tp: 1 }] }],
    ['item data that is the text of a list', { ms: [{ tp: 'x', data: '[1]' }] }],
    ['a top-level list', [1]],
  ])('refuses %s', (_name, value) => {
    expect(parse(value)).toBeNull();
  });

  it('refuses malformed UTF-8 and bad JSON', () => {
    // The bytes are an opening brace, 0xff and a closing brace; 0xff can't occur in valid UTF-8.
    expect(DownMessage.tryParse(new Uint8Array([0x7b, 0xff, 0x7d]))).toBeNull();
    expect(DownMessage.tryParse(utf8('{"ev":'))).toBeNull();
  });

  it('expires only a non-zero time in the past', () => {
    const at = (expireAt: number) => ({ items: [], ev: '', id: '', expireAt });
    expect(DownMessage.isExpired(at(999), 1000)).toBe(true);
    // The comparison is strict: a message whose time equals the current one is still delivered.
    expect(DownMessage.isExpired(at(1000), 1000)).toBe(false);
    expect(DownMessage.isExpired(at(0), 1000)).toBe(false);
  });
});

describe('MessageDeduplicator', () => {
  it('never counts an empty id and forgets the oldest beyond 200', () => {
    const d = new MessageDeduplicator();
    expect(d.isDuplicate('')).toBe(false);
    expect(d.isDuplicate('')).toBe(false);
    expect(d.isDuplicate('first')).toBe(false);
    expect(d.isDuplicate('first')).toBe(true);
    // With "first" these make 201 ids, so adding id-199 pushes "first" out. The repeated sighting
    // above did not renew its place, because a duplicate returns before anything is re-added.
    for (let i = 0; i < 200; i++) d.isDuplicate(`id-${i}`);
    // This query stores "first" again and evicts id-0, which leaves id-199 in the set for the next
    // check.
    expect(d.isDuplicate('first')).toBe(false);
    expect(d.isDuplicate('id-199')).toBe(true);
  });
});

describe('MessageDispatcher', () => {
  function calls(ev: string, tp: string): string[] {
    const d = new MessageDispatcher();
    const got: string[] = [];
    for (const [e, t] of [
      ['notice', 'system'],
      ['notice', '*'],
      ['*', 'system'],
      ['*', '*'],
      ['other', 'system'],
    ]) {
      // The other/system entry is a control: it shows up in none of the expected lists.
      d.on(e, t, () => got.push(`${e}/${t}`));
    }
    d.dispatch({ ev, id: '', expireAt: 0, items: [{ tp, data: {} }] });
    return got;
  }

  it.each([
    ['notice', 'system', ['notice/system', 'notice/*', '*/system', '*/*']],
    ['*', 'system', ['*/system', '*/*']],
    ['notice', '*', ['notice/*', '*/*']],
    ['nobody', 'nothing', ['*/*']],
  ])('event %s type %s calls %j', (ev, tp, expected) => {
    expect(calls(ev, tp)).toEqual(expected);
  });

  it('runs a handler once per registration; one added during a dispatch waits; a failing one is contained', () => {
    const errors: unknown[] = [];
    const d = new MessageDispatcher((e) => errors.push(e));
    const got: string[] = [];
    const h = (i: MsgItem) => got.push(i.tp);
    d.on('e', 't', h);
    d.on('e', 't', h);
    d.on('e', 't', () => {
      // Lands in the list that is being run, but the dispatch walks a copy and has one item, so
      // "late" is not pushed; clear then removes it before the second dispatch.
      d.on('e', 't', () => got.push('late'));
      throw new Error('boom');
    });
    d.dispatch({ ev: 'e', id: '', expireAt: 0, items: [{ tp: 't', data: {} }] });
    expect(got).toEqual(['t', 't']);
    expect(errors).toHaveLength(1);
    d.clear();
    d.dispatch({ ev: 'e', id: '', expireAt: 0, items: [{ tp: 't', data: {} }] });
    expect(got).toHaveLength(2);
  });
});

describe('NetworkMonitor', () => {
  function monitor() {
    // Replaced by the monitor's own callback once start calls listen.
    let report: (kinds: string[]) => void = () => {};
    let now = 0;
    const m = new NetworkMonitor({ listen: (l) => ((report = l), () => {}) }, () => now);
    const published: boolean[] = [];
    m.onNetworkChanged((o) => published.push(o));
    m.start();
    return { m, published, report: (k: string[]) => report(k), at: (t: number) => (now = t) };
  }

  it('publishes only the first of two changes 2 s apart, and a change 3 s later', () => {
    // The first change is accepted at 10 s. At 12 s the gap is 2000 ms and the report is dropped,
    // not queued, so the monitor stays offline until a new report at 13 s, where the gap of
    // exactly 3000 ms is enough.
    const t = monitor();
    t.at(10_000);
    t.report(['none']);
    t.at(12_000);
    t.report(['wifi']);
    expect(t.published).toEqual([false]);
    expect(t.m.online).toBe(false);
    t.at(13_000);
    t.report(['wifi', 'mobile']);
    expect(t.published).toEqual([false, true]);
  });

  it('ignores a report equal to the last accepted flag and stops after close', () => {
    const t = monitor();
    t.report(['wifi']);
    expect(t.published).toEqual([]);
    // The fake's stop function does nothing, so the later report still reaches the monitor;
    // nothing is published because close emptied the listener set.
    t.m.close();
    t.at(100_000);
    t.report(['none']);
    expect(t.published).toEqual([]);
  });
});
