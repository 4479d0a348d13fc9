/*
 * Checks what belongs to a signed-in user, namely bookshelf, favourites and notices, along with
 * the open feedback route. Cases seed users through the control route, take the access token from
 * its reply and pass it with each request that needs a user. Cursors, counts and flags are then
 * compared with numbers that follow from the seed. The harness is a shared variable, filled either
 * by the seeding helper or by the case itself, and closed after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { harness, type Harness } from '../test_support';

let h: Harness;
afterEach(async () => {
  await h?.app.close();
});

/**
 * Starts the shared harness as a side effect and returns the token of its one user. Call it before
 * using h, including for h.origin. A count of 0 gives a signed-in user with an empty shelf.
 */
async function seeded(shelfCount: number) {
  h = await harness();
  const shelf = Array.from({ length: shelfCount }, (_, i) => ({ source_url: `https://books.example/${i}`, title: `书${i}` }));
  const r = await h.control('POST', '/__test/seed', { users: [{ phone: '13800001234', shelf, signed_in: true }] });
  return r.json.data.users[0].access_token as string;
}

describe('bookshelf', () => {
  it('pages 65 books as 30, 30 and 5 with the cursor of each reply', async () => {
    const token = await seeded(65);
    const sizes: number[] = [];
    const cursors: number[] = [];
    let cursor: number | undefined;
    for (;;) {
      // The first request leaves the cursor out altogether, and later ones send back the value
      // from the previous reply.
      const q: Record<string, number> = { limit: 30, ...(cursor === undefined ? {} : { cursor }) };
      const page = (await h.get('/api/v1/bookshelf', q, token)).json.data;
      sizes.push(page.items.length);
      cursors.push(page.next_cursor);
      // The loop ends on has_more, not on the cursor, because the last page returns 0 and sending
      // that on would not move forward.
      if (!page.has_more) break;
      cursor = page.next_cursor;
    }
    expect(sizes).toEqual([30, 30, 5]);
    // The cursor is the number of books passed so far: 30, then 60. At the end it is 0.
    expect(cursors).toEqual([30, 60, 0]);
  });

  it('adds once per address, gets a book by address or answers HTTP 404, updates progress and removes', async () => {
    const token = await seeded(0);
    const url = `${h.origin}/site/changhe/index.html`;
    await h.post('/api/v1/bookshelf/add', { source_url: url, source_label: '网页' }, token);
    // The second add has the same address and a new title. It must change the existing entry,
    // which the single list item further down confirms.
    await h.post('/api/v1/bookshelf/add', { source_url: url, title: '长河夜行（新）', source_label: '网页' }, token);
    const book = (await h.get('/api/v1/bookshelf/book', { source_url: url }, token)).json.data;
    // A sample book is recognised: clean-read flag, source id, author and cover come from it.
    expect(book).toMatchObject({ title: '长河夜行（新）', author: '周行舟', source_id: 103, supports_clean_read: true, progress_percent: 0 });
    // Pins id as the first key of the book, which an object match would not notice.
    expect(Object.keys(book)[0]).toBe('id');
    expect((await h.get('/api/v1/bookshelf', {}, token)).json.data.items).toHaveLength(1);

    const missing = await h.get('/api/v1/bookshelf/book', { source_url: 'https://nowhere.example/' }, token);
    expect([missing.status, missing.json.code]).toEqual([404, 404]);

    // A chapter index sent without a progress percent is refused with 400, so the two have to come
    // together.
    expect((await h.post('/api/v1/bookshelf/progress', { source_url: url, chapter_index: 3 }, token)).status).toBe(400);
    // 12,345 is above the upper limit and is stored as 10,000. The char_offset of 0 is a real
    // position and has to be accepted as one.
    await h.post('/api/v1/bookshelf/progress', { source_url: url, chapter_index: 3, progress_percent: 12_345, char_offset: 0 }, token);
    const after = (await h.get('/api/v1/bookshelf/book', { source_url: url }, token)).json.data;
    expect(after).toMatchObject({ chapter_index: 3, progress_percent: 10_000, char_offset: 0 });
    expect(after.last_read_at).toBeGreaterThan(0);
    // Progress does not create entries: an address that is not on the shelf gets 404.
    const notOnShelf = await h.post('/api/v1/bookshelf/progress', { source_url: 'https://x.example/', char_offset: 1 }, token);
    expect(notOnShelf.status).toBe(404);

    // The repeated id counts once and the unknown 999 not at all, so three ids give a count of 1.
    const removed = await h.post('/api/v1/bookshelf/remove', { ids: [book.id, book.id, 999] }, token);
    expect(removed.json.data.removed_count).toBe(1);
    expect((await h.get('/api/v1/bookshelf', {}, token)).json.data).toEqual({ items: [], next_cursor: 0, has_more: false });
  });

  it('sync uploads the given books, skipping entries without an address, and counts them', async () => {
    const token = await seeded(1);
    // The first address is already on the seeded shelf, the second is only blanks and the third is
    // new.
    const items = [
      { source_url: 'https://books.example/0', chapter_index: 2, progress_percent: 500, char_offset: 10 },
      { source_url: '  ', chapter_index: 0, progress_percent: 0, char_offset: 0 },
      { source_url: 'https://books.example/new', title: '新书', chapter_index: 0, progress_percent: 0, char_offset: 0 },
    ];
    // Both the updated and the added book count, while the blank one does not, which makes 2. The
    // list below also has two entries, so the known book was not doubled.
    expect((await h.post('/api/v1/bookshelf/sync', { items }, token)).json.data).toEqual({ synced_count: 2 });
    const list = (await h.get('/api/v1/bookshelf', {}, token)).json.data.items;
    expect(list.map((b: { source_url: string }) => b.source_url).sort()).toEqual(['https://books.example/0', 'https://books.example/new']);
  });

  it('keeps each user to their own shelf', async () => {
    h = await harness();
    // Naming a sample book by slug is enough: the seed supplies its title, and chapter 2 becomes
    // the matching page address.
    const seed = await h.control('POST', '/__test/seed', {
      users: [
        { phone: '13800000001', shelf: [{ book: 'shanju', chapter: 2 }], signed_in: true },
        { phone: '13800000002', signed_in: true },
      ],
    });
    const [a, b] = seed.json.data.users;
    const own = (await h.get('/api/v1/bookshelf', {}, a.access_token)).json.data.items;
    expect(own[0]).toMatchObject({ title: '山居手记', chapter_index: 2, chapter_url: `${h.origin}/site/shanju/2.html` });
    expect((await h.get('/api/v1/bookshelf', {}, b.access_token)).json.data.items).toEqual([]);
    // The second user sends a valid id that belongs to the first. The count of 0 shows that
    // removal is limited to the caller's own shelf.
    expect((await h.post('/api/v1/bookshelf/remove', { ids: [own[0].id] }, b.access_token)).json.data.removed_count).toBe(0);
  });
});

