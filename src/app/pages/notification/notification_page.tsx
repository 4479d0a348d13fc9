// The screen of "/notification": a title bar over the notices, grouped under
// day headers, in the pull-to-refresh and load-more list.
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { tr } from '../../../core/i18n/tr';
import { AppTheme } from '../../../core/themes/app_theme';
import { AppColors, cssColor } from '../../../core/themes/app_colors';
import { bindingOf } from '../../../platform/navigation/app_page';
import { AppNavigator } from '../../../platform/navigation/navigator';
import { Registry } from '../../../platform/registry';
import { RefreshList } from '../../../platform/refresh_list';
import { dr, dw, sp } from '../../../platform/screen/screen_util';
import { BackArrowIcon } from '../../../widgets/icons';
import { InkWell } from '../../../widgets/ink_well';
import { AppErrorWidget, LoadingWidget, SearchEmptyState } from '../../../widgets/state_views';
import { usePageBarStyle } from '../../../widgets/use_page_bar_style';
import type { AppNoticeItem } from '../../data/models/notice_models';
import { formatNoticeDateLabel } from './notice_date_label';
import { NotificationController, noticeHomeTab } from './notification_controller';
import { onNoticesLoad, onNoticesRefresh } from './notification_list_actions';

/**
 * Only hands over a factory; the page obtains the controller with Registry.find, and without this
 * binding that lookup would have nothing registered here to build from.
 */
export const NotificationBinding = bindingOf(() => {
  Registry.lazyPut(NotificationController, () => new NotificationController());
});

/**
 * Shared by page, cards and small text so that they change theme together. The light secondary
 * colour has 0x99 in its top byte, 153 of 255 or 60 %, where the others have 0xff.
 */
function colours(dark: boolean) {
  return {
    page: dark ? 0xff333333 : 0xfff6f7f8,
    card: dark ? 0xff242424 : 0xffffffff,
    title: dark ? 0xffffffff : 0xff222222,
    secondary: dark ? 0xffa7a7a7 : 0x99222222,
  };
}

/** Centred, at most min(343 design units, 420 px) wide. */
function Centered({ children }: { children: ReactNode }) {
  return <div style={{ width: '100%', maxWidth: Math.min(dw(343), 420), margin: '0 auto' }}>{children}</div>;
}

/**
 * Reads the theme while rendering as an observer. Title and content are both optional: a blank one
 * leaves no empty row, and the 12-unit gap appears only between two that are present.
 */
