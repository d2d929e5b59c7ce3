import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import { isIOS, platformKind } from './platform';

/** Secret texts (the sign-in token). Reads are synchronous from a cache filled at start. */
export interface SecretBackend {
  load(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The part of the secure-storage plugin the app uses. */
export type SecureStoragePlugin = Pick<typeof SecureStorage, 'getItem' | 'setItem' | 'removeItem' | 'setDefaultKeychainAccess'>;

/**
 * The keychain item of a secret stays on this iPhone: an item of "this device only" is in no
 * backup and moves to no other phone. (Android's keystore key never leaves the phone, and the
 * backup rules leave out the file of the sealed values.)
 */
export const SECRET_ACCESS = KeychainAccess.whenUnlockedThisDeviceOnly;

/** The phone's keychain / keystore through the secure-storage plugin. */
export class NativeSecretBackend implements SecretBackend {
  private static readonly keys = ['token'];
  constructor(
    private readonly plugin: SecureStoragePlugin = SecureStorage,
    private readonly ios: boolean = isIOS(),
  ) {}
  async load(): Promise<Map<string, string>> {
    const out = new Map<string, string>();
    for (const key of NativeSecretBackend.keys) {
      const v = await this.plugin.getItem(key);
      if (v === null) continue;
      out.set(key, v);
      // An item an earlier build wrote may travel in backups; written again, it no longer does.
      if (this.ios) await this.set(key, v);
    }
    return out;
  }
  async set(key: string, value: string): Promise<void> {
    // setItem writes with the plugin's default access (set() would store the text as JSON).
    await this.plugin.setDefaultKeychainAccess(SECRET_ACCESS);
    await this.plugin.setItem(key, value);
  }
  remove(key: string): Promise<void> {
    return this.plugin.removeItem(key);
  }
}

/**
 * A browser has no keychain. The closest honest thing: values are sealed with AES-GCM under a
 * non-extractable key kept in IndexedDB, so the stored text is never the secret itself and script
 * cannot read the key out. It does not protect against code running inside this origin.
 */
export class WebSecretBackend implements SecretBackend {
  private key: CryptoKey | null = null;

  private db(): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      const req = indexedDB.open('vemora-secrets', 1);
      // Runs when the browser has no database of this version yet. The store has no key path, so
      // each put names its key itself.
      req.onupgradeneeded = () => {
        req.result.createObjectStore('kv');
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  }

  /**
   * Runs one request in its own connection and transaction; the connection is closed on failure
   * too.
   */
  private async tx<T>(mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.db();
    try {
      return await new Promise<T>((resolve, reject) => {
        const req = fn(db.transaction('kv', mode).objectStore('kv'));
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    } finally {
      db.close();
    }
  }

  private async cryptoKey(): Promise<CryptoKey> {
    if (this.key) return this.key;
    let key = (await this.tx('readonly', (s) => s.get('__key'))) as CryptoKey | undefined;
    if (!key) {
      // Generated between two transactions, because IndexedDB ends a transaction that is left idle
      // during such a wait. The `false` makes the key non-extractable; IndexedDB can still store
      // the CryptoKey object.
      key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await this.tx('readwrite', (s) => s.put(key, '__key'));
    }
    this.key = key;
    return key;
  }

  async load(): Promise<Map<string, string>> {
    const out = new Map<string, string>();
    const key = await this.cryptoKey();
    const keys = (await this.tx('readonly', (s) => s.getAllKeys())) as string[];
    for (const name of keys) {
      // The sealing key lives in the same object store as the secrets, so no secret may use this
      // name.
      if (name === '__key') continue;
      const sealed = (await this.tx('readonly', (s) => s.get(name))) as { iv: Uint8Array; data: ArrayBuffer };
      try {
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, key, sealed.data);
        out.set(name, new TextDecoder().decode(plain));
      } catch {
        // Sealed under a key that is gone: the value cannot be recovered, drop it.
        await this.remove(name);
      }
    }
    return out;
  }

  async set(name: string, value: string): Promise<void> {
    const key = await this.cryptoKey();
    // AES-GCM must not repeat an IV under one key, so each write draws 12 new random bytes and
    // stores them beside the data for load to decrypt with.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
    await this.tx('readwrite', (s) => s.put({ iv, data }, name));
  }

  async remove(name: string): Promise<void> {
    await this.tx('readwrite', (s) => s.delete(name));
  }
}

export class MemorySecretBackend implements SecretBackend {
  readonly data = new Map<string, string>();
  async load(): Promise<Map<string, string>> {
    // A copy, so that changes to the store's cache do not reach `data` except through set and
    // remove.
    return new Map(this.data);
  }
  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}

export class SecureStore {
  private cache = new Map<string, string>();
  private backend: SecretBackend = new MemorySecretBackend();

  async load(backend: SecretBackend): Promise<void> {
    this.backend = backend;
    this.cache = await backend.load();
  }
  get(key: string): string | null {
    return this.cache.get(key) ?? null;
  }
  /**
   * The cache changes before the backend is called, so get sees the new value without waiting; a
   * backend failure reaches the caller through the returned promise.
   */
  set(key: string, value: string): Promise<void> {
    this.cache.set(key, value);
    return this.backend.set(key, value);
  }
  remove(key: string): Promise<void> {
    this.cache.delete(key);
    return this.backend.remove(key);
  }
}

export const secureStore = new SecureStore();

export function defaultSecretBackend(): SecretBackend {
  return platformKind() === 'web' ? new WebSecretBackend() : new NativeSecretBackend();
}
