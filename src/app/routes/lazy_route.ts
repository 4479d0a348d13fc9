// Routes whose code is a chunk of its own: the reader (with the HTML parser,
// the text layout library and the page-turn modes) and the other screens that
// a launch does not need. The chunk loads when the route is first entered, or
// earlier through `preload`; until then the route table holds only this stub.
import type { ReactNode } from 'react';
import { tr } from '../../core/i18n/tr';
import { Toast } from '../../core/utils/toast_util';
import type { AppPage, Binding, PageTransition } from '../../platform/navigation/app_page';
import { AppOverlay } from '../../platform/overlay/overlay';

/** What a route's chunk exports: its page and its binding. */
export interface RouteModule {
  page: (args: unknown) => ReactNode;
  binding?: Binding;
}

export interface LazyAppPage extends AppPage {
  /** Loads the chunk ahead of the first entry (failures are left to that entry). */
  preload(): Promise<void>;
}

/** A load taking longer than this shows the loading indicator. */
const INDICATOR_DELAY_MS = 200;

export function lazyRoute(name: string, load: () => Promise<RouteModule>, options: { transition?: PageTransition } = {}): LazyAppPage {
  let module: RouteModule | undefined;
  let loading: Promise<void> | undefined;
  const fetch = (): Promise<void> => {
    loading ??= load().then(
      (m) => {
        module = m;
      },
      (e: unknown) => {
        // a later entry tries again (the network may be back)
        loading = undefined;
        throw e;
      },
    );
    return loading;
  };
  const loaded = (): RouteModule => {
    if (!module) throw new Error(`Route "${name}" is not loaded yet`);
    return module;
  };
  return {
    name,
    transition: options.transition,
    prepare: () => (module ? null : withIndicator(fetch())),
    page: (args) => loaded().page(args),
    binding: { dependencies: (args) => loaded().binding?.dependencies(args) },
    preload: () => fetch().catch(() => undefined),
  };
}

/** The loading indicator while a slow load runs; a failed load says so once. */
async function withIndicator(load: Promise<void>): Promise<void> {
  let shown = false;
  const timer = setTimeout(() => {
    shown = true;
    AppOverlay.showLoading(tr('loading'));
  }, INDICATOR_DELAY_MS);
  try {
    await load;
  } catch (e) {
    Toast.show(tr('net_error_connection'));
    throw e;
  } finally {
    clearTimeout(timer);
    if (shown) AppOverlay.closeLoading();
  }
}
