// One search thread: its own connection to the catalogue (a read-only SQLite file, or a few
// PostgreSQL connections), searches in, finished JSON out. Built into one plain script by
// pool.ts, so it imports only what a search needs; each engine's driver is loaded only for it.
import { parentPort, workerData } from 'node:worker_threads';
import { KeptSearch, POSTGRES, SQLITE } from './keptSearch.ts';
import { PublicListWriter } from './publicList.ts';
import type { CatalogueRules, PublicFilters, SqlRows } from './rows.ts';
import { numberedParameters } from './sqlText.ts';
import { POSTGRES_CONNECTIONS_PER_THREAD } from './connections.ts';
import { compressNow } from '../plugins/keptAnswers.ts';

/** A search for a worker: flat, as such a message costs the sending thread less than nested records. */
export type Job = [
  id: number,
  pattern: string | null,
  ville: string | null,
  latitude: number | null,
  longitude: number | null,
  nowMs: number,
  /** The server thread's data version as it sent the job (`dbVersion`), or null when it knows none. */
  version: number | null,
];

/** A search, with answers' memory handed back since the last one. */
export type Message = [...job: Job, spare: ArrayBuffer[]];

/**
 * The answer as UTF-8 JSON, its memory handed over to the main thread rather than copied; the main
 * thread hands the memory back (the whole `ArrayBuffer`) once it sent the answer.
 */
export type Outcome =
  | {
      id: number;
      json: Uint8Array<ArrayBuffer>;
      br: Uint8Array<ArrayBuffer> | null;
      gzip: Uint8Array<ArrayBuffer> | null;
    }
  | { id: number; error: string; code?: string };

/** Memory handed back, kept for the next answers. */
const SPARE_BUFFERS = 64;

export interface Setup {
  engine: 'sqlite' | 'postgres';
  /** The SQLite file, or the PostgreSQL address. */
  databaseUrl: string;
  rules: CatalogueRules;
  /** The list route's answer schema, which the answers are written through. */
  answerSchema: object;
  /** The server's limits: a search waits no longer on the database than a request does. */
  limits: { acquireTimeoutMs: number; statementTimeoutMs: number };
}

interface Engine {
  rows: SqlRows;
  /** Runs one answer; SQLite reads it in one transaction, from one state of the file. */
  inRead<T>(work: () => Promise<T>): Promise<T>;
}

async function openSqlite(file: string, limits: Setup['limits']): Promise<Engine> {
  const { default: SQLite } = await import('better-sqlite3');
  const db = new SQLite(file, { readonly: true, fileMustExist: true, timeout: limits.statementTimeoutMs });
  // Read through the system's file cache, shared by every thread and not counted in the server's
  // memory; a memory map per thread would count the catalogue's pages once per thread.
  db.pragma('mmap_size = 0');
  const statements = new Map<string, import('better-sqlite3').Statement>();
  return {
    rows: {
      async rows(sql, params) {
        let statement = statements.get(sql);
        if (!statement) {
          statement = db.prepare(sql).raw(true);
          statements.set(sql, statement);
        }
        return statement.all(...params) as unknown[][];
      },
    },
    // SQLite answers synchronously: one answer runs whole before the next starts.
    async inRead(work) {
      db.exec('BEGIN');
      try {
        return await work();
      } finally {
        db.exec('COMMIT');
      }
    },
  };
}

async function openPostgres(url: string, limits: Setup['limits']): Promise<Engine> {
  const { default: pg } = await import('pg');
  const pool = new pg.Pool({
    connectionString: url,
    max: POSTGRES_CONNECTIONS_PER_THREAD,
    idleTimeoutMillis: 10_000,
    connectionTimeoutMillis: limits.acquireTimeoutMs,
    statement_timeout: limits.statementTimeoutMs,
    keepAlive: true,
    application_name: 'kelvora-recherche',
  });
  // A connection that dies (a restart, a terminated backend) fails its search and is replaced by
  // the pool; its error must not end the thread, idle or in use.
  pool.on('error', () => {});
  pool.on('connect', (client) => client.on('error', () => {}));
  return {
    rows: {
      async rows(sql, params) {
        const result = await pool.query({ text: numberedParameters(sql), values: [...params], rowMode: 'array' });
        return result.rows as unknown[][];
      },
    },
    inRead: (work) => work(),
  };
}

