import { useCallback, useEffect, useReducer, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { InfiniteScroll, type PullToRefreshProps } from 'antd-mobile';
import { RefreshDefaults, classicFooter, classicHeader, type IndicatorBuilder, type IndicatorPhase, type IndicatorResult } from './indicator';
import { LoadMoreState } from './load_more_state';

export interface RefreshListProps {
  /** Pull-to-refresh action; absent means the list cannot be pulled. */
  onRefresh?: () => Promise<IndicatorResult>;
  /** Load-more action at the end of the list; absent means no footer. */
  onLoad?: () => Promise<IndicatorResult>;
  /** The list's own header or footer; absent means the app-wide default. */
  header?: IndicatorBuilder;
  footer?: IndicatorBuilder;
  /** When the list knows whether further pages exist. */
  hasMore?: boolean;
  /** Stops both gestures (edit modes). */
  disabled?: boolean;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

async function settle(action: () => Promise<IndicatorResult>): Promise<IndicatorResult> {
  try {
    return await action();
  } catch {
    return 'failed';
  }
}

type PullStatus = Parameters<NonNullable<PullToRefreshProps['renderText']>>[0];

type PullToRefreshView = typeof import('antd-mobile/es/components/pull-to-refresh').default;

// The pull gesture brings a spring and a gesture library the launch screen
// never needs: it is a chunk of its own, fetched after the first frame.
let pullToRefreshView: PullToRefreshView | undefined;
let pullToRefreshLoading: Promise<PullToRefreshView> | undefined;

/** Loads the pull gesture's code once; a failed load lets the next call try again. */
export function loadPullToRefresh(): Promise<PullToRefreshView> {
  pullToRefreshLoading ??= import('antd-mobile/es/components/pull-to-refresh').then(
    (m) => (pullToRefreshView = m.default),
    (e: unknown) => {
      pullToRefreshLoading = undefined;
      throw e;
    },
  );
  return pullToRefreshLoading;
}

function headerPhase(status: PullStatus, result: IndicatorResult | undefined): IndicatorPhase {
  switch (status) {
    case 'pulling':
      return 'drag';
    case 'canRelease':
      return 'armed';
    case 'refreshing':
      return 'processing';
    default:
      if (result === 'failed') return 'failed';
      if (result === 'noMore') return 'noMore';
      if (result === 'none') return 'hidden';
      return 'processed';
  }
}

/** The app's pull-to-refresh and load-more wrapper. */
export function RefreshList(props: RefreshListProps) {
  const { onRefresh, onLoad, hasMore, disabled = false, children, className, style } = props;
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const loadState = useRef<LoadMoreState | null>(null);
  loadState.current ??= new LoadMoreState();
  const load = loadState.current;
  const refreshResult = useRef<IndicatorResult | undefined>(undefined);
  const refreshTime = useRef<Date>(new Date());
  const mounted = useRef(true);
  const [PullToRefresh, setPullToRefresh] = useState(() => pullToRefreshView);
  // Actions of the latest render, so a running load reports to the current props.
  const latest = useRef({ onLoad, onRefresh, disabled });
  latest.current = { onLoad, onRefresh, disabled };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A list drawn before the gesture's code arrived scrolls as usual and takes
  // the pull once it is there.
  const pullable = onRefresh !== undefined;
  useEffect(() => {
    if (!pullable || PullToRefresh) return;
    let live = true;
    loadPullToRefresh().then(
      (view) => live && setPullToRefresh(() => view),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [pullable, PullToRefresh]);

  useEffect(() => {
    if (hasMore === undefined) return;
    load.setHasMore(hasMore);
    rerender();
  }, [hasMore, load]);

  const runLoad = useCallback(async () => {
    const action = latest.current.onLoad;
    if (!action || latest.current.disabled || !load.canStart) return;
    load.start();
    rerender();
    const result = await settle(action);
    load.finish(result);
    if (mounted.current) rerender();
  }, [load]);

  const runRefresh = useCallback(async () => {
    const action = latest.current.onRefresh;
    if (!action) return;
    const result = await settle(action);
    refreshResult.current = result;
    if (result !== 'none') refreshTime.current = new Date();
    load.refreshed(result);
    if (mounted.current) rerender();
  }, [load]);

  const onUserMoved = useCallback(() => {
    if (!load.paused && load.phase !== 'failed') return;
    load.userMoved();
    rerender();
  }, [load]);

  const headerBuilder = props.header ?? RefreshDefaults.header ?? classicHeader;
  const footerBuilder = props.footer ?? RefreshDefaults.footer ?? classicFooter;

  const renderHeader = (status: PullStatus) => {
    if (status === 'pulling') refreshResult.current = undefined;
    return headerBuilder({ phase: headerPhase(status, refreshResult.current), lastTime: refreshTime.current });
  };

  const body = (
    <>
      {children}
      {onLoad && (
        <InfiniteScroll loadMore={runLoad} hasMore={!disabled && load.canAutoLoad} threshold={240}>
          {() => (
            <div
              data-refresh-footer=""
              onClick={() => {
                if (load.phase === 'failed') load.userMoved();
                void runLoad();
              }}
            >
              {footerBuilder({ phase: load.phase, lastTime: load.lastTime })}
            </div>
          )}
        </InfiniteScroll>
      )}
    </>
  );

  return (
    <div
      className={className}
      style={style}
      data-refresh-list=""
      onScrollCapture={onUserMoved}
      onTouchMove={onUserMoved}
      onWheel={onUserMoved}
    >
      {onRefresh && PullToRefresh ? (
        <PullToRefresh
          onRefresh={runRefresh}
          disabled={disabled}
          renderText={renderHeader}
          completeDelay={1000}
          headHeight={56}
          threshold={64}
        >
          {body}
        </PullToRefresh>
      ) : (
        body
      )}
    </div>
  );
}
