/*
 * Pins down when the bus delivers. `fire` picks its targets at once but calls them from a
 * microtask, so the tests fire synchronously and then await one resolved promise before reading
 * `heard`. Each test builds its own `EventService`, so no subscription or closed state carries
 * over.
 */
import { describe, expect, it } from 'vitest';
import { BookshelfChangeAction, BookshelfChangedEvent } from '../events/bookshelf_changed_event';
import { NoticeListRefreshRequestedEvent, NoticeUnreadCountChangedEvent } from '../events/notice_unread_changed_event';
import { EventService } from './event_service';

const added = (url: string) => new BookshelfChangedEvent(BookshelfChangeAction.added, url, undefined, 'novel', undefined);

describe('EventService', () => {
  it('delivers only events of the subscribed type, after the firing code has finished, in firing order', async () => {
    const bus = new EventService();
    const heard: string[] = [];
    bus.on(BookshelfChangedEvent, (e) => heard.push(e.sourceUrl));
    bus.fire(added('a'));
    bus.fire(NoticeUnreadCountChangedEvent.zero);
    bus.fire(added('b'));
    heard.push('fired');
    await Promise.resolve();
    expect(heard).toEqual(['fired', 'a', 'b']);
  });

  it('stops delivering after cancel, keeps no history, and delivers nothing once closed', async () => {
    const bus = new EventService();
    const heard: unknown[] = [];
    bus.fire(NoticeListRefreshRequestedEvent.instance);
    const sub = bus.on(NoticeListRefreshRequestedEvent, (e) => heard.push(e));
    bus.fire(NoticeListRefreshRequestedEvent.instance);
    // The event has already picked this listener as a target, but its microtask has not run yet;
    // delivery looks the subscription up again and skips it.
    sub.cancel();
    await Promise.resolve();
    expect(heard).toEqual([]);
    bus.on(NoticeListRefreshRequestedEvent, (e) => heard.push(e));
    bus.onClose();
    bus.fire(NoticeListRefreshRequestedEvent.instance);
    await Promise.resolve();
    expect(heard).toEqual([]);
  });
});