async function serveInWorker({ engine, databaseUrl, rules, answerSchema, limits }: Setup): Promise<void> {
  const opened =
    engine === 'postgres' ? await openPostgres(databaseUrl, limits) : await openSqlite(databaseUrl, limits);
  const { rows } = opened;
  // The search tables count the catalogue's changes: what was read is kept until the count moves.
  // The server thread's data version moves after every commit it hears of (on PostgreSQL), so the
  // count need not be asked again while the versions sent stay the same.
  // Without a version, the count is asked once per answer (an answer asks several times): an
  // answer starts after what came before it, and asking once as it starts sees that.
  let latest: number | null = null;
  let askedAt: number | null = null;
  let askedForThisAnswer = false;
  let count: unknown;
  const changed = async () => {
    const at = latest;
    if (at !== null ? at === askedAt : askedForThisAnswer) return false;
    askedForThisAnswer = true;
    const now = (await rows.rows('SELECT valeur FROM recherche_version', []))[0]?.[0];
    askedAt = at;
    const differs = now !== count;
    count = now;
    return differs;
  };
  const search = new KeptSearch(rows, engine === 'postgres' ? POSTGRES : SQLITE, changed);
  const list = new PublicListWriter(answerSchema, rules);
  const encoder = new TextEncoder();
  const spare: ArrayBuffer[] = [];
  const encode = (json: string): Uint8Array<ArrayBuffer> => {
    const size = Buffer.byteLength(json);
    const at = spare.findIndex((buffer) => buffer.byteLength >= size);
    const buffer =
      at >= 0 ? (spare.splice(at, 1)[0] as ArrayBuffer) : new ArrayBuffer(Math.ceil((size * 1.25) / 4096) * 4096);
    const bytes = new Uint8Array(buffer, 0, size);
    encoder.encodeInto(json, bytes);
    return bytes;
  };
  // zlib's output may share its memory with other buffers: copied into memory of its own to be handed over.
  const own = (bytes: Buffer): Uint8Array<ArrayBuffer> => new Uint8Array(bytes);
  const answer = async ([id, pattern, ville, latitude, longitude, nowMs, version]: Job) => {
    latest = version;
    askedForThisAnswer = false;
    const position = latitude === null || longitude === null ? null : { latitude, longitude };
    const filters: PublicFilters = { pattern, ville, position };
    try {
      const json = encode(await opened.inRead(() => list.write(search, filters, nowMs)));
      // The server thread keeps the answer with its copies: compressed here, once, not per request there.
      const compressed = compressNow(json);
      const br = compressed ? own(compressed.br) : null;
      const gzip = compressed ? own(compressed.gzip) : null;
      const moved = [json.buffer, ...(br ? [br.buffer] : []), ...(gzip ? [gzip.buffer] : [])];
      parentPort?.postMessage({ id, json, br, gzip } satisfies Outcome, moved);
    } catch (error) {
      // The code tells the server's thread whether the database failed (an answer 503) or we did.
      const code = (error as { code?: unknown } | null)?.code;
      parentPort?.postMessage({
        id,
        error: error instanceof Error ? error.message : String(error),
        ...(typeof code === 'string' ? { code } : {}),
      } satisfies Outcome);
    }
  };
  // A search reports its own failure; one it cannot report stops the worker, which fails its pending searches.
  parentPort?.on('message', (message: Message) => {
    const handedBack = message.pop() as ArrayBuffer[];
    for (const buffer of handedBack) if (spare.length < SPARE_BUFFERS) spare.push(buffer);
    void answer(message as unknown as Job);
  });
}

void serveInWorker(workerData as Setup);
