import { createContext, useContext, useEffect, useRef } from 'react';
import type { BackHandler, RouteEntry } from './navigator';

/** The route a page is drawn in. */
export const RouteContext = createContext<RouteEntry | undefined>(undefined);

/** The route the calling view belongs to (undefined outside any route, e.g. in a dialog opened before routes exist). */
export function useCurrentRoute(): RouteEntry | undefined {
  return useContext(RouteContext);
}

/** The arguments the calling view's route was opened with. */
export function useRouteArgs<T = unknown>(): T {
  return useContext(RouteContext)?.args as T;
}

/**
 * Handles the system back action (browser back button, phone back gesture)
 * for the calling view's route while it is on top: the handler returns true
 * when it dealt with the back itself, false to let the route pop.
 */
export function useBackHandler(handler: BackHandler): void {
  const route = useContext(RouteContext);
  const ref = useRef(handler);
  useEffect(() => {
    ref.current = handler;
  });
  useEffect(() => {
    if (!route) return;
    return route.addBackHandler(() => ref.current());
  }, [route]);
}

/**
 * While `active`, the system back calls `onBack` and goes no further; this
 * holds on the first route too, where the back would otherwise leave the app
 * (a list's edit mode ends first).
 */
export function useBackClaim(active: boolean, onBack: () => void): void {
  const route = useContext(RouteContext);
  const ref = useRef(onBack);
  useEffect(() => {
    ref.current = onBack;
  });
  useEffect(() => {
    if (!route || !active) return;
    const release = route.claimBack();
    const remove = route.addBackHandler(() => {
      ref.current();
      return true;
    });
    return () => {
      remove();
      release();
    };
  }, [route, active]);
}
