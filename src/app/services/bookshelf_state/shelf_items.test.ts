/*
 * Checks the pure helpers behind the shelf: the key that identifies a book for membership, the
 * display order and the text hash.
 */
import { describe, expect, it } from 'vitest';
import { AppBookItem } from '../../data/models/bookshelf_models';
import { compareShelfOrder, resolveMembershipKey, sortedShelfItems, textHash } from './shelf_items';

describe('membership key', () => {
  // A key is the encoded URL, the source id and the encoded type joined by "|". Encoding turns a
  // "|" inside the URL into %7C, so it cannot pass for a separator.
  it.each([
    ['blanks around the URL are trimmed', ' https://a/b ', undefined, undefined, 'https%3A%2F%2Fa%2Fb||'],
    ['"|" inside the URL is encoded', 'https://a/b|c', 7, ' novel ', 'https%3A%2F%2Fa%2Fb%7Cc|7|novel'],
    ['a source id alone still gives a key', '', 7, '', '|7|'],
    ['nothing at all gives no key', '  ', null, '  ', ''],
    ["unreserved marks stay as they are", "https://a/-_.!~*'()", undefined, 'a b', "https%3A%2F%2Fa%2F-_.!~*'()||a%20b"],
  ])('%s', (_name, url, id, type, key) => {
    expect(resolveMembershipKey(url, id, type)).toBe(key);
  });
});

describe('shelf order', () => {
  const book = (id: number, lastReadAt: number, updatedAt: number, createdAt: number) =>
    new AppBookItem({ id, sourceUrl: `u${id}`, lastReadAt, updatedAt, createdAt });

  it('sorts by last read (else updated) newest first, then by created newest first', () => {
    const items = [
      book(1, 0, 50, 1), // never read: its updated time counts
      book(2, 100, 10, 1), // read last
      book(3, 60, 10, 5),
      book(4, 60, 99, 9), // same sort time as 3, created later
    ];
    // The sort times are 50, 100, 60 and 60. Book 2 leads, 4 beats 3 on created time 9 against 5,
    // and 1 comes last.
    expect(sortedShelfItems(items).map((b) => b.id)).toEqual([2, 4, 3, 1]);
    expect(compareShelfOrder(book(5, 0, 7, 7), book(6, 0, 7, 7))).toBe(0);
  });
});

describe('session hash', () => {
  it('is stable for a text and differs for another', () => {
    expect(textHash('session-1')).toBe(textHash('session-1'));
    expect(textHash('session-1')).not.toBe(textHash('session-2'));
    expect(textHash('')).toBe(0);
  });
});
