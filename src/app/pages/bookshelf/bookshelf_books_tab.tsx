/*
 * Draws the shelf's book list in its own scroller, with pull to refresh, the tip cards and one of
 * four bodies: loading, error, empty or grid. The first three appear only while there are no
 * books, so a reload or a failed refresh leaves the present grid in place. Paging has two
 * triggers, a scroll event and an effect after the items or the view height change, and both run
 * the same distance check before asking the controller for more.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { tr } from '../../../core/i18n/tr';
import { cssColor } from '../../../core/themes/app_colors';
import { Assets } from '../../../gen/assets.gen';
import { RefreshList, type IndicatorBuilder } from '../../../platform/refresh_list';
import { Registry } from '../../../platform/registry';
import { dw, sp } from '../../../platform/screen/screen_util';
import { BusyRing } from '../../../widgets/busy_ring';
import { EmptyWidget, IllustrationLoadingState, RetryPill } from '../../../widgets/state_views';
import { BookshelfStateService } from '../../services/bookshelf_state_service';
import { UserService } from '../../services/user_service';
import { ACCENT, type BookshelfColors } from './bookshelf_colors';
import type { BookshelfController } from './bookshelf_controller';
import { BookshelfGrid } from './bookshelf_grid';
import { LoginTipCard, SyncTipCard } from './bookshelf_tip_cards';
import type { ShelfBookToOpen } from './open_shelf_book';
import { SyncTipState } from './sync_tip_state';

/** Remaining scroll (CSS px) at which the next page is asked for. */
export const BOOKSHELF_LOAD_MORE_EXTENT = 240;

/** A failed first load: the broken-page picture, the message and a retry pill. */
export function BookshelfErrorState({ message, onRetry, secondaryColor }: { message: string; onRetry: () => void; secondaryColor: number }) {
  return (
    <div data-testid="bookshelf-error" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', flex: 1 }}>
      {Assets.images.common.brokenPageIllustration.image({ width: dw(180), height: dw(180), fit: 'contain' })}
      <div style={{ height: dw(12) }} />
      <div data-testid="bookshelf-error-message" style={{ fontSize: sp(16), lineHeight: 1, color: cssColor(secondaryColor), textAlign: 'center', padding: `0 ${dw(16)}px` }}>
        {message}
      </div>
      <div style={{ height: dw(24) }} />
      <RetryPill onRetry={onRetry} testId="bookshelf-retry" />
    </div>
  );
}

