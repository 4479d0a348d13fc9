import { useEffect, useRef } from 'react';
import { AppNavigator, type NavigatorObserver, type RouteEntry } from '../../platform/navigation/navigator';
import { useCurrentRoute } from '../../platform/navigation/route_context';

/** What a subscriber of a page route hears. Dialogs and sheets are never reported. */
export interface RouteAware {
  /** The route was pushed (told at once on subscribing). */
  didPush?(): void;
  /** Another route was pushed over this one: it is covered. */
  didPushNext?(): void;
  /** The route above was popped: this one is on top again. */
  didPopNext?(): void;
  /** This route was popped. */
  didPop?(): void;
}

/** One app-wide observer of page routes, keeping for each route the set of its subscribers. */
export class AppRouteObserver implements NavigatorObserver {
  private readonly _listeners = new Map<RouteEntry, Set<RouteAware>>();

  /** Subscribes for one route; a new subscriber hears `didPush` at once. */
  subscribe(aware: RouteAware, route: RouteEntry): void {
    let set = this._listeners.get(route);
    if (!set) {
      set = new Set();
      this._listeners.set(route, set);
    }
    if (set.has(aware)) return;
    set.add(aware);
    aware.didPush?.();
  }

  /** Unsubscribes from every route at once. */
  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of [...this._listeners]) {
      set.delete(aware);
      if (set.size === 0) this._listeners.delete(route);
    }
  }

  didPush(route: RouteEntry, previousRoute: RouteEntry | undefined): void {
    if (previousRoute) this._each(previousRoute, (a) => a.didPushNext?.());
  }

  didPop(route: RouteEntry, previousRoute: RouteEntry | undefined): void {
    if (previousRoute) this._each(previousRoute, (a) => a.didPopNext?.());
    this._each(route, (a) => a.didPop?.());
  }

  private _each(route: RouteEntry, fn: (a: RouteAware) => void): void {
    const set = this._listeners.get(route);
    if (!set) return;
    for (const a of [...set]) fn(a);
  }
}

export const appRouteObserver = new AppRouteObserver();

let attached: (() => void) | undefined;

/** Registers `appRouteObserver` on the navigator (the root view does it once). */
export function attachAppRouteObserver(): void {
  if (!attached) attached = AppNavigator.addObserver(appRouteObserver);
}

/** Subscribes the calling view's route for as long as the view is mounted. */
export function useRouteAware(aware: RouteAware): void {
  const route = useCurrentRoute();
  const ref = useRef(aware);
  useEffect(() => {
    ref.current = aware;
  });
  useEffect(() => {
    if (!route) return;
    const proxy: RouteAware = {
      didPush: () => ref.current.didPush?.(),
      didPushNext: () => ref.current.didPushNext?.(),
      didPopNext: () => ref.current.didPopNext?.(),
      didPop: () => ref.current.didPop?.(),
    };
    appRouteObserver.subscribe(proxy, route);
    return () => appRouteObserver.unsubscribe(proxy);
  }, [route]);
}
