import { LocalStorageKvPersistence, type KvPersistence } from '../../platform/storage/kv_persistence';

export type StorageValue = string | number | boolean | null | StorageValue[] | { [k: string]: StorageValue };

type TypeName = 'string' | 'number' | 'boolean' | 'object' | 'array';

function typeNameOf(value: unknown): TypeName | 'null' {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value as TypeName;
}

/**
 * The app's key-value store: the container "tovo_storage", held in memory,
 * written back to the device after each change (in order, never overlapping).
 */
export class StorageUtil {
  static readonly containerName = 'tovo_storage';
  private static _map: Record<string, unknown> | null = null;
  private static _persistence: KvPersistence | null = null;

  /** Opens the container; `persistence` is for tests. */
  static async init(persistence?: KvPersistence): Promise<void> {
    const p = persistence ?? new LocalStorageKvPersistence(StorageUtil.containerName);
    const loaded = await p.load();
    this._persistence = p;
    this._map = { ...loaded };
  }

  private static _store(): Record<string, unknown> {
    if (!this._map) throw new Error('StorageUtil is not initialised: call StorageUtil.init() first');
    return this._map;
  }

  /**
   * The value under `key` when it has the expected type, none when absent.
   * A stored value of another type is a type error; nothing is converted.
   */
  static read<T extends StorageValue>(key: string, expected: TypeName): T | undefined {
    const map = this._store();
    if (!(key in map)) return undefined;
    const value = map[key];
    if (value === null || value === undefined) return undefined;
    const actual = typeNameOf(value);
    if (actual !== expected) {
      throw new TypeError(`StorageUtil.read("${key}"): expected ${expected}, stored ${actual}`);
    }
    return value as T;
  }

  static readString(key: string): string | undefined {
    return this.read<string>(key, 'string');
  }
  static readBool(key: string): boolean | undefined {
    return this.read<boolean>(key, 'boolean');
  }
  static readNumber(key: string): number | undefined {
    return this.read<number>(key, 'number');
  }

  /** Whether the key is present, whatever its type. */
  static has(key: string): boolean {
    return key in this._store();
  }

  /** Raw value for callers that accept any type (legacy records). */
  static readAny(key: string): unknown {
    return this._store()[key];
  }

  static write(key: string, value: StorageValue): Promise<void> {
    const map = this._store();
    map[key] = value;
    this._flush();
    return Promise.resolve();
  }

  static remove(key: string): Promise<void> {
    const map = this._store();
    delete map[key];
    this._flush();
    return Promise.resolve();
  }

  private static _flush(): void {
    const p = this._persistence;
    const map = this._map;
    if (!p || !map) return;
    // The write-back is not reported to the caller; a failure leaves the
    // in-memory value changed.
    p.save({ ...map }).catch((e: unknown) => console.warn('StorageUtil write-back failed', e));
  }

  /** Forgets the open store; for tests. */
  static resetForTest(): void {
    this._map = null;
    this._persistence = null;
  }
}