/** The pull indicator: an accent ring on the card colour while pulled or refreshing. */
function refreshHeader(cardColor: number): IndicatorBuilder {
  // Phases other than these four draw nothing, so the ring is gone as soon as the refresh has been
  // processed.
  return ({ phase }) =>
    phase !== 'drag' && phase !== 'armed' && phase !== 'ready' && phase !== 'processing' ? null : (
      <div data-indicator="header" data-phase={phase} style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}>
        <span style={{ width: dw(36), height: dw(36), borderRadius: '50%', background: cssColor(cardColor), boxShadow: '0 1px 4px rgba(0,0,0,0.15)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <BusyRing size={20} stroke={2.5} color={ACCENT} />
        </span>
      </div>
    );
}

const LoadMoreFooter = observer(function LoadMoreFooter({ c, secondaryColor }: { c: BookshelfController; secondaryColor: number }) {
  const shelf = Registry.find(BookshelfStateService);
  let content: ReactNode = null;
  // Loading wins over the end text. The end text also needs two loaded pages, so a shelf that fits
  // on one page does not announce its end.
  if (shelf.isLoadingMore) content = <BusyRing size={20} stroke={2} color={ACCENT} testId="bookshelf-loading-more" />;
  else if (!shelf.hasMore && shelf.loadedPageCount >= 2 && c.bookshelfItems.length > 0) {
    content = (
      <span data-testid="bookshelf-no-more" style={{ fontSize: sp(12), lineHeight: 1, color: cssColor(secondaryColor) }}>
        {tr('er_footer_no_more')}
      </span>
    );
  }
  return <div style={{ marginTop: dw(8), display: 'flex', justifyContent: 'center', minHeight: content ? dw(20) : 0 }}>{content}</div>;
});

export const BookshelfBooksTab = observer(function BookshelfBooksTab({
  c,
  colors,
  bottomInset,
  onOpenBook,
}: {
  c: BookshelfController;
  colors: BookshelfColors;
  bottomInset: number;
  onOpenBook: (book: ShelfBookToOpen) => void;
}) {
  const shelf = Registry.find(BookshelfStateService);
  const user = Registry.find(UserService);
  // The ref keeps the first SyncTipState for as long as the tab is mounted, so a dismissal
  // survives re-renders. The handlers below write to its fields and then call rerender to make the
  // change visible.
  const tip = useRef(new SyncTipState()).current;
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  // The element is kept in state and not in a ref, because the effect below must run again once it
  // is attached.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);

  // 0 stands for both a guest and a signed-in user whose details have not arrived.
  const uid = user.isLoggedIn ? (user.userInfo?.uid ?? 0) : 0;
  // Has to run before the card is drawn further down, since that reads dismissed and autoSync from
  // the same object.
  tip.sync(c.pendingLocalGuestBookCount, uid, (id) => shelf.preferredAutoSyncLocalBooksOnLogin(id));

  const empty = c.bookshelfItems.length === 0;
  const editing = c.isEditMode;

  // The next page when 240 px or less remain below, outside edit mode, with
  // more pages and no first page loading; the shelf state ignores a second ask.
  const onLoad = () => {
    if (c.isEditMode || shelf.isLoading || !shelf.hasMore) return;
    void c.loadMore();
  };
  const check = () => {
    if (!scroller) return;
    // With a scroll height of 2000, a view of 800 and an offset of 960, 240 px remain and the next
    // page is asked for. The clamp covers an elastic overscroll, where the difference goes below
    // zero.
    const remaining = Math.max(0, scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop);
    if (remaining <= BOOKSHELF_LOAD_MORE_EXTENT) onLoad();
  };
  // The scroll listener is attached once per element. Going through this ref lets it run the
  // newest check instead of the closure from the render that attached it.
  const latestCheck = useRef(check);
  latestCheck.current = check;
  const [viewportHeight, setViewportHeight] = useState(0);
  useEffect(() => {
    if (!scroller) return;
    const onScroll = () => latestCheck.current();
    scroller.addEventListener('scroll', onScroll, { passive: true });
    const measure = () => setViewportHeight(scroller.clientHeight);
    measure();
    // Where ResizeObserver does not exist, the height keeps the value from the single measure call
    // above.
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : undefined;
    observer?.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      observer?.disconnect();
    };
  }, [scroller]);
  // A page that does not fill the view asks for the next one too.
  const items = c.bookshelfItems;
  // Effects run after the new rows are in the page, so the scroll height is current. If three
  // books leave the view half empty, nothing can be scrolled and 0 px remain, so without this no
  // scroll event would ever fetch page two.
  useEffect(() => latestCheck.current(), [items, viewportHeight]);

  let body: ReactNode;
  if (shelf.isLoading && empty) body = <div style={{ flex: 1, display: 'flex' }}><IllustrationLoadingState /></div>;
  else if (shelf.errorMessage !== '' && empty) {
    body = <BookshelfErrorState message={shelf.errorMessage} onRetry={() => void c.retryLoad()} secondaryColor={colors.secondaryText} />;
  } else if (empty) {
    body = (
      <div style={{ flex: 1, display: 'flex' }}>
        <EmptyWidget message={tr('empty')} image={Assets.images.common.noResultsIco.image({ width: dw(180), height: dw(180), fit: 'contain' })} />
      </div>
    );
  } else {
    // The spacer at the end lets the last row scroll clear of what lies over the list: dw(124)
    // plus the inset with the delete bar, dw(96) otherwise.
    body = (
      <>
        <BookshelfGrid c={c} titleColor={colors.primaryText} progressColor={colors.secondaryText} onOpenBook={onOpenBook} />
        <LoadMoreFooter c={c} secondaryColor={colors.secondaryText} />
        <div style={{ height: c.showBookshelfDeleteBar ? dw(124) + bottomInset : dw(96), flex: 'none' }} />
      </>
    );
  }

  // The refresh reports success as soon as retryLoad returns, whatever the load's outcome, which
  // only closes the indicator. The inner column is given the measured height so that a short body
  // can centre itself; before the first measurement, 0 becomes undefined and sets no minimum.
  return (
    <div
      ref={setScroller}
      data-testid="bookshelf-books-tab"
      style={{ height: '100%', overflowY: 'auto',
        // A scroll box decides the touch gestures inside it: let horizontal drags reach the pager.
        touchAction: 'pan-y', overscrollBehavior: 'contain', WebkitOverflowScrolling: 'touch' }}
    >
      <RefreshList onRefresh={async () => (await c.retryLoad(), 'success')} header={refreshHeader(colors.card)} style={{ minHeight: '100%' }}>
        <div style={{ display: 'flex', flexDirection: 'column', minHeight: viewportHeight || undefined }}>
          {!editing && c.hasPendingLocalGuestBooks && !tip.dismissed && (
            <SyncTipCard
              c={c}
              colors={colors}
              autoSync={tip.autoSync}
              onToggleAutoSync={() => {
                // The choice is frozen while an upload runs, so the switch keeps showing what that
                // upload was started with.
                if (c.isSyncingLocalGuestBooks) return;
                tip.autoSync = !tip.autoSync;
                rerender();
              }}
              onDismiss={() => {
                // The card also stays up during an upload, which keeps its progress in view.
                if (c.isSyncingLocalGuestBooks) return;
                tip.dismissed = true;
                rerender();
              }}
            />
          )}
          {!editing && !empty && !user.isLoggedIn && <LoginTipCard colors={colors} />}
          <div style={{ height: dw(16), flex: 'none' }} />
          {body}
        </div>
      </RefreshList>
    </div>
  );
});
