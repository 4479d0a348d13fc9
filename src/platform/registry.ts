// The service registry: objects looked up by type (and optionally a tag).
//
// Properties the app relies on:
// - `put` stores the object and runs its `onInit` before returning; `onReady`
//   runs after the next frame.
// - `putAsync` awaits a builder and then registers its result like `put`.
// - `lazyPut` keeps a builder; the first `find` runs it. An object created
//   that way while a route is on top is tied to that route: when the route is
//   removed the object is dropped (builder kept) so the next lookup builds a
//   new one. An object created before any route exists stays.
// - `permanent` objects and objects of the service kind are never removed by
//   route clean-up. Controllers registered by a route's binding are removed,
//   builder and object, with their route.
// - Removing a service or controller runs its `onClose`.

export type Type<T> = abstract new (...args: any[]) => T;

/** Life-cycle hooks of objects of the service and controller kinds. */
export interface Lifecycle {
  onInit?(): void;
  onReady?(): void;
  onClose?(): void | Promise<void>;
}

/** Base of app-wide services: never removed by route clean-up. */
export abstract class ServiceBase implements Lifecycle {
  onInit(): void {}
  onReady(): void {}
  onClose(): void | Promise<void> {}
}

/** Base of screen controllers: removed with the route that registered them. */
export abstract class ControllerBase implements Lifecycle {
  private _closed = false;
  get isClosed(): boolean {
    return this._closed;
  }
  onInit(): void {}
  onReady(): void {}
  onClose(): void | Promise<void> {}
  /** Called by the registry; runs `onClose` once. */
  async _close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    await this.onClose();
  }
}

export interface PutOptions {
  tag?: string;
  permanent?: boolean;
}

export interface LazyPutOptions {
  tag?: string;
  /** Re-creatable: after the object is dropped the builder stays. */
  fenix?: boolean;
}

interface Entry {
  instance?: unknown;
  builder?: () => unknown;
  fenix: boolean;
  permanent: boolean;
  /** Route that was on top when the instance was created (none during start-up). */
  routeKey?: string;
  /** Route whose binding registered the entry (controllers). */
  bindingRouteKey?: string;
}

function keyOf(type: Type<unknown>, tag?: string): string {
  return tag === undefined || tag === '' ? type.name + '#' + idOf(type) : `${type.name}#${idOf(type)}:${tag}`;
}

const typeIds = new WeakMap<Type<unknown>, number>();
let nextTypeId = 1;
function idOf(type: Type<unknown>): number {
  let id = typeIds.get(type);
  if (id === undefined) {
    id = nextTypeId++;
    typeIds.set(type, id);
  }
  return id;
}

function isServiceKind(obj: unknown): boolean {
  return obj instanceof ServiceBase;
}

function scheduleAfterFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => setTimeout(fn, 0));
  } else {
    setTimeout(fn, 0);
  }
}

export class Registry {
  private static _entries = new Map<string, Entry>();
  private static _currentRoute: () => string | undefined = () => undefined;
  private static _bindingRoute: string | undefined;
  /** Before the first frame is drawn `onReady` steps wait in this queue. */
  private static _readyQueue: Array<() => void> | null = null;

  /** The navigation layer tells the registry which route is on top. */
  static setCurrentRouteProvider(provider: () => string | undefined): void {
    this._currentRoute = provider;
  }

  /** Registrations made inside `fn` belong to the route's binding. */
  static runInBinding<T>(routeKey: string, fn: () => T): T {
    const prev = this._bindingRoute;
    this._bindingRoute = routeKey;
    try {
      return fn();
    } finally {
      this._bindingRoute = prev;
    }
  }

  /**
   * Holds every `onReady` until `releaseReady` is called (start-up calls it
   * after the root view's first frame).
   */
  static holdReady(): void {
    if (this._readyQueue === null) this._readyQueue = [];
  }

  static releaseReady(): void {
    const queue = this._readyQueue;
    this._readyQueue = null;
    if (!queue) return;
    for (const fn of queue) fn();
  }

  private static _ready(obj: unknown): void {
    const onReady = (obj as Lifecycle | null)?.onReady;
    if (typeof onReady !== 'function') return;
    const run = () => {
      try {
        onReady.call(obj);
      } catch (e) {
        console.error('onReady failed', e);
      }
    };
    if (this._readyQueue) this._readyQueue.push(run);
    else scheduleAfterFrame(run);
  }

  private static _start(obj: unknown): void {
    const onInit = (obj as Lifecycle | null)?.onInit;
    if (typeof onInit === 'function') onInit.call(obj);
    this._ready(obj);
  }

