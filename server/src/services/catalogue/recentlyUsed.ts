interface Entry<V> {
  value: V;
  /** Read or written since the clock hand last passed it. */
  used: boolean;
}

/**
 * A map that gives up its least recently used entries first, nearly: a hit only marks its entry
 * (the clock, or second-chance, policy), and the marks are looked at when an entry must go. Moving
 * each hit to the end of a Map instead (delete, then set again) made V8 build the Map's table anew
 * every few hits, in the old generation, where the table of a long-lived Map is: a few hundred
 * bytes per request that only a full collection frees.
 */
export class RecentlyUsed<K, V> {
  private readonly entries = new Map<K, Entry<V>>();

  get size(): number {
    return this.entries.size;
  }

  /** The value kept for `key`, which counts as used. */
  get(key: K): V | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    entry.used = true;
    return entry.value;
  }

  /** The value kept for `key`, without counting as a use. */
  peek(key: K): V | undefined {
    return this.entries.get(key)?.value;
  }

  has(key: K): boolean {
    return this.entries.has(key);
  }

  /** Keeps `value` for `key`, in the place of the one kept before if any; it counts as used. */
  set(key: K, value: V): void {
    const entry = this.entries.get(key);
    if (entry === undefined) this.entries.set(key, { value, used: true });
    else {
      entry.value = value;
      entry.used = true;
    }
  }

  delete(key: K): boolean {
    return this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }

  /** Takes out the entry that has gone unused longest, as the clock sees it. */
  evict(): [K, V] | undefined {
    for (;;) {
      const oldest = this.entries.entries().next();
      if (oldest.done) return undefined;
      const [key, entry] = oldest.value;
      this.entries.delete(key);
      if (!entry.used) return [key, entry.value];
      // A second chance: to the back of the line, unmarked.
      entry.used = false;
      this.entries.set(key, entry);
    }
  }
}
