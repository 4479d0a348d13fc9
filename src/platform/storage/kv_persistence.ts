// Key-value persistence of one named container: the whole container is one
// JSON object under one localStorage key. Write-backs keep the order of the
// changes and never overlap.

export interface KvPersistence {
  load(): Promise<Record<string, unknown>>;
  /** Queues a write-back of the full snapshot. */
  save(snapshot: Record<string, unknown>): Promise<void>;
}

function storageArea(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

export class LocalStorageKvPersistence implements KvPersistence {
  private _chain: Promise<void> = Promise.resolve();
  private _memory: string | undefined;

  constructor(private readonly _container: string) {}

  async load(): Promise<Record<string, unknown>> {
    const area = storageArea();
    const raw = area ? area.getItem(this._container) : this._memory;
    if (!raw) return {};
    try {
      const parsed = JSON.parse(raw) as unknown;
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
        return parsed as Record<string, unknown>;
      }
    } catch {
      // A damaged container starts empty rather than blocking start-up; keep
      // the damaged text aside so nothing is silently lost.
      area?.setItem(`${this._container}.damaged`, raw);
    }
    return {};
  }

  save(snapshot: Record<string, unknown>): Promise<void> {
    const text = JSON.stringify(snapshot);
    const run = async () => {
      const area = storageArea();
      if (area) area.setItem(this._container, text);
      else this._memory = text;
    };
    this._chain = this._chain.then(run, run);
    return this._chain;
  }
}