describe('favourites and notices', () => {
  it('pages favourites by 20, checks, removes by address and in a batch', async () => {
    h = await harness();
    const favorites = Array.from({ length: 25 }, (_, i) => ({ title: `页${i}`, url: `https://pages.example/${i}` }));
    const token = (await h.control('POST', '/__test/seed', { users: [{ phone: '13800001234', favorites, signed_in: true }] })).json
      .data.users[0].access_token;
    const first = (await h.get('/api/v1/favorites', { limit: 20 }, token)).json.data;
    expect([first.items.length, first.next_cursor, first.has_more]).toEqual([20, 20, true]);
    // The cursor 20 skips the first page, leaving 5 of the 25 favourites.
    const second = (await h.get('/api/v1/favorites', { limit: 20, cursor: 20 }, token)).json.data;
    expect([second.items.length, second.has_more]).toEqual([5, false]);

    await h.post('/api/v1/favorite', { title: '新页', url: 'https://pages.example/new' }, token);
    expect((await h.get('/api/v1/favorite/check', { url: 'https://pages.example/new' }, token)).json.data).toEqual({ is_favorited: true });
    await h.del('/api/v1/favorite', { url: 'https://pages.example/new' }, token);
    // Checked again after the delete, so the favourite is known to be gone and not merely reported
    // as removed.
    expect((await h.get('/api/v1/favorite/check', { url: 'https://pages.example/new' }, token)).json.data.is_favorited).toBe(false);

    const ids = first.items.slice(0, 3).map((f: { id: number }) => f.id);
    expect((await h.post('/api/v1/favorites/batch-remove', { ids }, token)).json.data.removed_count).toBe(3);
    // 25 seeded, one added and removed again, then three removed in the batch, leaves 22. The
    // limit of 50 fits them on one page, so the length is the full count.
    expect((await h.get('/api/v1/favorites', { limit: 50 }, token)).json.data.items).toHaveLength(22);
  });

  it('counts unread notices and marks all read', async () => {
    h = await harness();
    const notices = [{ title: 'A' }, { title: 'B', is_read: 1 }, { title: 'C', click_action: 'native_page', click_value: 'bookshelf' }];
    const token = (await h.control('POST', '/__test/seed', { users: [{ phone: '13800001234', notices, signed_in: true }] })).json.data
      .users[0].access_token;
    // Only B is seeded as read. A and C say nothing about it and count as unread, hence 2.
    expect((await h.get('/api/v1/notices/unread-count', {}, token)).json.data).toEqual({ count: 2 });
    const list = (await h.get('/api/v1/notices', { limit: 20 }, token)).json.data;
    // Compares names and order of the keys, including fields the seed never set for A.
    expect(Object.keys(list.items[0])).toEqual([
      'id', 'title', 'content', 'notice_type', 'is_read', 'created_at', 'official_account', 'click_action', 'click_value',
    ]);
    // The notices come back in the order in which they were seeded.
    expect(list.items.map((n: { title: string }) => n.title)).toEqual(['A', 'B', 'C']);
    await h.post('/api/v1/notices/read-all', {}, token);
    expect((await h.get('/api/v1/notices/unread-count', {}, token)).json.data.count).toBe(0);
  });

  it('takes feedback on the open path without a token and offers the four categories', async () => {
    h = await harness();
    const options = (await h.get('/api/v1/open/feedback/options')).json.data.items;
    expect(options.map((o: { name: string }) => o.name)).toEqual(['内容残缺', '无法浏览', '展示错乱', '其他']);
    // No token is passed here, in contrast to the user routes above.
    const created = await h.post('/api/v1/open/feedback', { source: 2, type: 2, category: 4, content: '排版有点乱', url: 'https://a.b/c' });
    expect(created.json.data.id).toBeGreaterThan(0);
    expect((await h.post('/api/v1/open/feedback', { source: 3, type: 1 })).status).toBe(400);
    // One entry is stored after two posts, so the refused one left nothing behind.
    expect((await h.control('GET', '/__test/feedback')).json.data.items).toHaveLength(1);
  });
});
