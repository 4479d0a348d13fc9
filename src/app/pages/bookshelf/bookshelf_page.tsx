// The bookshelf tab of the home screen: a header (the sub-tab bar with
// "Edit", or the edit header of the sub-tab in edit mode) over a soft top
// background, the shelf and reading-history sub-tabs side by side, and in
// edit mode a delete bar at the bottom.
import { observer } from 'mobx-react-lite';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { tr } from '../../../core/i18n/tr';
import { AppTheme } from '../../../core/themes/app_theme';
import { cssColor, withOpacity } from '../../../core/themes/app_colors';
import { useBackClaim } from '../../../platform/navigation/route_context';
import { Registry } from '../../../platform/registry';
import { useSafeAreaInsets } from '../../../platform/screen/safe_area';
import { dw, sp } from '../../../platform/screen/screen_util';
import { DeleteActionBar, EditSelectionRow } from '../../../widgets/edit_mode_bars';
import { KeepAliveWrapper, usePageShown } from '../../../widgets/keep_alive_wrapper';
import { TabPager } from '../../../widgets/tab_pager';
import { bookshelfColors, type BookshelfColors } from './bookshelf_colors';
import { BookshelfBooksTab } from './bookshelf_books_tab';
import { BookshelfHistoryTab } from './bookshelf_history_tab';
import { BookshelfController } from './bookshelf_controller';
import { openShelfBook } from './open_shelf_book';

/**
 * An ellipse of colour that is full up to 20% of the radius and fades to the same colour at zero
 * opacity, so no edge shows. Sizes are design units scaled by dw, and the angle is in radians. The
 * caller's style is spread last, so it places the glow and may override anything set here.
 */
function Glow({ width, height, angle, color, style }: { width: number; height: number; angle: number; color: number; style: CSSProperties }) {
  return (
    <div
      style={{
        position: 'absolute',
        width: dw(width),
        height: dw(height),
        borderRadius: dw(height),
        transform: `rotate(${angle}rad)`,
        background: `radial-gradient(closest-side, ${cssColor(color)} 20%, ${cssColor(withOpacity(color, 0))} 100%)`,
        ...style,
      }}
    />
  );
}

/** Two soft glows across the top 250 of the page, behind the header; takes no touches. */
function BookshelfTopBackground({ dark }: { dark: boolean }) {
  // The negative offsets push both glows partly past the page edges, and the wrapper's hidden
  // overflow cuts them off there. The top byte of each colour is its opacity: 0x33 is 20% in the
  // dark theme, 0x80 about 50% in the light one.
  return (
    <div aria-hidden style={{ position: 'absolute', left: 0, right: 0, top: 0, height: dw(250), overflow: 'hidden', pointerEvents: 'none' }}>
      <Glow width={281.16} height={136} angle={-0.2388} color={dark ? 0x335e8f79 : 0x8058e0c8} style={{ left: -dw(74), top: -dw(99) }} />
      <Glow width={260.79} height={147.59} angle={0.1511} color={dark ? 0x334a6464 : 0x80cde4a4} style={{ right: -dw(74), top: -dw(97.3) }} />
    </div>
  );
}

/**
 * A function rather than a constant, so sp and cssColor run at each render. Without "as const" the
 * whiteSpace value would widen to string and no longer fit a style object.
 */
const headerText = (size: number, color: number) => ({
  fontSize: sp(size),
  lineHeight: 1,
  color: cssColor(color),
  background: 'transparent',
  border: 'none',
  padding: 0,
  fontFamily: 'inherit',
  cursor: 'pointer',
  whiteSpace: 'nowrap' as const,
});

const DefaultHeader = observer(function DefaultHeader({ c, colors }: { c: BookshelfController; colors: BookshelfColors }) {
  // The position in this list is the tab index passed to onTabChanged and compared with
  // currentTabIndex, so the order must match the pages array in BookshelfPage.
  const labels = [tr('tab_bookshelf'), tr('browsing_history')];
  // The shelf offers Edit without looking at its number of books; the history offers it only with
  // at least one record.
  const showEdit = c.isBookshelfTab ? !c.isEditMode : !c.isHistoryEditMode && c.historyItems.length > 0;
  return (
    <>
      <div role="tablist" style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', overflowX: 'auto' }}>
        {labels.map((label, i) => (
          <button
            key={i}
            type="button"
            role="tab"
            aria-selected={c.currentTabIndex === i}
            data-testid={`bookshelf-subtab-${i}`}
            onClick={() => c.onTabChanged(i)}
            style={{
              ...headerText(24, c.currentTabIndex === i ? colors.primaryText : colors.unselectedTab),
              fontWeight: 500,
              marginRight: dw(16),
              flex: 'none',
            }}
          >
            {label}
          </button>
        ))}
      </div>
      {showEdit && (
        <button type="button" data-testid="bookshelf-edit" onClick={() => c.onEditTap()} style={{ ...headerText(16, colors.primaryText), marginLeft: dw(8) }}>
          {tr('bookshelf_edit')}
        </button>
      )}
    </>
  );
});

/**
 * Picks one of three headers from the current sub-tab and that sub-tab's own edit flag. Both are
 * tested together, so an edit flag set on one sub-tab does not put its edit row over the other.
 */
