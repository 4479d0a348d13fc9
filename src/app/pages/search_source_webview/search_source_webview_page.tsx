// The screen of "/search-source-webview": the top bar, the progress bar and
// the web content, with the menu over them below the top bar. Every part
// reads the screen's own controller, registered under the route's instance id.
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { cssColor } from '../../../core/themes/app_colors';
import { AppTheme } from '../../../core/themes/app_theme';
import { bindingOf } from '../../../platform/navigation/app_page';
import { useBackHandler, useRouteArgs } from '../../../platform/navigation/route_context';
import { Registry } from '../../../platform/registry';
import { usePageBarStyle } from '../../../widgets/use_page_bar_style';
import { SearchSourceWebViewController } from './search_source_webview_controller';
import { SearchSourceWebViewDebugOverlay } from './search_source_webview_debug';
import { SearchSourceMenuOverlay } from './search_source_webview_menu';
import { searchSourceWebViewPalette } from './search_source_webview_palette';
import { SearchSourceWebViewRouteArgs } from './search_source_webview_route_args';
import {
  SearchSourceProgressBar,
  SearchSourceTopBar,
  SearchSourceWebContent,
} from './search_source_webview_views';

/**
 * The tag is worked out with the same fromDynamic call that the page makes, so both arrive at the
 * same instance id. Deriving it differently on either side would make the page's Registry.find
 * miss the controller.
 */
export const SearchSourceWebViewBinding = bindingOf((args) => {
  Registry.lazyPut(SearchSourceWebViewController, () => new SearchSourceWebViewController(args), {
    tag: SearchSourceWebViewRouteArgs.fromDynamic(args).instanceId,
  });
});

export const SearchSourceWebViewPage = observer(function SearchSourceWebViewPage() {
  const args = SearchSourceWebViewRouteArgs.fromDynamic(useRouteArgs());
  // The initializer runs on the first render only, so the page keeps the controller it found at
  // mount. The binding must have registered it by then, and a later change of the instance id
  // would not be followed.
  const [c] = useState(() => Registry.find(SearchSourceWebViewController, args.instanceId));
  const palette = searchSourceWebViewPalette(AppTheme.current.isDark);

  usePageBarStyle(palette.background, palette.isDark);

  // Back closes the menu, then the field, then steps back in the web history; then the route closes.
  useBackHandler(async () => {
    // Each early true ends the press here, so one press undoes one layer.
    if (c.handleBackPressed()) return true;
    // With an invalid address there is no web view to step back in, so goBack is not asked. Its
    // answer has to be awaited: a bare promise is truthy and would keep the route from closing.
    if (c.hasValidAddress && (await c.goBack())) return true;
    return false;
  });

  // The style element defines the keyframes that SearchSourceProgressBar refers to by name. The
  // percentages count from the bar's own width: at 30% of the track it slides from -30% to 105%,
  // out of sight at both ends.
  return (
    <div
      data-testid="route-/search-source-webview"
      data-instance-id={args.instanceId}
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(palette.background),
        paddingTop: 'env(safe-area-inset-top)',
        boxSizing: 'border-box',
      }}
    >
      <style>
        {
          '@keyframes tovo-source-indeterminate { from { transform: translateX(-100%); } to { transform: translateX(350%); } }'
        }
      </style>
      <SearchSourceTopBar c={c} palette={palette} />
      <div
        style={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <SearchSourceProgressBar c={c} />
        <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
          <SearchSourceWebContent c={c} palette={palette} />
        </div>
        <SearchSourceMenuOverlay c={c} palette={palette} />
      </div>
      <SearchSourceWebViewDebugOverlay />
    </div>
  );
});
