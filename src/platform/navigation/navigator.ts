import { makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { PlatformLog as Log } from '../platform_log';
import { Registry } from '../registry';
import type { AppPage } from './app_page';

// The app's own route stack. A router library cannot tie registry
// registrations to a route, so the stack lives here on MobX:
// - entering a route runs its binding inside `Registry.runInBinding` before
//   the page is built;
// - a removed route stays drawn for its closing transition and is disposed
//   afterwards: the registry drops what its binding registered and the lazy
//   objects first created while it was on top;
// - routes below the top stay mounted, so a covered screen keeps its state.

/** Length of every page transition, in milliseconds. */
export const TRANSITION_MS = 300;

/** entering: the opening transition runs; active: settled; exiting: popped, closing transition runs; replaced: removed under a new route that is still entering. */
export type RouteStatus = 'entering' | 'active' | 'exiting' | 'replaced';

/** A handler of the system back action; true when it handled the back itself. */
export type BackHandler = () => boolean | Promise<boolean>;

export class RouteEntry {
  status: RouteStatus;
  readonly result: Promise<unknown>;
  private _resolve!: (value: unknown) => void;
  private _settled = false;
  private readonly _backHandlers: BackHandler[] = [];
  /** Views of the route that want the next system back for themselves (an edit mode, say). */
  private _backClaims = 0;

  constructor(
    readonly key: string,
    readonly name: string,
    readonly args: unknown,
    readonly page: AppPage,
    status: RouteStatus,
  ) {
    this.status = status;
    this.result = new Promise((resolve) => (this._resolve = resolve));
    makeObservable<RouteEntry, '_backClaims'>(this, { status: observable, _backClaims: observable });
  }

  /**
   * Whether a view of the route wants the system back even where the route
   * itself would not pop (the first route): the browser then keeps an entry
   * to go back from, so the back reaches the route's handlers.
   */
  get claimsBack(): boolean {
    return this._backClaims > 0;
  }

  /** Claims the system back until the returned release is called (once). */
  claimBack(): () => void {
    runInAction(() => (this._backClaims += 1));
    let released = false;
    return () => {
      if (released) return;
      released = true;
      runInAction(() => (this._backClaims -= 1));
    };
  }

  /** Whether the route is part of the navigator (not on its way out). */
  get isLive(): boolean {
    return this.status === 'entering' || this.status === 'active';
  }

  get transition(): 'slide' | 'fade' {
    return this.page.transition ?? 'slide';
  }

  /** Registers a back handler; the newest runs first. Returns the removal. */
  addBackHandler(handler: BackHandler): () => void {
    this._backHandlers.push(handler);
    return () => {
      const i = this._backHandlers.lastIndexOf(handler);
      if (i >= 0) this._backHandlers.splice(i, 1);
    };
  }

  /** Runs the back handlers, newest first, until one handles the back. */
  async runBackHandlers(): Promise<boolean> {
    for (const handler of [...this._backHandlers].reverse()) {
      try {
        if (await handler()) return true;
      } catch (e) {
        Log.e(`Back handler of ${this.name} failed`, e);
      }
    }
    return false;
  }

  _complete(result: unknown): void {
    if (this._settled) return;
    this._settled = true;
    this._resolve(result);
  }
}

/** Told of changes to the route stack, at the moment they happen (before any transition). */
export interface NavigatorObserver {
  didPush?(route: RouteEntry, previousRoute: RouteEntry | undefined): void;
  didPop?(route: RouteEntry, previousRoute: RouteEntry | undefined): void;
  didReplace?(newRoute: RouteEntry, oldRoute: RouteEntry | undefined): void;
  didRemove?(route: RouteEntry, previousRoute: RouteEntry | undefined): void;
}

type PushMode = 'root' | 'push' | 'replace' | 'replaceAll';

class NavigatorState {
  /** Every drawn route, bottom first: live ones and those in their closing transition. */
  entries: RouteEntry[] = [];
  constructor() {
    makeObservable(this, { entries: observableShallow });
  }
}

export class AppNavigator {
  private static readonly _state = new NavigatorState();
  private static _pages = new Map<string, AppPage>();
  private static _observers: NavigatorObserver[] = [];
  private static _removedListeners: Array<(route: RouteEntry) => void> = [];
  private static _nextKey = 1;
  /** The route whose binding is running (it is the top for the registry meanwhile). */
  private static _building: RouteEntry | undefined;
  private static _timers = new Set<ReturnType<typeof setTimeout>>();

  /** Sets the route table; names must be unique. */
  static setPages(pages: readonly AppPage[]): void {
    const map = new Map<string, AppPage>();
    for (const p of pages) {
      if (map.has(p.name)) throw new Error(`Route "${p.name}" is defined twice`);
      map.set(p.name, p);
    }
    this._pages = map;
    Registry.setCurrentRouteProvider(() => this._building?.key ?? this.currentRoute?.key);
  }

  static hasPage(name: string): boolean {
    return this._pages.has(name);
  }

  /** Shows the first route without a transition; does nothing when a route already exists. */
  static start(name: string, args?: unknown): void {
    if (this._state.entries.length > 0) return;
    void this._push(name, args, 'root').catch((e) => Log.e(`First route "${name}" failed`, e));
  }

  /** Every drawn route, bottom first (observable). */
  static get entries(): readonly RouteEntry[] {
    return this._state.entries;
  }

  /** The live routes, bottom first. */
  static get routes(): RouteEntry[] {
    return this._state.entries.filter((e) => e.isLive);
  }

  /** The route on top (observable). */
  static get currentRoute(): RouteEntry | undefined {
    const entries = this._state.entries;
    for (let i = entries.length - 1; i >= 0; i--) if (entries[i].isLive) return entries[i];
    return undefined;
  }

  static get currentRouteName(): string | undefined {
    return this.currentRoute?.name;
  }

  /** The arguments of the route on top (or of the route whose binding is running). */
  static get currentArgs(): unknown {
    return (this._building ?? this.currentRoute)?.args;
  }

  /** Whether `back` would pop a route. */
  static get canPop(): boolean {
    return this.routes.length > 1;
  }

  /** Pushes a named route; resolves with the result given to `back` when it is popped (undefined when removed otherwise). */
  static toNamed(name: string, args?: unknown): Promise<unknown> {
    return this._push(name, args, 'push');
  }

  /** Replaces the route on top. */
  static off(name: string, args?: unknown): Promise<unknown> {
    return this._push(name, args, 'replace');
  }

  /** Replaces every route. */
  static offAllNamed(name: string, args?: unknown): Promise<unknown> {
    return this._push(name, args, 'replaceAll');
  }

  /** Pops the route on top with an optional result; the last route is never popped. */
  static back(result?: unknown): void {
    const live = this.routes;
    if (live.length <= 1) {
      Log.w('Navigator: nothing to go back to');
      return;
    }
    const top = live[live.length - 1];
    const previous = live[live.length - 2];
    runInAction(() => {
      top.status = 'exiting';
    });
    top._complete(result);
    this._notify((o) => o.didPop?.(top, previous));
    this._removed(top);
    this._later(() => this._dispose(top));
  }

  /** Pops routes until the route on top satisfies the test (or only one is left). */
  static until(predicate: (route: { name: string; args: unknown }) => boolean): void {
    for (;;) {
      const top = this.currentRoute;
      if (!top || predicate(top) || !this.canPop) return;
      this.back();
    }
  }

  static addObserver(observer: NavigatorObserver): () => void {
    this._observers.push(observer);
    return () => {
      this._observers = this._observers.filter((o) => o !== observer);
    };
  }

  /** Told when a route leaves the stack (popped or replaced), before its closing transition. */
  static addRouteRemovedListener(listener: (route: RouteEntry) => void): () => void {
    this._removedListeners.push(listener);
    return () => {
      this._removedListeners = this._removedListeners.filter((l) => l !== listener);
    };
  }

  private static _push(name: string, args: unknown, mode: PushMode): Promise<unknown> {
    const page = this._pages.get(name);
    if (!page) {
      const error = new Error(`Unknown route "${name}"`);
      Log.e(error.message);
      return Promise.reject(error);
    }
    const loading = page.prepare?.();
    if (loading) return loading.then(() => this._enter(page, name, args, mode));
    return this._enter(page, name, args, mode);
  }

  private static _enter(page: AppPage, name: string, args: unknown, mode: PushMode): Promise<unknown> {
    const entry = new RouteEntry(`${name}#${this._nextKey++}`, name, args, page, mode === 'root' ? 'active' : 'entering');
    if (page.binding) {
      const binding = page.binding;
      const previousBuilding = this._building;
      this._building = entry;
      try {
        Registry.runInBinding(entry.key, () => binding.dependencies(args));
      } catch (e) {
        // Nothing of a failed entry may stay registered.
        void Registry.removeRoute(entry.key);
        Log.e(`Binding of "${name}" failed`, e);
        return Promise.reject(e);
      } finally {
        this._building = previousBuilding;
      }
    }
    const live = this.routes;
    const previous = live[live.length - 1];
    const removed = mode === 'replace' ? (previous ? [previous] : []) : mode === 'replaceAll' ? live : [];
    runInAction(() => {
      for (const r of removed) r.status = 'replaced';
      this._state.entries.push(entry);
    });
    for (const r of removed) r._complete(undefined);
    if (mode === 'replace') {
      this._notify((o) => o.didReplace?.(entry, previous));
    } else {
      this._notify((o) => o.didPush?.(entry, previous));
      if (mode === 'replaceAll') for (const r of [...removed].reverse()) this._notify((o) => o.didRemove?.(r, entry));
    }
    for (const r of removed) this._removed(r);
    if (mode !== 'root') {
      this._later(() => {
        if (entry.status === 'entering') runInAction(() => (entry.status = 'active'));
        for (const r of [...removed].reverse()) this._dispose(r);
      });
    }
    return entry.result;
  }

  private static _dispose(entry: RouteEntry): void {
    const i = this._state.entries.indexOf(entry);
    if (i < 0) return;
    runInAction(() => {
      this._state.entries.splice(i, 1);
    });
    void Registry.removeRoute(entry.key).catch((e) => Log.e(`Clean-up of ${entry.key} failed`, e));
  }

  private static _removed(entry: RouteEntry): void {
    for (const l of [...this._removedListeners]) {
      try {
        l(entry);
      } catch (e) {
        Log.e('Route removal listener failed', e);
      }
    }
  }

  private static _notify(fn: (o: NavigatorObserver) => void): void {
    for (const o of [...this._observers]) {
      try {
        fn(o);
      } catch (e) {
        Log.e('Navigator observer failed', e);
      }
    }
  }

  private static _later(fn: () => void): void {
    const t = setTimeout(() => {
      this._timers.delete(t);
      fn();
    }, TRANSITION_MS);
    this._timers.add(t);
  }

  /** Forgets every route without clean-up (tests). Observers and listeners stay. */
  static resetForTest(): void {
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
    runInAction(() => {
      this._state.entries.splice(0);
    });
    this._building = undefined;
    this._nextKey = 1;
  }
}
