/** A map holding at most `limit` entries; the least recently used one goes first. */
export class Lru<K, V> {
  readonly #entries = new Map<K, V>();

  constructor(readonly limit: number) {}

  get(key: K): V | undefined {
    const value = this.#entries.get(key);
    if (value !== undefined) {
      this.#entries.delete(key);
      this.#entries.set(key, value);
    }
    return value;
  }

  set(key: K, value: V): void {
    this.#entries.delete(key);
    if (this.#entries.size >= this.limit) this.#entries.delete(this.#entries.keys().next().value as K);
    this.#entries.set(key, value);
  }

  delete(key: K): void {
    this.#entries.delete(key);
  }
}

interface Entry<V> {
  version: number;
  minute: number;
  value: Promise<V>;
}

/**
 * Answers read from the database, each kept while the data version (`dbVersion`) and the clock's
 * minute stay those it was read at. The version is taken before reading, so data written while
 * the read runs only makes the entry old at once. Requests arriving while a read runs share it;
 * a failed read is not kept. Without a version (undefined) nothing is kept.
 */
export class ReadCache<K, V> {
  readonly #entries: Lru<K, Entry<V>>;

  constructor(limit: number) {
    this.#entries = new Lru(limit);
  }

  get(key: K, version: number | undefined, now: number, read: () => Promise<V>): Promise<V> {
    if (version === undefined) return read();
    const minute = Math.floor(now / 60_000);
    const hit = this.#entries.get(key);
    if (hit && hit.version === version && hit.minute === minute) return hit.value;
    const entry: Entry<V> = { version, minute, value: read() };
    this.#entries.set(key, entry);
    entry.value.catch(() => {
      if (this.#entries.get(key) === entry) this.#entries.delete(key);
    });
    return entry.value;
  }
}