  /** Registers the object at once; `onInit` has run when this returns. */
  static put<T>(type: Type<T>, instance: T, options: PutOptions = {}): T {
    const key = keyOf(type, options.tag);
    const old = this._entries.get(key);
    if (old?.instance !== undefined && old.instance !== instance) {
      void this._dispose(old.instance);
    }
    this._entries.set(key, {
      instance,
      fenix: false,
      permanent: options.permanent ?? false,
      bindingRouteKey: this._bindingRoute,
    });
    this._start(instance);
    return instance;
  }

  /** Awaits the builder, then registers its result as `put` does. */
  static async putAsync<T>(type: Type<T>, builder: () => Promise<T>, options: PutOptions = {}): Promise<T> {
    const instance = await builder();
    return this.put(type, instance, options);
  }

  /** Keeps a builder; the first lookup runs it. */
  static lazyPut<T>(type: Type<T>, builder: () => T, options: LazyPutOptions = {}): void {
    const key = keyOf(type, options.tag);
    const existing = this._entries.get(key);
    if (existing?.instance !== undefined) return;
    this._entries.set(key, {
      builder,
      fenix: options.fenix ?? false,
      permanent: false,
      bindingRouteKey: this._bindingRoute,
    });
  }

  static isRegistered<T>(type: Type<T>, tag?: string): boolean {
    const e = this._entries.get(keyOf(type, tag));
    return e !== undefined && (e.instance !== undefined || e.builder !== undefined);
  }

  /** Whether an instance exists (not only a builder). */
  static isPrepared<T>(type: Type<T>, tag?: string): boolean {
    return this._entries.get(keyOf(type, tag))?.instance !== undefined;
  }

  static find<T>(type: Type<T>, tag?: string): T {
    const key = keyOf(type, tag);
    const e = this._entries.get(key);
    if (!e) {
      throw new Error(`"${type.name}"${tag ? ` with tag "${tag}"` : ''} not found. You need to register it first.`);
    }
    if (e.instance !== undefined) return e.instance as T;
    if (!e.builder) {
      throw new Error(`"${type.name}" has no instance and no builder`);
    }
    const instance = e.builder();
    e.instance = instance;
    e.routeKey = this._currentRoute();
    this._start(instance);
    return instance as T;
  }

  static tryFind<T>(type: Type<T>, tag?: string): T | undefined {
    return this.isRegistered(type, tag) ? this.find(type, tag) : undefined;
  }

  /** Removes the registration (builder and object) and runs `onClose`. */
  static async delete<T>(type: Type<T>, tag?: string, options: { force?: boolean } = {}): Promise<boolean> {
    const key = keyOf(type, tag);
    const e = this._entries.get(key);
    if (!e) return false;
    if (e.permanent && !options.force) return false;
    this._entries.delete(key);
    if (e.instance !== undefined) await this._dispose(e.instance);
    return true;
  }

  private static async _dispose(obj: unknown): Promise<void> {
    if (obj instanceof ControllerBase) {
      await obj._close();
      return;
    }
    const onClose = (obj as Lifecycle | null)?.onClose;
    if (typeof onClose === 'function') {
      try {
        await onClose.call(obj);
      } catch (e) {
        console.error('onClose failed', e);
      }
    }
  }

  /**
   * Route clean-up after a route is removed: drops what its binding
   * registered and the re-creatable plain objects first created under it.
   */
  static async removeRoute(routeKey: string): Promise<void> {
    const closing: unknown[] = [];
    for (const [key, e] of [...this._entries]) {
      if (e.permanent) continue;
      if (e.bindingRouteKey === routeKey) {
        this._entries.delete(key);
        if (e.instance !== undefined) closing.push(e.instance);
        continue;
      }
      if (e.instance !== undefined && e.routeKey === routeKey && !isServiceKind(e.instance)) {
        if (e.builder && e.fenix) {
          closing.push(e.instance);
          e.instance = undefined;
          e.routeKey = undefined;
        } else if (e.builder) {
          this._entries.delete(key);
          closing.push(e.instance);
        }
      }
    }
    for (const obj of closing) await this._dispose(obj);
  }

  /** Forgets everything; for tests. */
  static async reset(): Promise<void> {
    const all = [...this._entries.values()];
    this._entries.clear();
    this._readyQueue = null;
    this._bindingRoute = undefined;
    this._currentRoute = () => undefined;
    for (const e of all) if (e.instance !== undefined) await this._dispose(e.instance);
  }
}
