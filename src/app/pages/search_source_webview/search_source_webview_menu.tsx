// The source browser's drop-down menu: a dim layer and a panel of four
// entries hanging from the top bar, sliding open and shut over 240 ms from
// wherever it is. While the menu is closed (or closing) touches pass through.
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { tr } from '../../../core/i18n/tr';
import { cssColor } from '../../../core/themes/app_colors';
import { Assets } from '../../../gen/assets.gen';
import { AnimationController, Curves } from '../../../platform/animation';
import { useFrameClock } from '../../../platform/animation/frame_clock_context';
import { dr, dw, sp } from '../../../platform/screen/screen_util';
import type { SearchSourceWebViewController } from './search_source_webview_controller';
import type { SearchSourceWebViewPalette } from './search_source_webview_palette';

/**
 * Used both as the controller's own duration and in each animateTo call, so opening and closing
 * share one length.
 */
export const MENU_ANIMATION_MS = 240;

type Props = { c: SearchSourceWebViewController; palette: SearchSourceWebViewPalette };

/**
 * Draws one entry from plain props and reads no controller state, so the caller decides when it is
 * enabled. Tapping does not close the menu here; that is left to the onTap handler. A disabled
 * entry is marked with aria-disabled instead of the native attribute, so its button still receives
 * clicks and the handler has to check the flag itself.
 */
export function SearchSourceMenuEntry({
  testId,
  label,
  icon,
  enabled,
  onTap,
  palette,
}: {
  testId: string;
  label: string;
  icon: React.ReactNode;
  enabled: boolean;
  onTap: () => void;
  palette: SearchSourceWebViewPalette;
}) {
  // Applied to the icon tile and the label separately.
  const faded = enabled ? 1 : 0.45;
  return (
    <button
      type="button"
      data-testid={testId}
      aria-disabled={!enabled}
      onClick={(e) => {
        // Runs before the enabled check, so a tap on a faded entry is swallowed too and reaches no
        // click handler further up.
        e.stopPropagation();
        if (enabled) onTap();
      }}
      style={{
        width: dw(90),
        flex: 'none',
        padding: 0,
        border: 'none',
        background: 'transparent',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: dw(8),
        cursor: enabled ? 'pointer' : 'default',
        fontFamily: 'inherit',
      }}
    >
      <span
        style={{
          width: dw(48),
          height: dw(48),
          borderRadius: dr(16),
          background: cssColor(palette.surface),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          opacity: faded,
        }}
      >
        {icon}
      </span>
      <span
        style={{
          maxWidth: dw(60),
          fontSize: sp(12),
          lineHeight: 1.33,
          color: cssColor(palette.secondaryText),
          textAlign: 'center',
          opacity: faded,
        }}
      >
        {label}
      </span>
    </button>
  );
}

/**
 * Being an observer, the panel redraws when the favourite flags it reads change. The favourite
 * entry is disabled while a check or a submit is running; the other three are always enabled.
 * Clicks in the gaps between entries stop at the panel, so they do not bubble out of it.
 */
