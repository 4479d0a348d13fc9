// The result area: loading, error and empty states, or the result cards in
// the pull-to-refresh and load-more list.
import { observer } from 'mobx-react-lite';
import { tr } from '../../../core/i18n/tr';
import { AppTheme } from '../../../core/themes/app_theme';
import { cssColor } from '../../../core/themes/app_colors';
import { RefreshList } from '../../../platform/refresh_list';
import { dr, dw, sp } from '../../../platform/screen/screen_util';
import { AppImage, ImageShape } from '../../../widgets/app_image';
import { IllustrationLoadingState, SearchEmptyState, SearchErrorState } from '../../../widgets/state_views';
import type { AppSearchResult } from '../../data/models/search_models';
import type { SearchController } from './search_controller';
import { onResultsLoad, onResultsRefresh } from './search_list_actions';
import { buildHighlightSpans, resolveCardTitle, resolveDetailText, resolveSourceText } from './search_result_texts';

/**
 * Kept as a number, so it has to pass through cssColor before it can be used in a style. It is the
 * same in light and dark themes.
 */
const HIGHLIGHT = 0xffff002f;

/**
 * Cuts text after the given number of lines with an ellipsis. The clamp works only together with
 * the -webkit-box display, the vertical orientation and the hidden overflow, so these entries must
 * stay together.
 */
function lineClamp(lines: number) {
  return {
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical' as const,
    WebkitLineClamp: lines,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  };
}

/**
 * Renders one span per run of the title: 'Star map' with the keyword 'star' becomes a coloured
 * 'Star' and a plain ' map'. Runs are keyed by position, which is enough because they hold no
 * state of their own.
 */
const HighlightedTitle = observer(function HighlightedTitle({ title, keyword }: { title: string; keyword: string }) {
  return (
    <div data-testid="search-result-title" style={{ fontSize: sp(18), fontWeight: 700, lineHeight: 1.3, color: cssColor(AppTheme.current.text.primary), wordBreak: 'break-word', ...lineClamp(2) }}>
      {buildHighlightSpans(title, keyword).map((s, i) =>
        s.highlighted ? (
          <span key={i} data-highlight="" style={{ color: cssColor(HIGHLIGHT) }}>
            {s.text}
          </span>
        ) : (
          <span key={i}>{s.text}</span>
        ),
      )}
    </div>
  );
});

/**
 * Text and gradient colours are fixed rather than taken from the theme, so the label keeps its
 * contrast in dark mode. The radii run clockwise from the top left, which makes opposite corners
 * match. With flex 'none' the badge keeps its width and the source text beside it is shortened
 * instead.
 */
function CleanReadBadge() {
  const r4 = dr(4);
  const r8 = dr(8);
  return (
    <span
      data-testid="search-result-pure-read"
      style={{
        flex: 'none',
        fontSize: sp(12),
        lineHeight: 1.4,
        padding: `${dw(1)}px ${dw(6)}px`,
        color: cssColor(0xff222222),
        background: 'linear-gradient(to right, #3CE5CC, #B6EC37)',
        borderRadius: `${r4}px ${r8}px ${r4}px ${r8}px`,
      }}
    >
      {tr('search_support_pure_read')}
    </span>
  );
}

/**
 * Reads the keyword from the controller while rendering, so the highlight follows the controller's
 * value and not a copy stored with the result. isOnTop is passed as a function because the answer
 * is needed at the moment of the tap, not at render time.
 */
const ResultCard = observer(function ResultCard({ c, result, isOnTop }: { c: SearchController; result: AppSearchResult; isOnTop: () => boolean }) {
  const theme = AppTheme.current;
  // A cover address of spaces alone counts as none; the cover box is then left out and the detail
  // text takes the full width.
  const cover = result.coverUrl.trim();
  // The detail text joins author and introduction with a line break, which shows only because of
  // 'pre-line'. The zero minimum widths let the flexible texts shrink below their content, so long
  // words or names do not push the cover or badge out of the card.
  return (
    <div
      role="button"
      data-testid="search-result"
      onClick={() => {
        // A second tap that lands while the opened page slides in is not a new tap on this screen.
        if (isOnTop()) c.onResultTap(result);
      }}
      style={{
        borderRadius: dr(12),
        padding: dw(12),
        background: cssColor(theme.isDark ? 0xff2e2e2e : 0xfff8f8f8),
        cursor: 'pointer',
      }}
    >
      <HighlightedTitle title={resolveCardTitle(result)} keyword={c.searchKeyword} />
      <div style={{ height: dw(8) }} />
      <div style={{ display: 'flex', gap: dw(12), alignItems: 'flex-start' }}>
        <div data-testid="search-result-detail" style={{ flex: 1, minWidth: 0, fontSize: sp(14), lineHeight: 1.5, whiteSpace: 'pre-line', color: cssColor(theme.text.secondary), wordBreak: 'break-word', ...lineClamp(7) }}>
          {resolveDetailText(result)}
        </div>
        {cover !== '' && (
          <div data-testid="search-result-cover">
            <AppImage url={cover} width={dw(81)} height={dw(108)} shape={ImageShape.roundedRectangle} borderRadius={dr(6)} fit="cover" fadeInDuration={300} />
          </div>
        )}
      </div>
      <div style={{ height: dw(8) }} />
      <div style={{ display: 'flex', alignItems: 'center', gap: dw(8), minWidth: 0 }}>
        {result.supportsCleanRead && <CleanReadBadge />}
        <span data-testid="search-result-source" style={{ flex: 1, minWidth: 0, fontSize: sp(12), color: cssColor(theme.text.secondary), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {resolveSourceText(result)}
        </span>
      </div>
    </div>
  );
});

/**
 * Chooses one of four displays. The loading and error states need an empty list, so when a refresh
 * fails with results on screen the cards stay and only the list indicator tells of the failure.
 */
export const SearchResultsView = observer(function SearchResultsView({ c, isOnTop }: { c: SearchController; isOnTop: () => boolean }) {
  const empty = c.results.length === 0;
  // Loading is tested before the error, so a retry shows the loading state even if the previous
  // message is still set.
  if (c.isLoading && empty) return <IllustrationLoadingState />;
  if (c.errorMessage !== '' && empty) {
    return (
      <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <SearchErrorState message={c.errorMessage} onRetry={() => void c.retrySearch()} />
      </div>
    );
  }
  // Reached when nothing is loading and no error is set. hasSearched is not read here, so whoever
  // renders this view decides whether it may appear before a first search.
  if (empty) {
    return (
      <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <SearchEmptyState />
      </div>
    );
  }
  // The extra pixel of minimum height keeps even a single card scrollable, and contained
  // overscroll keeps the pull from moving the page behind. Cards are keyed by position, so
  // repeated results do not clash, and a refreshed list reuses the cards in place.
  return (
    <div data-testid="search-results" style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}>
      <RefreshList onRefresh={() => onResultsRefresh(c)} onLoad={() => onResultsLoad(c)} hasMore={c.hasMore} style={{ minHeight: 'calc(100% + 1px)' }}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: dw(12), padding: `${dw(4)}px ${dw(16)}px ${dw(12)}px` }}>
          {c.results.map((r, i) => (
            <ResultCard key={i} c={c} result={r} isOnTop={isOnTop} />
          ))}
        </div>
      </RefreshList>
    </div>
  );
});
