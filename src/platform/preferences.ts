import { Preferences as CapPreferences } from '@capacitor/preferences';

/** Where preference values are kept; values are JSON texts so types survive. */
export interface KeyValueBackend {
  entries(): Promise<Array<[string, string]>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Capacitor's store: native shared preferences / user defaults, localStorage on the web. */
export class CapacitorBackend implements KeyValueBackend {
  async entries(): Promise<Array<[string, string]>> {
    const { keys } = await CapPreferences.keys();
    const out: Array<[string, string]> = [];
    for (const key of keys) {
      const { value } = await CapPreferences.get({ key });
      if (value !== null) out.push([key, value]);
    }
    return out;
  }
  async set(key: string, value: string): Promise<void> {
    await CapPreferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await CapPreferences.remove({ key });
  }
}

export class MemoryBackend implements KeyValueBackend {
  readonly data = new Map<string, string>();
  async entries(): Promise<Array<[string, string]>> {
    return [...this.data.entries()];
  }
  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}

/**
 * The preference store. Reads are synchronous from a cache filled once at start;
 * writes update the cache at once and go through to the backend.
 */
export class PreferenceStore {
  private cache = new Map<string, unknown>();
  /** The text as it is kept, for every key: what getString answers for a value that is no JSON string. */
  private texts = new Map<string, string>();
  private backend: KeyValueBackend = new MemoryBackend();

  async load(backend: KeyValueBackend): Promise<void> {
    this.backend = backend;
    this.cache.clear();
    this.texts.clear();
    for (const [key, raw] of await backend.entries()) {
      this.texts.set(key, raw);
      try {
        this.cache.set(key, JSON.parse(raw));
      } catch {
        // A value written by something else than this store: keep it as text.
        this.cache.set(key, raw);
      }
    }
  }

  has(key: string): boolean {
    return this.cache.has(key);
  }
  /**
   * The value as text. Text written by something else than this store (an earlier version kept the
   * lock PIN as bare digits) may read as a number or a flag; it is still answered as it is kept.
   */
  getString(key: string): string | null {
    const v = this.cache.get(key);
    if (typeof v === 'string') return v;
    return this.texts.get(key) ?? null;
  }
  getInt(key: string): number | null {
    const v = this.cache.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }
  getBool(key: string): boolean | null {
    const v = this.cache.get(key);
    return typeof v === 'boolean' ? v : null;
  }
  getStringList(key: string): string[] | null {
    const v = this.cache.get(key);
    return Array.isArray(v) && v.every((x) => typeof x === 'string') ? [...v] : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.put(key, value);
  }
  setInt(key: string, value: number): Promise<void> {
    return this.put(key, Math.trunc(value));
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, value);
  }
  setStringList(key: string, value: string[]): Promise<void> {
    return this.put(key, [...value]);
  }
  remove(key: string): Promise<void> {
    this.cache.delete(key);
    this.texts.delete(key);
    return this.backend.remove(key);
  }

  private put(key: string, value: unknown): Promise<void> {
    const text = JSON.stringify(value);
    this.cache.set(key, value);
    this.texts.set(key, text);
    return this.backend.set(key, text);
  }
}

export const prefs = new PreferenceStore();
