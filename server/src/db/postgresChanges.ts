import { randomBytes } from 'node:crypto';
import type pg from 'pg';
import { loadPg } from './pgDriver.ts';
import type { WriteVersion } from './writeVersion.ts';

const CHANNEL = 'kelvora_changements';
const WRITE = /^\s*(insert|update|delete|with|create|alter|drop|truncate)\b/i;
// Bookkeeping that no kept answer reads: attempt counts, background leases and repeat claims
// change at every sign-in, turn and order.
const BOOKKEEPING =
  /^\s*(insert\s+into|update|delete\s+from)\s+"?(limites_tentatives|taches_baux|empreintes_demandes)"?\s/i;
const BEGIN = /^\s*(begin|start\s+transaction)\b/i;
const COMMIT = /^\s*commit\b/i;
const ROLLBACK = /^\s*rollback\b/i;
const RETRY_MS = 1000;

type Query = (text: unknown, ...rest: unknown[]) => unknown;

/**
 * What tells this process of the other processes' writes on PostgreSQL: each process notifies a
 * channel after a write it committed, and listens to it on a connection of its own. While that
 * connection is down, nothing is known, and nothing read may be kept.
 */
export class PostgresChanges {
  readonly #url: string;
  readonly #self = randomBytes(8).toString('hex');
  #client: pg.Client | null = null;
  #listening = false;
  #seen = 0;
  #closed = false;
  #retry: NodeJS.Timeout | null = null;
  #connecting: Promise<void> = Promise.resolve();

  constructor(url: string) {
    this.#url = url;
  }

  /** The count of other processes' writes heard of; a fresh object (equal to nothing) while not listening. */
  seen(): unknown {
    if (!this.#client && !this.#closed && !this.#retry) this.#listen();
    return this.#listening ? this.#seen : {};
  }

  /**
   * Counts the writes of one pool connection in `version` once they are committed (a transaction's
   * at its commit), then tells the other processes.
   */
  watch(client: pg.PoolClient, version: WriteVersion): void {
    const query = client.query.bind(client) as Query;
    let inTransaction = false;
    let wroteInTransaction = false;
    const committed = async () => {
      version.wrote();
      await query('select pg_notify($1, $2)', [CHANNEL, this.#self]);
    };
    const watched: Query = (text, ...rest) => {
      if (typeof text !== 'string') return query(text, ...rest);
      const write = WRITE.test(text) && !BOOKKEEPING.test(text);
      const after = async (result: unknown) => {
        if (BEGIN.test(text)) {
          inTransaction = true;
          wroteInTransaction = false;
        } else if (COMMIT.test(text) || ROLLBACK.test(text)) {
          const changed = wroteInTransaction && COMMIT.test(text);
          inTransaction = false;
          wroteInTransaction = false;
          if (changed) await committed();
        } else if (write) {
          if (inTransaction) wroteInTransaction = true;
          else await committed();
        }
        return result;
      };
      return Promise.resolve(query(text, ...rest)).then(after);
    };
    (client as unknown as { query: Query }).query = watched;
  }

  #listen(): void {
    const client = new (loadPg().Client)({ connectionString: this.#url });
    this.#client = client;
    const lost = () => {
      if (this.#client !== client) return;
      this.#client = null;
      this.#listening = false;
      client.end().catch(() => {});
      if (!this.#closed) {
        this.#retry = setTimeout(() => {
          this.#retry = null;
        }, RETRY_MS);
        this.#retry.unref();
      }
    };
    client.on('error', lost);
    client.on('end', lost);
    client.on('notification', (message) => {
      if (message.channel === CHANNEL && message.payload !== this.#self) this.#seen += 1;
    });
    this.#connecting = client
      .connect()
      .then(() => client.query(`listen ${CHANNEL}`))
      .then(() => {
        if (this.#client !== client) return;
        // Writes made before listening were never heard: counted as one change.
        this.#seen += 1;
        this.#listening = true;
      })
      .catch(lost);
  }

  async close(): Promise<void> {
    this.#closed = true;
    if (this.#retry) clearTimeout(this.#retry);
    const client = this.#client;
    this.#client = null;
    this.#listening = false;
    // A connection still being made is ended once made: ending it half-way leaves it open.
    await this.#connecting;
    if (client) await client.end().catch(() => {});
  }
}
