import type { KeyValueStorePort } from '../ports';
import { CachedStore, type StorageBackend } from './cachedStore';

/** An in-memory device storage; `raw` shows what would be on the device. */
export function createMemoryBackend(): StorageBackend & { raw: Map<string, string> } {
  const raw = new Map<string, string>();
  return {
    raw,
    async readAll(keys) {
      return (keys ?? []).map((k) => [k, raw.get(k) ?? null]);
    },
    async allKeys() {
      return [...raw.keys()];
    },
    async write(key, value) {
      raw.set(key, value);
    },
    async remove(keys) {
      for (const k of keys) raw.delete(k);
    },
  };
}

/** The real cached store over in-memory storage, one shared instance per fake. */
export function createFakeKvStore(): KeyValueStorePort & {
  backend: ReturnType<typeof createMemoryBackend>;
} {
  const backend = createMemoryBackend();
  let instance: Promise<CachedStore> | undefined;
  return {
    backend,
    getInstance: () => (instance ??= CachedStore.load(backend)),
  };
}
