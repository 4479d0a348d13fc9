import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { dr, dw, sp } from '../platform/screen/screen_util';
import { tr } from '../core/i18n/tr';
import { AppTheme } from '../core/themes/app_theme';
import { AppColors, cssColor } from '../core/themes/app_colors';
import { Assets } from '../gen/assets.gen';
import { LoadingDots } from './loading_dots';
import { ErrorOutlineIcon, RefreshIcon } from './icons';

function secondaryText(): string {
  return cssColor(AppTheme.isDark ? AppColors.darkSecondaryText : AppColors.lightSecondaryText);
}

function illustration(kind: 'loading' | 'noResults' | 'noSignal') {
  const asset =
    kind === 'loading'
      ? Assets.images.common.loadingIco
      : kind === 'noResults'
        ? Assets.images.common.noResultsIco
        : Assets.images.common.noSignalIco;
  return asset.image({ width: dw(180), height: dw(180), fit: 'contain' });
}

const centred = {
  display: 'flex',
  flexDirection: 'column' as const,
  alignItems: 'center',
  justifyContent: 'center',
};

/** An empty state: the caller's illustration over a message. */
export const EmptyWidget = observer(function EmptyWidget({ message, image }: { message: string; image: ReactNode }) {
  return (
    <div data-state-view="empty" style={{ ...centred, width: '100%', height: '100%' }}>
      {image}
      <div style={{ height: dw(16) }} />
      <div style={{ fontSize: sp(14), color: secondaryText() }}>{message}</div>
    </div>
  );
});

/** A failed first load: error icon, message and a retry button. */
export function AppErrorWidget({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div data-state-view="error" style={{ ...centred, width: '100%', height: '100%' }}>
      <ErrorOutlineIcon size={dw(64)} color={cssColor(0xffbdbdbd)} />
      <div style={{ height: dw(16) }} />
      <div style={{ fontSize: sp(14), color: cssColor(AppColors.errorText), textAlign: 'center' }}>{message}</div>
      <div style={{ height: dw(24) }} />
      <button
        type="button"
        onClick={onRetry}
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: dw(8),
          padding: `${dw(8)}px ${dw(12)}px`,
          border: 'none',
          background: 'transparent',
          color: cssColor(AppColors.accent),
          fontSize: sp(14),
          fontFamily: 'inherit',
          cursor: 'pointer',
        }}
      >
        <RefreshIcon size={dw(18)} color={cssColor(AppColors.accent)} />
        {tr('retry')}
      </button>
    </div>
  );
}

function LoadingColumn({ dots }: { dots: ReactNode }) {
  // Centred in the space left after 96 reserved below, so it sits 48 above the centre.
  return (
    <div data-state-view="loading" style={{ display: 'flex', flexDirection: 'column', width: '100%', height: '100%' }}>
      <div style={{ ...centred, flex: 1 }}>
        {illustration('loading')}
        <div style={{ height: dw(26) }} />
        {dots}
      </div>
      <div style={{ height: dw(96), flex: 'none' }} />
    </div>
  );
}

/** First-load indicator: the loading illustration over pulsing dots, the middle one in `color`. */
export function LoadingWidget({ color = AppColors.accent }: { color?: number }) {
  return <LoadingColumn dots={<LoadingDots color={color} />} />;
}

/** The same with the middle dot in the accent colour; used as a constant. */
export function IllustrationLoadingState() {
  return <LoadingColumn dots={<LoadingDots />} />;
}

const stateMessage = () => ({
  fontSize: sp(16),
  fontWeight: 400,
  lineHeight: 1,
  color: secondaryText(),
  textAlign: 'center' as const,
});

/** No results: the no-results illustration over a message (by default the search hint). */
export const SearchEmptyState = observer(function SearchEmptyState({ message }: { message?: string }) {
  return (
    <div data-state-view="search-empty" style={centred}>
      {illustration('noResults')}
      <div style={{ height: dw(12) }} />
      <div style={stateMessage()}>{message ?? tr('search_empty_hint')}</div>
    </div>
  );
});

/** The retry pill of the failure views: 180 x 48, an accent outline, fully rounded; the whole pill is the target. */
export function RetryPill({ onRetry, testId }: { onRetry: () => void; testId?: string }) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onRetry}
      style={{
        width: dw(180),
        height: dw(48),
        boxSizing: 'border-box',
        border: `1px solid ${cssColor(AppColors.accent)}`,
        borderRadius: dr(48),
        background: 'transparent',
        color: cssColor(AppColors.accent),
        fontSize: sp(16),
        fontFamily: 'inherit',
        cursor: 'pointer',
      }}
    >
      {tr('retry')}
    </button>
  );
}

/** A failed search: the network-error illustration, the message and a retry pill. */
export const SearchErrorState = observer(function SearchErrorState({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div data-state-view="search-error" style={centred}>
      {illustration('noSignal')}
      <div style={{ height: dw(12) }} />
      <div style={stateMessage()}>{message}</div>
      <div style={{ height: dw(24) }} />
      <RetryPill onRetry={onRetry} />
    </div>
  );
});
