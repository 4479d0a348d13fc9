// The search history: a header with the delete controls and the keywords as
// chips in wrapped rows.
import { observer } from 'mobx-react-lite';
import { tr } from '../../../core/i18n/tr';
import { AppTheme } from '../../../core/themes/app_theme';
import { AppColors, cssColor } from '../../../core/themes/app_colors';
import { Assets } from '../../../gen/assets.gen';
import { dr, dw, sp } from '../../../platform/screen/screen_util';
import type { SearchController } from './search_controller';

/**
 * Picks the colour at each call, so a chip drawn after a theme change gets the matching
 * background.
 */
function chipBackground(): string {
  return cssColor(AppTheme.isDark ? 0xff333333 : 0xfff5f5f5);
}

/**
 * Shared look of the two text buttons in delete mode. Each one spreads it and adds its own colour,
 * which depends on whether a deletion is running.
 */
const textButton = {
  border: 'none',
  background: 'transparent',
  padding: `0 ${dw(4)}px`,
  fontSize: sp(14),
  fontFamily: 'inherit',
  cursor: 'pointer',
};

/**
 * Shows nothing without history, a bin icon in normal mode, and "delete all" and "done" in delete
 * mode. The bin only switches the mode; nothing is deleted until a chip is tapped or "delete all"
 * is confirmed.
 */
const HeaderActions = observer(function HeaderActions({ c }: { c: SearchController }) {
  if (c.histories.length === 0) return null;
  const theme = AppTheme.current;
  if (!c.isDeleteMode) {
    return (
      <button
        type="button"
        data-testid="search-history-delete"
        aria-label={tr('search_delete_all')}
        onClick={() => c.enterDeleteMode()}
        style={{ width: dw(24), height: dw(24), padding: 0, border: 'none', background: 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
      >
        {Assets.images.common.deleteIco.image({ width: dw(18), height: dw(18), fit: 'contain', color: AppTheme.isDark ? 0xffffffff : undefined })}
      </button>
    );
  }
  // Stays true from the tap on "delete all" until the confirmation is over. Both buttons are
  // disabled for that time, so delete mode can't be left by "done" halfway through.
  const busy = c.isDeletingAll;
  const color = cssColor(busy ? theme.text.faint : theme.text.primary);
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      <button type="button" data-testid="search-history-delete-all" disabled={busy} onClick={() => void c.onDeleteAllTap()} style={{ ...textButton, color }}>
        {tr('search_delete_all')}
      </button>
      <div style={{ width: 1, height: dw(12), margin: `0 ${dw(8)}px`, background: cssColor(theme.text.faint) }} />
      <button type="button" data-testid="search-history-done" disabled={busy} onClick={() => c.exitDeleteMode()} style={{ ...textButton, color }}>
        {tr('search_done')}
      </button>
    </div>
  );
});

/**
 * One button with two meanings: a tap searches for the keyword, or removes it in delete mode.
 * Removal goes by index, so the index must come from the same histories array the controller
 * holds, as it does in the map below.
 */
const HistoryChip = observer(function HistoryChip({ c, keyword, index }: { c: SearchController; keyword: string; index: number }) {
  // Also sets the room for the text. The chip is at most 138 wide with 8 of padding on each side,
  // which leaves 122. In delete mode the 12 wide icon and the gap of 4 leave 106, and the text is
  // held to 100, so a long keyword is shortened before it pushes the icon out.
  const deleting = c.isDeleteMode;
  return (
    <button
      type="button"
      data-testid="search-history-chip"
      onClick={() => (deleting ? c.removeHistoryAt(index) : void c.onHistoryTap(keyword))}
      style={{
        maxWidth: dw(138),
        height: dw(30),
        boxSizing: 'border-box',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: dw(4),
        padding: `0 ${dw(8)}px`,
        border: 'none',
        borderRadius: dr(15),
        background: chipBackground(),
        color: cssColor(AppTheme.current.text.primary),
        fontSize: sp(14),
        fontFamily: 'inherit',
        cursor: 'pointer',
      }}
    >
      <span style={{ maxWidth: dw(deleting ? 100 : 122), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{keyword}</span>
      {deleting && Assets.images.common.closeIco.image({ width: dw(12), height: dw(12), fit: 'contain', color: AppTheme.isDark ? 0xffffffff : undefined })}
    </button>
  );
});

/**
 * Redraws when the controller replaces its histories array. The keyword serves as the React key,
 * so the history must hold each keyword only once; a duplicate would confuse which chip is which.
 */
export const SearchHistoryView = observer(function SearchHistoryView({ c }: { c: SearchController }) {
  const theme = AppTheme.current;
  return (
    <div data-testid="search-history" style={{ height: '100%', overflowY: 'auto', padding: `${dw(12)}px ${dw(16)}px`, boxSizing: 'border-box' }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: dw(24) }}>
        <div style={{ fontSize: sp(18), fontWeight: 700, color: cssColor(theme.text.primary) }}>{tr('title_search_history')}</div>
        <HeaderActions c={c} />
      </div>
      <div style={{ height: dw(12) }} />
      {c.histories.length === 0 ? (
        <div data-testid="search-history-empty" style={{ fontSize: sp(14), color: cssColor(AppTheme.isDark ? AppColors.darkSecondaryText : AppColors.lightSecondaryText) }}>
          {tr('empty')}
        </div>
      ) : (
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: dw(10) }}>
          {c.histories.map((k, i) => (
            <HistoryChip key={k} c={c} keyword={k} index={i} />
          ))}
        </div>
      )}
    </div>
  );
});
