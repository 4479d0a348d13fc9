/*
 * Checks the pure text helpers of the shelf and history lists and the rules by which the upload
 * tip card reopens. Most groups are tables of input and expected text, so a new edge case is one
 * more row. The helpers build on each other: the history fallback goes through resolveLinkText, so
 * a change there shows up in two groups. Only the last group needs translations installed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppBookItem } from '../../data/models/bookshelf_models';
import { BookshelfItem, formatProgress, resolveLinkText } from './bookshelf_item';
import { SyncTipState } from './sync_tip_state';
import { formatHistoryTime, resolveCoverLinkText, resolveHistoryChapterFallback } from './history_item';
import { AppTranslations } from '../../../core/i18n/translations';
import { enUSLocale } from '../../../core/i18n/app_locale';
import { setTranslationLookup } from '../../../core/i18n/tr';

describe('formatProgress', () => {
  // Values are hundredths of a percent: 1250 becomes 12.5, is written "12.50" and loses its last
  // zero. 25000 and -40 are clamped to the ends, and NaN counts as 0.
  it.each([
    [0, '0%'],
    [1, '0.01%'],
    [7, '0.07%'],
    [10, '0.1%'],
    [1250, '12.5%'],
    [1234, '12.34%'],
    [5000, '50%'],
    [9999, '99.99%'],
    [10000, '100%'],
    [25000, '100%'],
    [-40, '0%'],
    [Number.NaN, '0%'],
  ])('%d -> %s', (value, text) => {
    expect(formatProgress(value)).toBe(text);
  });
});

describe('resolveLinkText', () => {
  it.each([
    ['https://Reads.Example.org/book/7?from=shelf#top', 'reads.example.org/book/7'],
    ['http://reads.example.org:8080/', 'reads.example.org'],
    ['https://reads.example.org', 'reads.example.org'],
    ['https://user:pw@reads.example.org/a/b/', 'reads.example.org/a/b/'],
    ['  https://reads.example.org/x  ', 'reads.example.org/x'],
    // Not a web address: only one leading scheme (lower case) is taken off.
    ['https://', ''],
    ['http://[unclosed', '[unclosed'],
    ['HTTP://', 'HTTP://'],
    ['ftp://files.example.org/a', 'ftp://files.example.org/a'],
    ['plain words', 'plain words'],
    ['', ''],
  ])('%j -> %j', (url, text) => {
    expect(resolveLinkText(url)).toBe(text);
  });

  it('a shelf book keeps its title as stored and trims the rest', () => {
    // The label of two spaces trims to an empty tag, while the title keeps its spaces and carries
    // them into coverSeed.
    const item = new BookshelfItem(
      new AppBookItem({ id: 3, sourceUrl: ' https://reads.example.org/b ', title: ' Tide ', sourceLabel: '  ', author: ' A ', progressPercent: 1250 }),
    );
    expect([item.title, item.sourceUrl, item.tagText, item.author, item.progressText, item.linkText, item.coverSeed]).toEqual([
      ' Tide ',
      'https://reads.example.org/b',
      '',
      'A',
      '12.5%',
      'reads.example.org/b',
      '3| Tide |https://reads.example.org/b',
    ]);
  });
});

describe('SyncTipState', () => {
  // Stands in for the stored choices: a user id without an entry prefers auto-upload.
  const prefer = (stored: Record<number, boolean>) => (uid: number) => stored[uid] ?? true;

  it('a new user starts from the stored choice with the card open', () => {
    const t = new SyncTipState();
    t.sync(2, 5, prefer({ 5: false }));
    expect([t.autoSync, t.dismissed]).toEqual([false, false]);
    t.autoSync = true;
    t.dismissed = true;
    // Same user and same count, so neither value set by hand may be reset by a repeated build.
    t.sync(2, 5, prefer({ 5: false }));
    expect([t.autoSync, t.dismissed]).toEqual([true, true]);
    t.sync(2, 6, prefer({}));
    expect([t.autoSync, t.dismissed]).toEqual([true, false]);
    // Ids below 1 never reach the stored choice, so the false kept for 0 is ignored.
    t.sync(2, 0, prefer({ 0: false }));
    expect(t.autoSync).toBe(true);
  });

  it.each<[string, number[], boolean]>([
    // counts seen after the card was closed at a count of 3
    ['the same count keeps it closed', [3], true],
    ['falling to 0 keeps it closed', [0], true],
    ['another positive count opens it', [4], false],
    ['back from 0 to a positive count opens it', [0, 3], false],
  ])('%s', (_name, counts, dismissed) => {
    const t = new SyncTipState();
    t.sync(3, 5, prefer({}));
    // Closing has to follow the first sync, because a new user id clears dismissed.
    t.dismissed = true;
    for (const n of counts) t.sync(n, 5, prefer({}));
    expect(t.dismissed).toBe(dismissed);
  });
});

describe('reading-history texts', () => {
  beforeAll(() => AppTranslations.install(() => enUSLocale));
  // Replaces the lookup so that the installed locale does not outlast this group.
  afterAll(() => setTranslationLookup(() => undefined));

  it.each([
    ['Ch 3', 'Lantern', 'https://b.example/x', 'Ch 3'],
    ['', 'Lantern', 'https://b.example/x', 'Lantern'],
    ['', '', 'https://b.example/x?y=1', 'b.example/x'],
    ['', '', 'ftp://files', 'ftp://files'],
    ['', '', '', ''],
  ])('fallback of (%j, %j, %j) is %j', (first, second, url, text) => {
    expect(resolveHistoryChapterFallback(first, second, url)).toBe(text);
  });

  it.each([
    ['https://b.example/x/y?z=1#f', '', 'b.example/x/y'],
    ['ftp://files.example/pub/', '', 'files.example/pub/'],
    ['readerapp://shelf.example/', '', 'shelf.example'],
    ['https://', '', ''],
    ['https://[broken', '', '[broken'],
    ['  ', ' Lantern ', 'Lantern'],
    ['', '', 'Web'],
  ])('cover link of (%j, %j) is %j', (url, label, text) => {
    expect(resolveCoverLinkText(url, label)).toBe(text);
  });

  it('writes times as yyyy-MM-dd HH:mm in the device zone', () => {
    // Built from local parts, month 0 being January, so the expected text does not depend on the
    // machine's zone.
    const d = new Date(2026, 0, 5, 7, 3);
    expect(formatHistoryTime(d.getTime())).toBe('2026-01-05 07:03');
    expect(formatHistoryTime(new Date(2026, 11, 31, 23, 59, 59).getTime())).toBe('2026-12-31 23:59');
    expect(formatHistoryTime(Number.NaN)).toBe('');
  });
});
