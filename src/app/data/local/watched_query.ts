// Watched selects: a query run when listened to and again after every
// committed write that changed a table it reads. Changes that arrive while a
// run is in flight are gathered into one more run.

export type TablesListener = (tables: ReadonlySet<string>) => void;

export class TableUpdates {
  private readonly _listeners = new Set<TablesListener>();

  listen(fn: TablesListener): () => void {
    this._listeners.add(fn);
    return () => this._listeners.delete(fn);
  }

  notify(tables: ReadonlySet<string>): void {
    for (const fn of [...this._listeners]) fn(tables);
  }
}

export interface WatchSubscription {
  cancel(): void;
}

export class WatchedQuery<T> {
  constructor(
    private readonly _updates: TableUpdates,
    readonly tables: readonly string[],
    private readonly _run: () => Promise<T>,
  ) {}

  /** Delivers the current result, then a fresh one after each change. */
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): WatchSubscription {
    let cancelled = false;
    let running = false;
    let again = false;
    const run = async (): Promise<void> => {
      if (running) {
        again = true;
        return;
      }
      running = true;
      do {
        again = false;
        try {
          const value = await this._run();
          if (!cancelled) onData(value);
        } catch (e) {
          if (!cancelled) {
            if (onError) onError(e);
            else console.error('watched query failed', e);
          }
        }
      } while (again && !cancelled);
      running = false;
    };
    const stop = this._updates.listen((changed) => {
      if (!cancelled && this.tables.some((t) => changed.has(t))) void run();
    });
    void run();
    return {
      cancel: () => {
        cancelled = true;
        stop();
      },
    };
  }
}
