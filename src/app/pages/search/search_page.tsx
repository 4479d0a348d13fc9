// The screen of "/search": a back button and the search bar, and below them
// the search history or the results. Every part reads its screen's own
// controller, found under the route's instance id.
import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useEffect, useState } from 'react';
import { tr } from '../../../core/i18n/tr';
import { AppTheme } from '../../../core/themes/app_theme';
import { AppColors, cssColor } from '../../../core/themes/app_colors';
import { Toast } from '../../../core/utils/toast_util';
import { Assets } from '../../../gen/assets.gen';
import { bindingOf } from '../../../platform/navigation/app_page';
import { AppNavigator } from '../../../platform/navigation/navigator';
import { useCurrentRoute, useRouteArgs } from '../../../platform/navigation/route_context';
import { Registry } from '../../../platform/registry';
import { dw, sp } from '../../../platform/screen/screen_util';
import { IllustrationLoadingState } from '../../../widgets/state_views';
import { ModelTextInput } from '../../../widgets/text_field_model';
import { usePageBarStyle } from '../../../widgets/use_page_bar_style';
import { SearchController } from './search_controller';
import { SearchHistoryView } from './search_history_view';
import { searchKeywordLengthFormatter } from './search_keyword';
import { SearchRouteArgs } from './search_route_args';

// The result list comes with the pull-to-refresh toolkit, which the route
// table (imported by everything that navigates) must not load: it is fetched
// when the screen opens.
const loadResultsView = () => import('./search_results_view');
/**
 * React's lazy expects a module with a default export, so the named view is wrapped as one. The
 * import is the same one the page starts on opening, so the module is loaded only once.
 */
const SearchResultsView = lazy(() => loadResultsView().then((m) => ({ default: m.SearchResultsView })));

/**
 * Registers the controller under the route's instance id, so two search screens open at the same
 * time keep separate state. The page must look it up with the id derived from the same arguments.
 * The factory passes the raw arguments on, and the controller parses them itself.
 */
export const SearchBinding = bindingOf((args) => {
  Registry.lazyPut(SearchController, () => new SearchController(args), { tag: SearchRouteArgs.fromDynamic(args).instanceId });
});

/**
 * Passing undefined selects the default limit of 500. The list is built once, outside the
 * component, so every render hands the input the same array.
 */
const lengthFormatters = [searchKeywordLengthFormatter(undefined, (text) => Toast.show(text))];

const SearchBar = observer(function SearchBar({ c }: { c: SearchController }) {
  const theme = AppTheme.current;
  // A blank field or a running search disables the button. A refresh doesn't, because it sets
  // isRefreshing and leaves isLoading false.
  const enabled = c.inputKeyword !== '' && !c.isLoading;
  // Switches both the button's label and the keyboard's enter key between searching and going to
  // an address. Submitting goes through the same controller method in either case, which decides
  // again from the text.
  const direct = c.hasDirectWebUrlInput;
  // Attached to the whole bar, so a tap on the padding around the input also focuses the field.
  const requestKeywordFocus = () => c.focusNode.requestFocus();
  return (
    <div
      data-testid="search-bar"
      onClick={requestKeywordFocus}
      style={{
        flex: 1,
        minWidth: 0,
        height: dw(40),
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        padding: `0 ${dw(6)}px 0 ${dw(16)}px`,
        borderRadius: dw(20),
        background: cssColor(theme.input.fillColor),
      }}
    >
      <ModelTextInput
        data-testid="search-input"
        model={c.textController}
        focusNode={c.focusNode}
        formatters={lengthFormatters}
        onSubmitted={(text) => void c.onSearchSubmitted(text)}
        type="text"
        enterKeyHint={direct ? 'go' : 'search'}
        placeholder={tr('search_placeholder')}
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        style={{
          flex: 1,
          minWidth: 0,
          height: '100%',
          border: 'none',
          outline: 'none',
          background: 'transparent',
          padding: 0,
          fontSize: sp(16),
          fontWeight: 700,
          fontFamily: 'inherit',
          color: cssColor(theme.text.primary),
          caretColor: cssColor(AppColors.accent),
        }}
      />
      <button
        type="button"
        data-testid="search-action"
        disabled={!enabled}
        onClick={(e) => {
          // Without this the click would bubble up to the bar, whose handler would focus the field
          // again right after the submit had released it.
          e.stopPropagation();
          if (enabled) void c.onSearchActionTap();
        }}
        style={{
          flex: 'none',
          border: 'none',
          background: 'transparent',
          padding: `0 ${dw(10)}px`,
          height: '100%',
          fontSize: sp(14),
          fontWeight: 600,
          fontFamily: 'inherit',
          color: cssColor(enabled ? AppColors.accent : theme.text.faint),
          cursor: enabled ? 'pointer' : 'default',
        }}
      >
        {direct ? tr('enter') : tr('search_smart_action')}
      </button>
    </div>
  );
});

/**
 * The history shows until a search starts and comes back when an edit resets the search. The
 * loading illustration covers only the time the result view's code takes to arrive, not the search
 * request.
 */
const Body = observer(function Body({ c, isOnTop }: { c: SearchController; isOnTop: () => boolean }) {
  if (!c.hasSearched) return <SearchHistoryView c={c} />;
  return (
    <Suspense fallback={<IllustrationLoadingState />}>
      <SearchResultsView c={c} isOnTop={isOnTop} />
    </Suspense>
  );
});

export const SearchPage = observer(function SearchPage() {
  const args = SearchRouteArgs.fromDynamic(useRouteArgs());
  // The state initialiser looks the controller up once per mount, so later renders keep the same
  // instance.
  const [c] = useState(() => Registry.find(SearchController, args.instanceId));
  const route = useCurrentRoute();
  // A function rather than a value, so the result view gets the answer at the moment it asks and
  // not the one from the last render. Without a known route the screen counts as being on top.
  const isOnTop = () => route === undefined || AppNavigator.currentRoute === route;
  const theme = AppTheme.current;
  const dark = theme.isDark;

  // Fetches the result view as soon as the screen opens, so the first search seldom has to wait
  // for its code.
  useEffect(() => {
    void loadResultsView();
  }, []);

  // Releases the work the controller has queued, which is either the automatic search or the focus
  // request. Repeated calls do no harm, as onFirstFrame acts only the first time.
  useEffect(() => {
    // "After the first frame": once this commit is on screen.
    const id = requestAnimationFrame(() => c.onFirstFrame());
    // Withdraws a frame that hasn't run yet, so a page that is already unmounted doesn't start its
    // controller's queued work.
    return () => cancelAnimationFrame(id);
  }, [c]);

  usePageBarStyle(theme.pageBackground, dark);

  return (
    <div
      data-testid="route-/search"
      data-instance-id={args.instanceId}
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(theme.pageBackground),
        paddingTop: 'env(safe-area-inset-top)',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ height: dw(56), flex: 'none', display: 'flex', alignItems: 'center', gap: dw(8), padding: `0 ${dw(16)}px 0 ${dw(8)}px` }}>
        <button
          type="button"
          data-testid="search-back"
          aria-label={tr('back')}
          onClick={() => AppNavigator.back()}
          style={{ width: dw(30), height: dw(30), flex: 'none', padding: 0, border: 'none', borderRadius: '50%', background: 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
        >
          {Assets.images.common.backIco.image({ width: dw(30), height: dw(30), fit: 'contain', color: dark ? 0xffffffff : undefined })}
        </button>
        <SearchBar c={c} />
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        <Body c={c} isOnTop={isOnTop} />
      </div>
    </div>
  );
});