const Header = observer(function Header({ c, colors }: { c: BookshelfController; colors: BookshelfColors }) {
  // Reading selectionVersion subscribes this observer to it, so a new version redraws the counts
  // and the select-all text. It looks like a statement without effect, but removing it can leave
  // them stale.
  void c.selectionVersion;
  // Both edit rows share this translation key despite its history name, so rewording it changes
  // the shelf too.
  const countText = (count: number) => tr('bookshelf_history_selected_count', { count: String(count) });
  const selectAllText = (all: boolean) => tr(all ? 'bookshelf_cancel_select_all' : 'bookshelf_select_all');
  if (c.isBookshelfTab && c.isEditMode) {
    // Select-all here calls onEditTap, the same method as the Edit button in DefaultHeader, so a
    // change to that method touches both. The history row has a separate method for it.
    return (
      <EditSelectionRow
        selectAllText={selectAllText(c.isAllSelected)}
        countText={countText(c.selectedBookCount)}
        countSize={14}
        color={colors.primaryText}
        onSelectAll={() => c.onEditTap()}
        onCancel={() => c.onCancelEditTap()}
        testIdPrefix="bookshelf"
      />
    );
  }
  if (c.isHistoryTab && c.isHistoryEditMode) {
    return (
      <EditSelectionRow
        selectAllText={selectAllText(c.isAllHistorySelected)}
        countText={countText(c.historySelectedCount)}
        countSize={16}
        color={colors.primaryText}
        onSelectAll={() => c.onHistorySelectAllTap()}
        onCancel={() => c.onCancelEditTap()}
        testIdPrefix="bookshelf"
      />
    );
  }
  return <DefaultHeader c={c} colors={colors} />;
});

/**
 * Subscribes to selectionVersion for the same reason as Header: whether the button is enabled
 * depends on the selection.
 */
const DeleteBar = observer(function DeleteBar({ c, colors, bottomInset }: { c: BookshelfController; colors: BookshelfColors; bottomInset: number }) {
  void c.selectionVersion;
  if (!c.showDeleteBar) return null;
  // The button is disabled during a running delete, which keeps a second tap from starting
  // another. zIndex 3 puts the bar above the header, which has 2.
  return (
    <DeleteActionBar
      pageColor={colors.pageBackground}
      bottomInset={bottomInset}
      height={95}
      buttonWidth={180}
      enabled={c.hasSelection && !c.isDeleting}
      onDelete={() => c.onDeleteTap()}
      testIdPrefix="bookshelf"
      zIndex={3}
    />
  );
});

export const BookshelfPage = observer(function BookshelfPage() {
  // The initializer runs only on the first render, so the page keeps one controller for as long as
  // it is mounted.
  const [c] = useState(() => Registry.find(BookshelfController));
  const dark = AppTheme.isDark;
  const colors = bookshelfColors(dark);
  const insets = useSafeAreaInsets();
  // While the tab is shown, the system back ends an edit mode before it leaves the app.
  useBackClaim(usePageShown() && (c.isEditMode || c.isHistoryEditMode), () => c.onCancelEditTap());
  // The promise is dropped on purpose: openShelfBook reports failures itself as toasts. Taking the
  // parameter type from that function keeps both in step.
  const openBook = (book: Parameters<typeof openShelfBook>[0]) => void openShelfBook(book);
  // Page 0 is the shelf and page 1 the history, the same numbering as the header's tabs.
  const pages: ReactNode[] = [
    <KeepAliveWrapper key="books">
      <BookshelfBooksTab c={c} colors={colors} bottomInset={insets.bottom} onOpenBook={openBook} />
    </KeepAliveWrapper>,
    <KeepAliveWrapper key="history">
      <BookshelfHistoryTab c={c} dark={dark} colors={colors} bottomInset={insets.bottom} onOpenBook={openBook} />
    </KeepAliveWrapper>,
  ];
  // The header and the pager are placed separately: the pager starts at insets.top + dw(56),
  // exactly where the header ends, so the two 56s must change together. Taps on the header and
  // swipes both end in onTabChanged, and the new currentTabIndex then moves the pager. Swiping is
  // off while either edit flag is set.
  return (
    <div data-testid="home-bookshelf" style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', background: cssColor(colors.pageBackground) }}>
      <BookshelfTopBackground dark={dark} />
      <header
        data-testid="bookshelf-header"
        style={{
          position: 'absolute',
          top: insets.top,
          left: 0,
          right: 0,
          height: dw(56),
          padding: `0 ${dw(16)}px`,
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          zIndex: 2,
        }}
      >
        <Header c={c} colors={colors} />
      </header>
      <div style={{ position: 'absolute', top: insets.top + dw(56), left: 0, right: 0, bottom: 0 }}>
        <TabPager
          testId="bookshelf-pager"
          index={c.currentTabIndex}
          pages={pages}
          swipeEnabled={!c.isEditMode && !c.isHistoryEditMode}
          onIndexChange={(i) => c.onTabChanged(i)}
        />
      </div>
      <DeleteBar c={c} colors={colors} bottomInset={insets.bottom} />
    </div>
  );
});
