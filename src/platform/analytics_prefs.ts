// The analytics client's own preferences store: one JSON object under one
// localStorage key, in memory where there is no localStorage (Node tests).

export interface AnalyticsPrefsBackend {
  load(): Record<string, unknown>;
  save(values: Record<string, unknown>): void;
}

const CONTAINER = 'orvex_prefs';

export class LocalStoragePrefsBackend implements AnalyticsPrefsBackend {
  /**
   * Holds the JSON text and not the object, so load parses a fresh object on either path.
   */
  private _memory: string | undefined;

  private _area(): Storage | undefined {
    // Browsers can throw on the mere access to localStorage when storage is blocked; the store
    // then falls back to memory.
    try {
      return typeof localStorage === 'undefined' ? undefined : localStorage;
    } catch {
      return undefined;
    }
  }

  load(): Record<string, unknown> {
    const area = this._area();
    const raw = area ? area.getItem(CONTAINER) : this._memory;
    // Covers a key that was never written (null) and memory before the first save (undefined).
    if (!raw) return {};
    try {
      const v = JSON.parse(raw) as unknown;
      // Only a plain JSON object passes: null and arrays also have typeof "object", so texts such
      // as null, [1] or 5 all give an empty map.
      return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
    } catch {
      return {};
    }
  }

  save(values: Record<string, unknown>): void {
    const text = JSON.stringify(values);
    const area = this._area();
    if (area) area.setItem(CONTAINER, text);
    else this._memory = text;
  }
}

export class AnalyticsPrefs {
  private _values: Record<string, unknown> | undefined;

  constructor(private readonly _backend: AnalyticsPrefsBackend = new LocalStoragePrefsBackend()) {}

  private get _map(): Record<string, unknown> {
    // The backend is read once, on first use. Later saves write this whole cached map, replacing
    // whatever the backend holds by then.
    this._values ??= this._backend.load();
    return this._values;
  }

  getString(key: string): string | null {
    const v = this._map[key];
    // A value stored under another type reads as null, just like an absent key.
    return typeof v === 'string' ? v : null;
  }

  getBool(key: string): boolean | null {
    const v = this._map[key];
    return typeof v === 'boolean' ? v : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this._map[key] = value;
    this._backend.save(this._map);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this._map[key] = value;
    this._backend.save(this._map);
  }

  async remove(key: string): Promise<void> {
    delete this._map[key];
    this._backend.save(this._map);
  }
}
