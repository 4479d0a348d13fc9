import { Log } from './logger_util';
import { platformSecureStore, platformSecureStoreAvailable } from '../../platform/storage/secure_backend';

export interface SecureStorageBackend {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class InMemorySecureStorageBackend implements SecureStorageBackend {
  private readonly _map = new Map<string, string>();
  async read(key: string): Promise<string | null> {
    return this._map.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this._map.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this._map.delete(key);
  }
}

/** The platform secure store; holds no state of its own. */
export class PlatformSecureStorageBackend implements SecureStorageBackend {
  read(key: string): Promise<string | null> {
    return platformSecureStore.read(key);
  }
  write(key: string, value: string): Promise<void> {
    return platformSecureStore.write(key, value);
  }
  remove(key: string): Promise<void> {
    return platformSecureStore.remove(key);
  }
}

/** Session tokens and other secrets. Catches nothing: callers decide. */
export class SecureStorageUtil {
  private static _backend: SecureStorageBackend | null = null;

  private static get backend(): SecureStorageBackend {
    this._backend ??= new InMemorySecureStorageBackend();
    return this._backend;
  }

  /** Selects the platform backend (or, for tests, the given one). */
  static async init(backend?: SecureStorageBackend): Promise<void> {
    if (backend) {
      this._backend = backend;
      return;
    }
    if (!platformSecureStoreAvailable()) {
      // Plain-HTTP origins other than localhost have no WebCrypto: keep the
      // in-memory store (the session lasts for this page only) rather than
      // failing start-up.
      Log.w('Secure store unavailable (no WebCrypto or IndexedDB); session is kept in memory only');
      return;
    }
    this._backend = new PlatformSecureStorageBackend();
  }

  static read(key: string): Promise<string | null> {
    return this.backend.read(key);
  }
  static write(key: string, value: string): Promise<void> {
    return this.backend.write(key, value);
  }
  static remove(key: string): Promise<void> {
    return this.backend.remove(key);
  }

  static resetForTest(): void {
    this._backend = null;
  }
}
