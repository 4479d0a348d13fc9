/*
 * Checks the notice and feedback repositories together with their reply models, against a fake
 * transport instead of a server. Each test picks one canned reply, calls a repository, then looks
 * at both the parsed result and the recorded requests. The models are lenient with loosely typed
 * JSON, and these cases fix exactly how lenient.
 */
import { describe, expect, it } from 'vitest';
import { AppNoticeItem } from '../models/notice_models';
import { PushClickAction, PushClickValue } from '../models/push/push_message_models';
import { AppCreateFeedbackRequest, AppFeedbackSource, AppFeedbackType } from '../models/feedback_models';
import { ok, type FakeReply } from '../providers/testing/fake_adapter';
import { repoHarness } from '../providers/testing/repo_harness';
import { FeedbackRepository } from './feedback_repository';
import { NoticeRepository } from './notice_repository';

function harness(reply: FakeReply) {
  // Every request in one harness gets the same reply, so a test that needs a second reply builds a
  // second harness.
  const h = repoHarness(() => reply);
  return {
    notices: new NoticeRepository(h.provider, h.resolver),
    feedback: new FeedbackRepository(h.provider, h.resolver),
    requests: h.requests,
  };
}

describe('NoticeRepository', () => {
  it('lists 20 per page; non-list items give no notices', async () => {
    // The id arrives as text and has_more as the word "true"; both are converted, to 3 and true,
    // while the bare 'x' is skipped and does not fail the page.
    const { notices, requests } = harness(ok({ items: [{ id: '3', title: 't', is_read: 1 }, 'x'], next_cursor: 4, has_more: 'true' }));
    const page = await notices.listNotices();
    expect(requests[0].params).toMatchObject({ limit: 20 });
    expect('cursor' in requests[0].params).toBe(false);
    expect(page.items.map((n) => [n.id, n.title, n.isRead])).toEqual([[3, 't', 1]]);
    expect([page.nextCursor, page.hasMore]).toEqual([4, true]);
    // An object in place of the list gives an empty page here, whereas search replies reject a
    // non-list.
    expect((await harness(ok({ items: {} })).notices.listNotices({ cursor: 4 })).items).toEqual([]);
  });

  // Columns: case name, reply JSON, expected isRead, expected isUnread. isRead stays a number, so
  // "2" reads as 2 and still counts as read; a boolean is not converted to 1.
  it.each([
    ['a boolean true reads as 0: unread', { is_read: true }, 0, true],
    ['the text "2" is read', { is_read: '2' }, 2, false],
    ['absent is unread', {}, 0, true],
  ])('"is_read": %s', (_n, json, isRead, unread) => {
    const n = AppNoticeItem.fromJson(json);
    expect([n.isRead, n.isUnread]).toEqual([isRead, unread]);
  });

  it('trims texts and parses the click action and value', () => {
    // The click action matches after trimming and in any letter case, so ' Native_Page ' still
    // finds nativePage. An action the enum does not know, such as open_url below, becomes unknown
    // and does not throw.
    const n = AppNoticeItem.fromJson({ title: ' T ', content: ' C\n', official_account: ' o ', click_action: ' Native_Page ', click_value: 'BOOKSHELF' });
    expect([n.title, n.content, n.officialAccount, n.clickAction, n.clickValue]).toEqual(['T', 'C', 'o', PushClickAction.nativePage, PushClickValue.bookshelf]);
    const plain = AppNoticeItem.fromJson({ click_action: 'open_url', click_value: '' });
    expect([plain.clickAction, plain.clickValue]).toEqual([PushClickAction.unknown, PushClickValue.none]);
  });

  it('counts unread and marks all read with a body of only "atomic"', async () => {
    const { notices, requests } = harness(ok({ count: '7' }));
    expect(await notices.countUnread()).toBe(7);
    expect(requests[0].url).toBe('/api/v1/notices/unread-count');
    // This call receives the count reply as well; a void call accepts it because it does not read
    // the content.
    await notices.markAllRead();
    expect(requests[1].url).toBe('/api/v1/notices/read-all');
    expect(Object.keys(requests[1].body as object)).toEqual(['atomic']);
    expect(await harness(ok({})).notices.countUnread()).toBe(0);
  });
});

describe('FeedbackRepository', () => {
  it('option names are trimmed and empty ones dropped, in reply order', async () => {
    // Of four entries two survive: the blank name and the null are dropped, and the text id '3'
    // becomes the number 3.
    const { feedback, requests } = harness(ok({ items: [{ id: 1, name: ' 广告 ' }, { id: 2, name: '  ' }, { id: '3', name: '错字' }, null] }));
    const reply = await feedback.getFeedbackOptions();
    expect(requests[0].url).toBe('/api/v1/open/feedback/options');
    expect(reply.items.map((o) => [o.id, o.name])).toEqual([
      [1, '广告'],
      [3, '错字'],
    ]);
  });

  it('the feedback body leaves out empty texts and keeps the key order', async () => {
    const { feedback, requests } = harness(ok({ id: '11' }));
    const reply = await feedback.createFeedback(
      new AppCreateFeedbackRequest({ source: AppFeedbackSource.reader, type: AppFeedbackType.report, category: 2, content: '  ', url: 'https://a/' }),
    );
    expect(requests[0].url).toBe('/api/v1/open/feedback');
    // The content is only spaces, so its key is left out entirely. Object.keys follows insertion
    // order, which makes this check the written order too, with the common parameters first.
    expect(Object.keys(requests[0].body as object)).toEqual(['atomic', 'source', 'type', 'category', 'url']);
    expect(requests[0].body).toMatchObject({ source: 2, type: 1, category: 2 });
    expect(reply.id).toBe(11);
  });
});
