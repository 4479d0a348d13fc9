import { Registry, ServiceBase } from '../../platform/registry';

/** An event class; events with private constructors (shared constants) count too. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-function-type
export type EventType<T> = Function & { prototype: T };

export interface EventSubscription {
  cancel(): void;
}

type Handler = (event: unknown) => void;

/**
 * A broadcast bus of event objects. Listeners are called in a later task,
 * never inside `fire`; events fired one after another arrive in order.
 */
export class AppEventBus {
  private readonly _subs = new Set<{ type: EventType<unknown>; handler: Handler }>();
  private _closed = false;

  on<T>(type: EventType<T>, handler: (event: T) => void): EventSubscription {
    const sub = { type: type as EventType<unknown>, handler: handler as Handler };
    this._subs.add(sub);
    return { cancel: () => this._subs.delete(sub) };
  }

  fire(event: object): void {
    if (this._closed) return;
    // Match against the subscriptions current at the time of firing.
    const targets = [...this._subs].filter((s) => event instanceof s.type);
    if (targets.length === 0) return;
    queueMicrotask(() => {
      for (const s of targets) {
        if (!this._subs.has(s)) continue;
        try {
          s.handler(event);
        } catch (e) {
          console.error('event listener failed', e);
        }
      }
    });
  }

  close(): void {
    this._closed = true;
    this._subs.clear();
  }
}

export class EventService extends ServiceBase {
  constructor(readonly bus: AppEventBus = new AppEventBus()) {
    super();
  }

  static get to(): EventService {
    return Registry.find(EventService);
  }

  on<T>(type: EventType<T>, handler: (event: T) => void): EventSubscription {
    return this.bus.on(type, handler);
  }

  fire(event: object): void {
    this.bus.fire(event);
  }

  override onClose(): void {
    this.bus.close();
  }
}
