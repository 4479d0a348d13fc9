// The two tab bodies of the history page. Each scrolls on its own (kept
// alive, so its position survives the other tab) inside the app's
// pull-to-refresh and load-more list; a signed-out favourites tab is only its
// empty state.
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { tr } from '../../../core/i18n/tr';
import { AppColors } from '../../../core/themes/app_colors';
import { RefreshList } from '../../../platform/refresh_list';
import { AppErrorWidget, LoadingWidget } from '../../../widgets/state_views';
import type { HistoryColors } from './history_colors';
import type { HistoryController } from './history_controller';
import { onRecordsLoad, onRecordsRefresh } from './history_list_actions';
import type { HistoryRecordItem } from './history_record';
import { HistoryRecordSectionList, HistoryStateScrollView } from './history_record_list';
import type { RecordTabState } from './record_tab_state';

/**
 * Both tabs pass these props on whole through RefreshingTab to StateContent, so a field added here
 * reaches all of them.
 */
export interface HistoryTabProps {
  c: HistoryController;
  colors: HistoryColors;
  dark: boolean;
  bottomPadding: number;
}

/**
 * The size container makes the box's height available to its content as 100cqh. Size containment
 * ignores the children's height, so the box depends on height 100% and needs a parent with a
 * definite height.
 */
function ScrollBox({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    // Horizontal drags stay the tab pager's (a scroll box ends the pager's own touch-action).
    <div data-testid={testId} style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain', touchAction: 'pan-y', containerType: 'size' }}>
      {children}
    </div>
  );
}

/**
 * Spinner and error view appear only while there are no sections. Once records are loaded, a
 * refresh that runs or fails leaves the list in place.
 */
const StateContent = observer(function StateContent(
  props: HistoryTabProps & { state: RecordTabState; onRetry: () => void; onTap: (r: HistoryRecordItem) => void },
) {
  const { state, bottomPadding } = props;
  const empty = state.sections.length === 0;
  // Tested before the error, so a retry on an empty tab shows the spinner even if an error text is
  // still set.
  if (state.isLoading && empty) {
    return (
      <HistoryStateScrollView bottomPadding={bottomPadding}>
        <LoadingWidget color={AppColors.accent} />
      </HistoryStateScrollView>
    );
  }
  if (state.errorMessage !== '' && empty) {
    return (
      <HistoryStateScrollView bottomPadding={bottomPadding}>
        <AppErrorWidget message={state.errorMessage} onRetry={props.onRetry} />
      </HistoryStateScrollView>
    );
  }
  // Also reached with no sections when nothing is loading and no error is set; the list then gets
  // the empty text. selectedIds is one observable set changed in place, so the prop keeps its
  // identity and whoever draws the rows must read it as an observer.
  return (
    <HistoryRecordSectionList
      sections={state.sections}
      emptyText={tr('history_empty_state')}
      colors={props.colors}
      dark={props.dark}
      bottomPadding={bottomPadding}
      isEditMode={state.isEditMode}
      selectedIds={state.selectedIds}
      onTap={props.onTap}
    />
  );
});

const RefreshingTab = observer(function RefreshingTab(
  props: HistoryTabProps & { testId: string; state: RecordTabState; onRetry: () => void; onTap: (r: HistoryRecordItem) => void },
) {
  const { state } = props;
  // The minimum height is one pixel more than the ScrollBox, so even a short or empty tab can
  // scroll. onLoad is left out with no records or no further page, and edit mode disables the
  // list's gestures.
  return (
    <ScrollBox testId={props.testId}>
      <RefreshList
        onRefresh={() => onRecordsRefresh(state)}
        onLoad={state.hasData && state.hasMore ? () => onRecordsLoad(state) : undefined}
        hasMore={state.hasMore}
        disabled={state.isEditMode}
        style={{ minHeight: 'calc(100cqh + 1px)' }}
      >
        <StateContent {...props} />
      </RefreshList>
    </ScrollBox>
  );
});

export const HistoryPrimaryTab = observer(function HistoryPrimaryTab(props: HistoryTabProps) {
  const { c } = props;
  // The handlers' promises are dropped with void, so nothing here waits for them or shows their
  // failure.
  return (
    <RefreshingTab
      {...props}
      testId="history-web-tab"
      state={c.historyState}
      onRetry={() => void c.onHistoryRetryTap()}
      onTap={(r) => void c.onHistoryItemTap(r)}
    />
  );
});

export const HistoryFavoriteTab = observer(function HistoryFavoriteTab(props: HistoryTabProps) {
  const { c } = props;
  // The two branches return different component types, so React mounts the tab anew when the
  // sign-in state changes, and its scroll position starts over.
  if (!c.isLoggedIn) {
    return (
      <ScrollBox testId="history-favorite-tab">
        <HistoryRecordSectionList
          sections={[]}
          emptyText={tr('history_empty_state')}
          colors={props.colors}
          dark={props.dark}
          bottomPadding={props.bottomPadding}
          isEditMode={false}
          selectedIds={new Set()}
          onTap={() => {}}
        />
      </ScrollBox>
    );
  }
  return (
    <RefreshingTab
      {...props}
      testId="history-favorite-tab"
      state={c.favoriteState}
      onRetry={() => void c.onFavoriteRetryTap()}
      onTap={(r) => void c.onFavoriteItemTap(r)}
    />
  );
});
