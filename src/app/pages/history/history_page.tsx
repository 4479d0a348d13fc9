// The screen of "/history": a header with the back button, the two tab titles
// and the edit action; in edit mode an edit bar under it; the two kept-alive
// tab bodies in the tab pager (no swiping in edit mode); and, once something
// is selected, the delete band above the bottom inset.
import { observer } from 'mobx-react-lite';
import { useState, type CSSProperties } from 'react';
import { tr } from '../../../core/i18n/tr';
import { AppTheme } from '../../../core/themes/app_theme';
import { AppColors, cssColor } from '../../../core/themes/app_colors';
import { useBackHandler } from '../../../platform/navigation/route_context';
import { AppNavigator } from '../../../platform/navigation/navigator';
import { Registry } from '../../../platform/registry';
import { useSafeAreaInsets } from '../../../platform/screen/safe_area';
import { dw, sp } from '../../../platform/screen/screen_util';
import { DeleteActionBar, EditSelectionRow } from '../../../widgets/edit_mode_bars';
import { BackArrowIcon } from '../../../widgets/icons';
import { KeepAliveWrapper } from '../../../widgets/keep_alive_wrapper';
import { TabPager } from '../../../widgets/tab_pager';
import { usePageBarStyle } from '../../../widgets/use_page_bar_style';
import { historyColors, type HistoryColors } from './history_colors';
import { FAVORITE_TAB, HISTORY_TAB, HistoryController } from './history_controller';
import { HistoryFavoriteTab, HistoryPrimaryTab } from './history_tabs';

/**
 * Takes the browser's own look off a button; the font has to be inherited explicitly because
 * buttons don't take the page's font by themselves. It is spread first in each style, so keys
 * written after it win: a tab title's side padding of 24 replaces the 0 here.
 */
const plainButton: CSSProperties = {
  border: 'none',
  background: 'transparent',
  padding: 0,
  fontFamily: 'inherit',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
};

/**
 * Spread after plainButton for the edit action. The size is a design size scaled by sp and the
 * colour a number that cssColor turns into CSS text. Tab titles set their own text style, since
 * their weight changes with selection.
 */
const textStyle = (size: number, color: number): CSSProperties => ({ fontSize: sp(size), fontWeight: 400, lineHeight: 1, color: cssColor(color) });

/**
 * Each index is compared with currentTabIndex and handed to onTabChanged, and the pager below
 * receives the same number. The order of titles therefore has to match the order of the pager's
 * pages: web history first, favourites second.
 */
const tabTitles = [
  { index: HISTORY_TAB, key: 'history_title' },
  { index: FAVORITE_TAB, key: 'webview_menu_favorite' },
] as const;

/**
 * The side boxes keep their fixed widths of 56 and 64 even when the edit action is absent, so the
 * titles don't jump when it comes or goes. As the two differ by 8, the titles sit 4 design units
 * left of the exact middle.
 */
