import type { Kysely } from 'kysely';
import type { Database } from './schema.ts';

// Named here rather than imported: db/index.ts builds on this module.
type Db = Kysely<Database>;

/**
 * A number that changes whenever the database's data may have changed: a statement that can
 * write ran through this process's connection, or `external()` (what tells other writers'
 * commits) gave another value. Equal numbers mean the same data, so answers read at one version
 * stay right while it holds.
 */
export class WriteVersion {
  #version = 0;
  #external: () => unknown;
  #lastExternal: unknown = undefined;
  #checkedThisTurn = false;
  readonly #endTurn = () => {
    this.#checkedThisTurn = false;
  };

  constructor(external: () => unknown) {
    this.#external = external;
  }

  /** Called before a statement that may write runs (counting early only ever makes a cache miss). */
  wrote(): void {
    this.#version += 1;
  }

  current(): number {
    // Other writers are asked once per turn of the event loop, so at most once per request.
    if (!this.#checkedThisTurn) {
      this.#checkedThisTurn = true;
      setImmediate(this.#endTurn);
      let seen: unknown;
      try {
        seen = this.#external();
      } catch {
        seen = {}; // unknown: equal to nothing seen before
      }
      if (seen !== this.#lastExternal) {
        this.#lastExternal = seen;
        this.#version += 1;
      }
    }
    return this.#version;
  }
}

const versions = new WeakMap<Db, WriteVersion>();

export function registerWriteVersion(db: Db, version: WriteVersion): void {
  versions.set(db, version);
}

/**
 * The data version of a database made by `createDb` (other processes' writes are told by SQLite's
 * data_version, or by PostgreSQL's notifications); undefined when none is known, and then nothing
 * read may be kept.
 */
export function dbVersion(db: Db): number | undefined {
  return versions.get(db)?.current();
}