export const SearchSourceMenuPanel = observer(function SearchSourceMenuPanel({
  c,
  palette,
}: Props) {
  const size = { width: dw(30), height: dw(30), fit: 'contain' as const };
  const tinted = (asset: typeof Assets.images.common.historyIco) =>
    asset.image({ ...size, color: palette.secondaryText });
  // The favourited icon is drawn without a colour override, unlike the others, which take the
  // palette's secondary text colour.
  const favoriteIcon = c.isFavorited
    ? Assets.images.common.favoritedIco.image(size)
    : tinted(Assets.images.common.favoriteIco);
  return (
    <div
      data-testid="source-webview-menu-panel"
      onClick={(e) => e.stopPropagation()}
      style={{
        boxSizing: 'border-box',
        width: '100%',
        padding: `${dw(12)}px 0`,
        background: cssColor(palette.background),
        borderBottom: `1px solid ${cssColor(palette.divider)}`,
        borderBottomLeftRadius: dr(16),
        borderBottomRightRadius: dr(16),
        display: 'flex',
        justifyContent: 'center',
        gap: dw(5),
      }}
    >
      <SearchSourceMenuEntry
        testId="source-webview-menu-favorite"
        label={tr('webview_menu_favorite')}
        icon={favoriteIcon}
        enabled={!c.isFavoriteChecking && !c.isFavoriteSubmitting}
        onTap={() => void c.onFavoriteTap()}
        palette={palette}
      />
      <SearchSourceMenuEntry
        testId="source-webview-menu-history"
        label={tr('webview_menu_history')}
        icon={tinted(Assets.images.common.historyIco)}
        enabled
        onTap={() => c.onHistoryTap()}
        palette={palette}
      />
      <SearchSourceMenuEntry
        testId="source-webview-menu-refresh"
        label={tr('webview_menu_refresh')}
        icon={tinted(Assets.images.common.refreshIco)}
        enabled
        onTap={() => void c.onRefreshTap()}
        palette={palette}
      />
      <SearchSourceMenuEntry
        testId="source-webview-menu-report"
        label={tr('webview_menu_report')}
        icon={tinted(Assets.images.common.reportIco)}
        enabled
        onTap={() => void c.onReportTap()}
        palette={palette}
      />
    </div>
  );
});

/**
 * Turns the controller's open flag into an animated position, and stays mounted until the closing
 * slide has ended.
 */
export const SearchSourceMenuOverlay = observer(function SearchSourceMenuOverlay({
  c,
  palette,
}: Props) {
  const clock = useFrameClock();
  // The initialiser runs once per mount, so redraws keep the same controller and its progress; a
  // different clock on a later render would not be picked up.
  const [anim] = useState(() => new AnimationController({ duration: MENU_ANIMATION_MS, clock }));
  useEffect(() => () => anim.dispose(), [anim]);
  const visible = c.isMenuVisible;
  // Also runs on mount: a closed menu then simply animates towards 0.
  useEffect(() => {
    void anim.animateTo(visible ? 1 : 0, {
      duration: MENU_ANIMATION_MS,
      curve: Curves.easeOutCubic,
    });
  }, [anim, visible]);
  const t = anim.value;
  // Both tests matter: t is above 0 while closing, and still 0 on the first render after opening.
  // The return must stay below the hooks, whose order may not vary.
  if (t <= 0 && !visible) return null;
  // Eases the already eased progress once more, for opacity only; the slide uses t directly, so t
  // = 0.5 puts the panel at -50% of its height.
  const e = Curves.easeOut(t);
  // Takes the top byte of the scrim colour as its alpha: 0x80 gives 128 / 255, about 0.5, and with
  // e at 0.5 the layer's opacity is about 0.25. The background below is forced opaque so that this
  // alpha is not applied twice, and its >>> 0 turns the signed result of the OR back into an
  // unsigned colour.
  const scrimAlpha = ((palette.scrim >>> 24) & 0xff) / 255;
  return (
    <div
      data-testid="source-webview-menu"
      data-open={visible}
      style={{
        position: 'absolute',
        inset: 0,
        pointerEvents: visible ? 'auto' : 'none',
        zIndex: 2,
      }}
    >
      <div
        data-testid="source-webview-dim"
        onClick={() => c.hideMenu()}
        style={{
          position: 'absolute',
          inset: 0,
          background: cssColor((palette.scrim | 0xff000000) >>> 0),
          opacity: scrimAlpha * e,
        }}
      />
      <div style={{ position: 'absolute', left: 0, right: 0, top: 0, overflow: 'hidden' }}>
        <div style={{ transform: `translateY(${(t - 1) * 100}%)`, opacity: e }}>
          <SearchSourceMenuPanel c={c} palette={palette} />
        </div>
      </div>
    </div>
  );
});