const NoticeCard = observer(function NoticeCard({ c, notice }: { c: NotificationController; notice: AppNoticeItem }) {
  const k = colours(AppTheme.isDark);
  // Trimmed before the emptiness tests, so a title of spaces counts as none.
  const title = notice.title.trim();
  const content = notice.content.trim();
  const body = (
    <div style={{ padding: `${dw(16)}px ${dw(16)}px ${dw(15)}px` }}>
      {title !== '' && (
        <div data-testid="notice-title" style={{ fontSize: sp(16), fontWeight: 700, lineHeight: 1.3, color: cssColor(k.title), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {title}
        </div>
      )}
      {title !== '' && content !== '' && <div style={{ height: dw(12) }} />}
      {content !== '' && (
        <div data-testid="notice-content" style={{ fontSize: sp(14), lineHeight: 1.3, color: cssColor(k.secondary), whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
          {content}
        </div>
      )}
    </div>
  );
  // Clipping keeps the contents inside the rounded corners; both card variants share this style.
  const card = { borderRadius: dr(16), background: cssColor(k.card), overflow: 'hidden' };
  // Asks the same function the tap handler uses, so a card responds to touch exactly when its
  // notice leads to a home tab.
  if (noticeHomeTab(notice) === undefined) {
    return (
      <div data-testid="notice-card" data-tappable="false" style={card}>
        {body}
      </div>
    );
  }
  return (
    <InkWell testId="notice-card" borderRadius={dr(16)} onTap={() => void c.onNotificationTap(notice)} style={card}>
      <div data-tappable="true">{body}</div>
    </InkWell>
  );
});

/**
 * The const assertion keeps the alignment as the literal type that a style object requires; as a
 * plain string it would not be accepted.
 */
const secondaryLine = (dark: boolean) => ({ fontSize: sp(12), color: cssColor(colours(dark).secondary), textAlign: 'center' as const });

/**
 * Builds the rows in the order the controller holds them, without sorting. Reading notices and
 * hasMore here makes the list render again when a page is appended or the end is reached.
 */
const NoticeList = observer(function NoticeList({ c }: { c: NotificationController }) {
  const dark = AppTheme.isDark;
  const rows: ReactNode[] = [];
  // Compared with the direct neighbour only: days A, A, B give headers over the first and third
  // notice, while A, B, A would give three.
  let previousLabel: string | undefined;
  c.notices.forEach((n, i) => {
    const label = formatNoticeDateLabel(n.createdAt);
    // The index serves as key. Further pages are added at the end, so rows already shown keep
    // theirs; after a refresh a row may be reused for another notice.
    rows.push(
      <div key={i} style={{ marginTop: i === 0 ? 0 : dw(16) }}>
        {(i === 0 || label !== previousLabel) && (
          <Centered>
            <div data-testid="notice-day" style={{ ...secondaryLine(dark), marginBottom: dw(16) }}>
              {label}
            </div>
          </Centered>
        )}
        <Centered>
          <NoticeCard c={c} notice={n} />
        </Centered>
      </div>,
    );
    // Updated after the row is built, because the header test above needs the label of the notice
    // before it.
    previousLabel = label;
  });
  return (
    <div data-testid="notice-list" style={{ padding: `${dw(16)}px ${dw(16)}px ${dw(24)}px` }}>
      {rows}
      {!c.hasMore && (
        <div style={{ marginTop: dw(16) }}>
          <Centered>
            <div data-testid="notice-no-more" style={secondaryLine(dark)}>
              {tr('notification_no_more')}
            </div>
          </Centered>
        </div>
      )}
    </div>
  );
});

/**
 * Fills at least the height of its parent, with padding counted in, for the states that have no
 * list to show.
 */
function StateScrollView({ children }: { children: ReactNode }) {
  return <div style={{ padding: `${dw(24)}px ${dw(16)}px`, minHeight: '100%', boxSizing: 'border-box', display: 'flex', flexDirection: 'column' }}>{children}</div>;
}

/**
 * Chooses one of four views, and the order matters: loading and error count only while the list is
 * empty, so a refresh or its failure never takes shown notices off the screen.
 */
const Body = observer(function Body({ c }: { c: NotificationController }) {
  const empty = c.notices.length === 0;
  if (c.isLoading && empty) {
    return (
      <StateScrollView>
        <div style={{ height: dw(480) }}>
          <LoadingWidget color={AppColors.accent} />
        </div>
      </StateScrollView>
    );
  }
  // The retry is a normal first load: it clears the message at once, and with the list still empty
  // the loading view takes over.
  if (c.errorMessage !== '' && empty) {
    return (
      <StateScrollView>
        <div style={{ height: dw(480) }}>
          <AppErrorWidget message={c.errorMessage} onRetry={() => void c.loadNotifications()} />
        </div>
      </StateScrollView>
    );
  }
  // From here on an empty list means neither loading nor failed, which is also the state after a
  // sign-out.
  if (!empty) return <NoticeList c={c} />;
  return (
    <StateScrollView>
      <div style={{ height: dw(132) }} />
      <SearchEmptyState message={tr('notification_empty_content')} />
    </StateScrollView>
  );
});

export const NotificationPage = observer(function NotificationPage() {
  // The initialiser runs once per mounted page, so later renders keep the same controller instead
  // of looking it up again.
  const [c] = useState(() => Registry.find(NotificationController));
  const dark = AppTheme.isDark;
  const k = colours(dark);

  // A hook, so it stays at the top level and runs on each render, passing on the current page
  // colour and theme.
  usePageBarStyle(k.page, dark);

  // Further pages are offered only below actual notices; in the loading, error and empty views the
  // list gets no load callback.
  const listed = c.notices.length > 0;
  // The spacer at the right is 46 units, the back button's 30 plus its two margins of 8, which
  // keeps the title centred. The list is one pixel taller than its scroll area, so there is
  // something to scroll even with little content, and the scroll area's minHeight of 0 lets it
  // shrink inside the column rather than push the page taller.
  return (
    <div
      data-testid="route-/notification"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: cssColor(k.page), paddingTop: 'env(safe-area-inset-top)', boxSizing: 'border-box' }}
    >
      <div style={{ height: dw(56), flex: 'none', display: 'flex', alignItems: 'center', padding: `0 ${dw(8)}px` }}>
        <button
          type="button"
          data-testid="notification-back"
          aria-label={tr('back')}
          onClick={() => AppNavigator.back()}
          style={{ width: dw(30), height: dw(30), margin: `0 ${dw(8)}px`, padding: 0, border: 'none', borderRadius: '50%', background: 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
        >
          <BackArrowIcon size={dw(22)} color={cssColor(k.title)} />
        </button>
        <div style={{ flex: 1, textAlign: 'center', fontSize: sp(18), fontWeight: 500, color: cssColor(k.title) }}>{tr('notification_page_title')}</div>
        <div style={{ width: dw(46) }} />
      </div>
      <div data-testid="notification-scroll" style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
        <RefreshList
          onRefresh={() => onNoticesRefresh(c)}
          onLoad={listed && c.hasMore ? () => onNoticesLoad(c) : undefined}
          hasMore={c.hasMore}
          style={{ minHeight: 'calc(100% + 1px)' }}
        >
          <Body c={c} />
        </RefreshList>
      </div>
    </div>
  );
});