const Header = observer(function Header({ c, k }: { c: HistoryController; k: HistoryColors }) {
  // Edit mode hides the action because the edit bar below then offers cancel instead.
  const showAction = c.shouldShowHeaderAction && !c.currentEditMode;
  return (
    <div style={{ height: dw(44), flex: 'none', display: 'flex', alignItems: 'center', background: cssColor(k.header) }}>
      <div style={{ width: dw(56), flex: 'none', display: 'flex', justifyContent: 'center' }}>
        <button
          type="button"
          data-testid="history-back"
          aria-label={tr('back')}
          onClick={() => AppNavigator.back()}
          style={{ ...plainButton, width: dw(40), height: dw(40), borderRadius: '50%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <BackArrowIcon size={dw(18)} color={cssColor(k.primary)} />
        </button>
      </div>
      <div style={{ flex: 1, display: 'flex', justifyContent: 'center', minWidth: 0 }}>
        <div role="tablist" style={{ minWidth: dw(156), display: 'flex', justifyContent: 'center' }}>
          {tabTitles.map((t) => {
            // Read from the controller rather than kept here, so a swipe in the pager, which also
            // ends in onTabChanged, moves the bold title just as a tap does.
            const selected = c.currentTabIndex === t.index;
            return (
              <button
                key={t.index}
                type="button"
                role="tab"
                aria-selected={selected}
                data-testid={`history-tab-${t.index}`}
                onClick={() => c.onTabChanged(t.index)}
                style={{
                  ...plainButton,
                  padding: `0 ${dw(24)}px`,
                  whiteSpace: 'nowrap',
                  fontSize: sp(18),
                  lineHeight: 1,
                  fontWeight: selected ? 700 : 400,
                  color: cssColor(selected ? k.primary : k.unselectedTab),
                }}
              >
                {tr(t.key)}
              </button>
            );
          })}
        </div>
      </div>
      <div style={{ width: dw(64), flex: 'none', display: 'flex', justifyContent: 'flex-start' }}>
        {showAction && (
          <button
            type="button"
            data-testid="history-edit"
            onClick={() => c.onHeaderActionTap()}
            style={{ ...plainButton, padding: `${dw(8)}px 0`, ...textStyle(16, AppColors.accent) }}
          >
            {c.headerActionText}
          </button>
        )}
      </div>
    </div>
  );
});

const EditBar = observer(function EditBar({ c, k }: { c: HistoryController; k: HistoryColors }) {
  // Gives no element at all instead of a hidden one, so the row's 44 units go back to the pager,
  // which fills whatever height is left.
  if (!c.currentEditMode) return null;
  return (
    <div
      data-testid="history-edit-bar"
      style={{ height: dw(44), flex: 'none', display: 'flex', alignItems: 'center', padding: `0 ${dw(16)}px`, background: cssColor(k.header) }}
    >
      <EditSelectionRow
        selectAllText={c.selectionActionText}
        countText={c.selectionCountText}
        countSize={14}
        color={k.primary}
        sideWidth={88}
        onSelectAll={() => c.onSelectionActionTap()}
        onCancel={() => c.onEditCancelTap()}
        testIdPrefix="history"
      />
    </div>
  );
});

/** The band over the list's end with the delete button, shown once something is selected. */
export const HistoryDeleteActionBar = observer(function HistoryDeleteActionBar({ c, page, bottomInset }: { c: HistoryController; page: number; bottomInset: number }) {
  // The page decides on its larger bottom padding by its own test of edit mode and selection. A
  // change to when this band appears needs the matching change there, or the last rows could end
  // up under the band.
  if (!c.showDeleteBar) return null;
  // The click doesn't wait for the deletion; its outcome reaches the screen through the
  // controller's state. The zIndex lifts the band over the pager, which shares its box.
  return <DeleteActionBar pageColor={page} bottomInset={bottomInset} height={104} onDelete={() => void c.onDeleteTap()} testIdPrefix="history" zIndex={2} />;
});

export const HistoryPage = observer(function HistoryPage() {
  // The initialiser runs on the first render only, so the page keeps one controller for as long as
  // it is mounted; that controller must be available from the Registry by then.
  const [c] = useState(() => Registry.find(HistoryController));
  const dark = AppTheme.isDark;
  const k = historyColors(dark);
  const insets = useSafeAreaInsets();

  // Uses the header's colour because the strip behind the top inset is painted with it too.
  usePageBarStyle(k.header, dark);

  // Back leaves edit mode first.
  useBackHandler(() => {
    // False lets the back action go on as usual, true marks it as handled. With two records
    // selected, the first back cancels editing and the second leaves the page.
    if (!c.currentEditMode) return false;
    c.onEditCancelTap();
    return true;
  });

  // Edit mode alone isn't enough for the larger space: something must be selected as well. The
  // inset is added unscaled. With a scale of 1 and an inset of 34, the list ends with 32 + 34 = 66
  // pixels, or 120 + 34 = 154 with a selection.
  const bottomPadding = (c.currentEditMode && c.hasDeleteSelection ? dw(120) : dw(32)) + insets.bottom;
  const tabProps = { c, colors: k, dark, bottomPadding };
  // The rows above the pager have fixed heights. Its own box takes the rest, and minHeight 0 lets
  // that box be smaller than its content, so long lists scroll inside it instead of stretching the
  // page.
  return (
    <div
      data-testid="route-/history"
      data-tab-index={c.currentTabIndex}
      data-edit-mode={c.currentEditMode}
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: cssColor(k.page) }}
    >
      <div style={{ height: insets.top, flex: 'none', background: cssColor(k.header) }} />
      <Header c={c} k={k} />
      <EditBar c={c} k={k} />
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <TabPager
          testId="history-pager"
          index={c.currentTabIndex}
          swipeEnabled={!c.currentEditMode}
          onIndexChange={(i) => c.onTabChanged(i)}
          pages={[
            <KeepAliveWrapper key="web">
              <HistoryPrimaryTab {...tabProps} />
            </KeepAliveWrapper>,
            <KeepAliveWrapper key="favorite">
              <HistoryFavoriteTab {...tabProps} />
            </KeepAliveWrapper>,
          ]}
        />
        <HistoryDeleteActionBar c={c} page={k.page} bottomInset={insets.bottom} />
      </div>
    </div>
  );
});
