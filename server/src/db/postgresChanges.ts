import { randomBytes } from 'node:crypto';
import type pg from 'pg';
import { loadPg } from './pgDriver.ts';
import type { WriteVersion } from './writeVersion.ts';

/** Migration 025's triggers notify it in the writing transaction, naming the writer's `application_name`. */
const CHANNEL = 'kelvora_changements';
const WRITE = /^\s*(insert|update|delete|with|create|alter|drop|truncate)\b/i;
// Bookkeeping that no kept answer reads: attempt counts, background leases and repeat claims
// change at every sign-in, turn and order.
const BOOKKEEPING =
  /^\s*(insert\s+into|update|delete\s+from)\s+"?(limites_tentatives|taches_baux|empreintes_demandes)"?\s/i;
const BEGIN = /^\s*(begin|start\s+transaction)\b/i;
const COMMIT = /^\s*commit\b/i;
const ROLLBACK = /^\s*rollback\b/i;

/** Waits before listening again after a failure: doubled at each one, within these. */
const RETRY_FIRST_MS = 500;
const RETRY_LAST_MS = 30_000;
/** A listening connection answers this query this often, or is taken for dead (a half-open one hears nothing). */
const KEEPALIVE_MS = 10_000;
const KEEPALIVE_ANSWER_MS = 5_000;
const CONNECT_MS = 10_000;
/** How long closing waits for the listening connection to say goodbye. */
const CLOSE_MS = 2_000;

type Query = (text: unknown, ...rest: unknown[]) => unknown;

/**
 * What tells this process of the other writers' commits on PostgreSQL: every commit that wrote
 * notifies a channel (the database's triggers), and this process listens to it on a connection of
 * its own. While that connection is down, nothing is known, and nothing read may be kept. Whatever
 * it hears, what is kept is read again every `recheckMs`: a notification lost on the way, or a
 * listener that went silent, then costs that long at most.
 */
export class PostgresChanges {
  readonly #url: string;
  readonly #recheckMs: number;
  /** This process's connections' `application_name`: the notifications of its own writes carry it. */
  readonly name = `kelvora-${randomBytes(8).toString('hex')}`;
  #client: pg.Client | null = null;
  #listening = false;
  #seen = 0;
  #closed = false;
  #failures = 0;
  #retry: NodeJS.Timeout | null = null;
  #keepalive: NodeJS.Timeout | null = null;
  #connecting: Promise<void> = Promise.resolve();

  constructor(url: string, options: { recheckMs: number }) {
    this.#url = url;
    this.#recheckMs = options.recheckMs;
  }

  /**
   * The other writers' commits heard of, with the current period of `recheckMs`; a fresh object
   * (equal to nothing) while not listening.
   */
  seen(): unknown {
    if (!this.#client && !this.#closed && !this.#retry) this.#listen();
    return this.#listening ? `${this.#seen}:${Math.floor(Date.now() / this.#recheckMs)}` : {};
  }

  /** Counts the writes of one pool connection in `version` once they are committed (a transaction's at its commit). */
  watch(client: pg.PoolClient, version: WriteVersion): void {
    const query = client.query.bind(client) as Query;
    let inTransaction = false;
    let wroteInTransaction = false;
    const watched: Query = (text, ...rest) => {
      if (typeof text !== 'string') return query(text, ...rest);
      const write = WRITE.test(text) && !BOOKKEEPING.test(text);
      const after = (result: unknown) => {
        if (BEGIN.test(text)) {
          inTransaction = true;
          wroteInTransaction = false;
        } else if (COMMIT.test(text) || ROLLBACK.test(text)) {
          const changed = wroteInTransaction && COMMIT.test(text);
          inTransaction = false;
          wroteInTransaction = false;
          if (changed) version.wrote();
        } else if (write) {
          if (inTransaction) wroteInTransaction = true;
          else version.wrote();
        }
        return result;
      };
      return Promise.resolve(query(text, ...rest)).then(after);
    };
    (client as unknown as { query: Query }).query = watched;
  }

  #listen(): void {
    const client = new (loadPg().Client)({
      connectionString: this.#url,
      keepAlive: true,
      keepAliveInitialDelayMillis: KEEPALIVE_MS,
      connectionTimeoutMillis: CONNECT_MS,
      application_name: this.name,
    });
    this.#client = client;
    const lost = () => {
      if (this.#client !== client) return;
      this.#client = null;
      this.#listening = false;
      if (this.#keepalive) clearInterval(this.#keepalive);
      this.#keepalive = null;
      // Not awaited: a half-open connection may take the system's whole keepalive to close.
      client.end().catch(() => {});
      if (this.#closed) return;
      const wait = Math.min(RETRY_LAST_MS, RETRY_FIRST_MS * 2 ** this.#failures);
      this.#failures += 1;
      this.#retry = setTimeout(() => {
        this.#retry = null;
      }, wait);
      this.#retry.unref();
    };
    client.on('error', lost);
    client.on('end', lost);
    client.on('notification', (message) => {
      if (message.channel === CHANNEL && message.payload !== this.name) this.#seen += 1;
    });
    this.#connecting = client
      .connect()
      .then(() => client.query(`listen ${CHANNEL}`))
      .then(() => {
        if (this.#client !== client) return;
        // Writes made before listening were never heard: counted as one change.
        this.#seen += 1;
        this.#listening = true;
        this.#failures = 0;
        this.#keepalive = setInterval(() => this.#ping(client, lost), KEEPALIVE_MS);
        this.#keepalive.unref();
      })
      .catch(lost);
  }

  #ping(client: pg.Client, lost: () => void): void {
    const silent = setTimeout(lost, KEEPALIVE_ANSWER_MS);
    silent.unref();
    client.query('select 1').then(
      () => clearTimeout(silent),
      () => {
        clearTimeout(silent);
        lost();
      },
    );
  }

  async close(): Promise<void> {
    this.#closed = true;
    if (this.#retry) clearTimeout(this.#retry);
    if (this.#keepalive) clearInterval(this.#keepalive);
    const client = this.#client;
    this.#client = null;
    this.#listening = false;
    // A connection still being made is ended once made: ending it half-way leaves it open.
    await this.#connecting;
    if (!client) return;
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, CLOSE_MS);
    });
    await Promise.race([client.end().catch(() => {}), late]);
    clearTimeout(timer);
  }
}
