import type { KeyValueStore } from '../ports';

/** Where the values live on the device: plain text under text keys. */
export interface StorageBackend {
  readAll(keys?: string[]): Promise<Array<[string, string | null]>>;
  allKeys(): Promise<string[]>;
  write(key: string, value: string): Promise<void>;
  remove(keys: string[]): Promise<void>;
}

// Keys are stored with a prefix (so clear() leaves other apps' data on the web alone) and values
// with a type tag, so an integer reads back as an integer.
const PREFIX = 'hvl.';
type Value = { kind: 'text'; value: string } | { kind: 'int'; value: number };

function encode(v: Value): string {
  return (v.kind === 'text' ? 's:' : 'i:') + String(v.value);
}

function decode(raw: string | null): Value | undefined {
  if (raw === null) return undefined;
  if (raw.startsWith('s:')) return { kind: 'text', value: raw.slice(2) };
  if (raw.startsWith('i:')) {
    const n = Number(raw.slice(2));
    return Number.isSafeInteger(n) ? { kind: 'int', value: n } : undefined;
  }
  return undefined;
}

/** The store's semantics over any backend: loaded once, reads from memory, writes in order. */
export class CachedStore implements KeyValueStore {
  private readonly cache = new Map<string, Value>();
  // Device writes run one after another, in the order they were made.
  private pending: Promise<void> = Promise.resolve();

  private constructor(private readonly backend: StorageBackend) {}

  static async load(backend: StorageBackend): Promise<CachedStore> {
    const store = new CachedStore(backend);
    const keys = (await backend.allKeys()).filter((k) => k.startsWith(PREFIX));
    for (const [key, raw] of await backend.readAll(keys)) {
      const value = decode(raw);
      if (value) store.cache.set(key.slice(PREFIX.length), value);
    }
    return store;
  }

  getString(key: string): string | null {
    const v = this.cache.get(key);
    return v?.kind === 'text' ? v.value : null;
  }

  getInt(key: string): number | null {
    const v = this.cache.get(key);
    return v?.kind === 'int' ? v.value : null;
  }

  keys(): string[] {
    return [...this.cache.keys()];
  }

  setString(key: string, value: string): Promise<void> {
    return this.set(key, { kind: 'text', value });
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value))
      return Promise.reject(new Error(`setInt(${key}): not an integer`));
    return this.set(key, { kind: 'int', value });
  }

  remove(key: string): Promise<void> {
    this.cache.delete(key);
    return this.enqueue(() => this.backend.remove([PREFIX + key]));
  }

  clear(): Promise<void> {
    this.cache.clear();
    return this.enqueue(async () => {
      const keys = (await this.backend.allKeys()).filter((k) => k.startsWith(PREFIX));
      if (keys.length > 0) await this.backend.remove(keys);
    });
  }

  private set(key: string, value: Value): Promise<void> {
    this.cache.set(key, value);
    return this.enqueue(() => this.backend.write(PREFIX + key, encode(value)));
  }

  private enqueue(op: () => Promise<void>): Promise<void> {
    const next = this.pending.then(op);
    // A failed write must not block the ones after it.
    this.pending = next.catch(() => undefined);
    return next;
  }
}

/** One shared instance per backend, loaded on first use. */
export function sharedStore(makeBackend: () => StorageBackend): () => Promise<KeyValueStore> {
  let instance: Promise<KeyValueStore> | undefined;
  return () => {
    instance ??= CachedStore.load(makeBackend()).catch((e: unknown) => {
      instance = undefined;
      throw e;
    });
    return instance;
  };
}
