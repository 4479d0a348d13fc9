/*
 * Checks the on-device browsing history against a test database: the size limit, paging, the
 * clean-read mark and deletion. Each test opens its own database and goes through the repository,
 * so the DAO's rules are covered as well.
 */
import { describe, expect, it } from 'vitest';
import { openTestDatabase } from '../local/test_support';
import { WebBrowsingHistoryRepository } from './web_browsing_history_repository';

/**
 * The pattern of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
 * 9, a or b.
 */
const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}';

describe('WebBrowsingHistoryRepository', () => {
  it('keeps the 100 most recent visits, each visit a new row, and skips a blank page', async () => {
    const { db } = openTestDatabase();
    const repo = new WebBrowsingHistoryRepository(db.webBrowsingHistoryDao);
    // Odd steps revisit one address and even steps use a new one: 101 visits but only 52 different
    // addresses. A count of 100 below therefore shows that repeats are not merged.
    for (let i = 0; i < 101; i++) await repo.recordVisit({ pageUrl: i % 2 ? 'https://same' : `https://p/${i}`, title: 't', iconUrl: '' });
    await repo.recordVisit({ pageUrl: '   ', title: 't', iconUrl: '' });
    expect(await db.webBrowsingHistoryDao.countAll()).toBe(100);
    const page = await repo.listHistories();
    expect(page.items[0].pageUrl).toBe('https://p/100');
    expect(page.items.map((r) => r.pageUrl)).not.toContain('https://p/0');
  });

  // hasMore compares offset plus rows with the total: 20 + 20 is below 45, but 40 + 5 is not.
  it.each([
    [0, 20, true],
    [20, 20, true],
    [40, 5, false],
  ])('with 45 visits, offset %i gives %i rows and hasMore %s', async (offset, n, more) => {
    const { db } = openTestDatabase();
    const repo = new WebBrowsingHistoryRepository(db.webBrowsingHistoryDao);
    for (let i = 0; i < 45; i++) await repo.recordVisit({ pageUrl: `https://p/${i}`, title: '', iconUrl: '' });
    const page = await repo.listHistories({ offset });
    expect([page.items.length, page.hasMore]).toEqual([n, more]);
  });

  it('marks clean-read visits by their prefix and deletes by id', async () => {
    const { db } = openTestDatabase();
    const repo = new WebBrowsingHistoryRepository(db.webBrowsingHistoryDao);
    await repo.recordVisit({ pageUrl: 'https://book/1', title: 'B - C', iconUrl: '', isPureRead: true });
    await repo.recordVisit({ pageUrl: 'https://web/1', title: 'W', iconUrl: '' });
    const { items } = await repo.listHistories();
    // Newest come first, so the clean-read visit, recorded first, is at index 1.
    expect(items[1].recordId).toMatch(new RegExp(`^pure_read:${UUID}$`));
    expect(items[0].recordId).toMatch(new RegExp(`^${UUID}$`));
    expect(WebBrowsingHistoryRepository.isPureReadRecordId(`  ${items[1].recordId}`)).toBe(true);
    expect(WebBrowsingHistoryRepository.isPureReadRecordId(items[0].recordId)).toBe(false);
    // Ids are trimmed before matching, so the padded id still deletes its row.
    await repo.deleteRecords(new Set([` ${items[1].recordId} `]));
    expect((await repo.listHistories()).items.map((r) => r.pageUrl)).toEqual(['https://web/1']);
  });
});
