/*
 * Checks how route arguments are written to maps and read back. Each class writes a map with
 * `toArguments` and reads a value of unknown type with `fromDynamic`, which falls back to defaults
 * where a value doesn't fit. The tables feed it wrong types and absent values, and the round trips
 * compare the result with `equals`.
 */
import { describe, expect, it } from 'vitest';
import { HistoryRouteArgs } from '../pages/history/history_route_args';
import { ReaderExitPureReadMode, ReaderRouteArgs, readerExitPureReadModeText } from '../pages/reader/reader_route_args';
import { SearchRouteArgs } from '../pages/search/search_route_args';

describe('SearchRouteArgs', () => {
  it('gives each new instance its own id and survives its map form', () => {
    const a = SearchRouteArgs.newInstance({ keyword: ' 书 ', autoSearch: true });
    expect(a.instanceId).not.toBe(SearchRouteArgs.newInstance().instanceId);
    // `Object.keys` keeps insertion order, so this fixes the order of the entries as well as their
    // names.
    expect(Object.keys(a.toArguments())).toEqual(['instanceId', 'keyword', 'autoSearch']);
    expect(SearchRouteArgs.fromDynamic(a.toArguments()).equals(a)).toBe(true);
    // An argument object passed directly comes back as the same object, not as a copy.
    expect(SearchRouteArgs.fromDynamic(a)).toBe(a);
  });

  // Text is read loosely and the flag strictly: the number 42 becomes `'42'`, while `'true'` and 1
  // under `autoSearch` both give false. A list or a bare text is no map and yields the defaults.
  it.each([
    ['a text "true" under autoSearch', { autoSearch: 'true' }, ['', '', false]],
    ['the number 1 under autoSearch', { autoSearch: 1, instanceId: 'i' }, ['i', '', false]],
    ['a number keyword', { keyword: 42 }, ['', '42', false]],
    ['null values', { instanceId: null, keyword: null }, ['', '', false]],
    ['a Map with the values', new Map<unknown, unknown>([['instanceId', 'm'], ['autoSearch', true]]), ['m', '', true]],
    ['null', null, ['', '', false]],
    ['a list', ['x'], ['', '', false]],
    ['a text', 'instanceId', ['', '', false]],
  ])('reads %s', (_label, value, [instanceId, keyword, autoSearch]) => {
    const r = SearchRouteArgs.fromDynamic(value);
    expect([r.instanceId, r.keyword, r.autoSearch]).toEqual([instanceId, keyword, autoSearch]);
  });
});

describe('HistoryRouteArgs', () => {
  // Text is trimmed, so `' 1 '` is tab 1, and a value out of range falls back to tab 0. `'1.0'`
  // and `true` fall back too, although plain number conversion would make 1 of both.
  it.each([
    [{ initialTab: 1 }, 1],
    [{ initialTab: ' 1 ' }, 1],
    [{ initialTab: '0' }, 0],
    [{ initialTab: 2 }, 0],
    [{ initialTab: -1 }, 0],
    [{ initialTab: 1.5 }, 0],
    [{ initialTab: '1.0' }, 0],
    [{ initialTab: 'one' }, 0],
    [{ initialTab: true }, 0],
    [new Map([['initialTab', 1]]), 1],
    [undefined, 0],
    [42, 0],
  ])('reads %j as tab %i', (value, tab) => {
    expect(HistoryRouteArgs.fromDynamic(value).initialTab).toBe(tab);
  });

  it('round-trips its map form', () => {
    const r = new HistoryRouteArgs(1);
    expect(r.toArguments()).toEqual({ initialTab: 1 });
    expect(HistoryRouteArgs.fromDynamic(r.toArguments()).equals(r)).toBe(true);
  });
});

describe('ReaderRouteArgs', () => {
  it('round-trips its map form, with absent values as null entries', () => {
    const r = ReaderRouteArgs.newInstance({ bookId: 'https://a.example/b', bookTitle: 'T', sourceUrl: 'https://a.example/b' });
    expect(r.instanceId).not.toBe('');
    expect(r.exitPureReadMode).toBe(ReaderExitPureReadMode.openNewSourceWebview);
    const map = r.toArguments();
    // The author was not given: it stays in the map as null and is read back as undefined, so
    // `equals` still holds.
    expect(map.author).toBeNull();
    expect(map.exitPureReadMode).toBe('openNewSourceWebview');
    const back = ReaderRouteArgs.fromDynamic(map);
    expect(back.equals(r)).toBe(true);
    expect(back.author).toBeUndefined();
  });

  // A known name counts after trimming. With an unknown one, such as `'x'`, the legacy flag
  // decides, and it has to be the boolean: `'true'` as text leaves the default,
  // `openNewSourceWebview`.
  it.each([
    ['a padded mode name', { exitPureReadMode: ' popToExistingSourceWebview ' }, ReaderExitPureReadMode.popToExistingSourceWebview],
    ['the legacy flag true', { returnToSourceWebviewOnExit: true }, ReaderExitPureReadMode.popToExistingSourceWebview],
    ['the legacy flag as text', { returnToSourceWebviewOnExit: 'true' }, ReaderExitPureReadMode.openNewSourceWebview],
    ['an unknown name with the legacy flag', { exitPureReadMode: 'x', returnToSourceWebviewOnExit: true }, ReaderExitPureReadMode.popToExistingSourceWebview],
    ['the mode as its full text form', { exitPureReadMode: 'ReaderExitPureReadMode.popToExistingSourceWebview' }, ReaderExitPureReadMode.openNewSourceWebview],
  ])('reads the exit mode from %s', (_label, value, mode) => {
    expect(ReaderRouteArgs.fromDynamic(value).exitPureReadMode).toBe(mode);
  });

  it('reads loose values as text and anything else as the empty arguments', () => {
    const r = ReaderRouteArgs.fromDynamic({ bookTitle: 5, instanceId: 'a' });
    expect([r.instanceId, r.bookId, r.bookTitle, r.sourceUrl]).toEqual(['a', '', '5', undefined]);
    // `toBe` asks for the shared `empty` object itself, so changing it would affect every caller
    // that received it.
    for (const v of [undefined, null, 'x', 3, []]) expect(ReaderRouteArgs.fromDynamic(v)).toBe(ReaderRouteArgs.empty);
    expect(readerExitPureReadModeText(ReaderExitPureReadMode.openNewSourceWebview)).toBe(
      'ReaderExitPureReadMode.openNewSourceWebview',
    );
  });
});
