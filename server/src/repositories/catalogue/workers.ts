// SQLite answers on the thread that asks, so searching the public catalogue on the server's own
// thread would hold every other request meanwhile. On a SQLite file, searches run in worker threads
// instead, each with its own read-only connection, and come back as finished JSON texts.
import os from 'node:os';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { publicCatalogueJson } from './publicList.ts';
import type { CatalogueRules, PublicFilters, SqlRows } from './rows.ts';
import { SqliteSearch } from './sqliteSearch.ts';

/** A search for a worker: flat, as such a message costs the sending thread less than nested records. */
type Job = [
  id: number,
  pattern: string | null,
  ville: string | null,
  latitude: number | null,
  longitude: number | null,
  nowMs: number,
];

/** The answer as UTF-8 JSON, its memory handed over to the main thread rather than copied. */
type Outcome = { id: number; json: Uint8Array } | { id: number; error: string };

interface Setup {
  catalogueFile: string;
  rules: CatalogueRules;
}

export interface CatalogueWorkers {
  publicListJson(filters: PublicFilters, nowMs: number): Promise<Buffer>;
  close(): Promise<void>;
}

/**
 * Up to one worker per spare processor, at most four: that many keep the server's own thread busy,
 * more would only compete with it. They start as the load asks for them.
 */
export function defaultWorkerCount(): number {
  return Math.max(1, Math.min(4, os.availableParallelism() - 1));
}

// A worker thread does not inherit the TypeScript loader the server runs under: it registers it first.
const BOOT = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})
  .then((tsx) => { tsx.register(); return import(${JSON.stringify(import.meta.url)}); });`;

export function startCatalogueWorkers(setup: Setup, maxWorkers = defaultWorkerCount()): CatalogueWorkers {
  interface Running {
    worker: Worker;
    pending: Map<number, { resolve: (json: Buffer) => void; reject: (error: Error) => void }>;
  }
  const running: Running[] = [];
  let nextId = 0;
  let closed = false;

  const drop = (entry: Running, error: Error) => {
    const at = running.indexOf(entry);
    if (at >= 0) running.splice(at, 1);
    for (const { reject } of entry.pending.values()) reject(error);
    entry.pending.clear();
  };

  const spawn = (): Running => {
    const worker = new Worker(BOOT, { eval: true, workerData: setup });
    const entry: Running = { worker, pending: new Map() };
    worker.on('message', (outcome: Outcome) => {
      const waiting = entry.pending.get(outcome.id);
      if (!waiting) return;
      entry.pending.delete(outcome.id);
      if (entry.pending.size === 0) worker.unref();
      if ('json' in outcome)
        waiting.resolve(Buffer.from(outcome.json.buffer, outcome.json.byteOffset, outcome.json.byteLength));
      else waiting.reject(new Error(`catalogue worker: ${outcome.error}`));
    });
    worker.on('error', (error) => drop(entry, error));
    worker.on('exit', (code) => drop(entry, new Error(`catalogue worker stopped (${code})`)));
    // Only a worker with work in progress keeps the process alive.
    worker.unref();
    running.push(entry);
    return entry;
  };

  const pick = (): Running => {
    let best: Running | undefined;
    for (const entry of running) if (!best || entry.pending.size < best.pending.size) best = entry;
    if (best && (best.pending.size === 0 || running.length >= maxWorkers)) return best;
    return spawn();
  };

  return {
    publicListJson(filters, nowMs) {
      if (closed) return Promise.reject(new Error('catalogue workers closed'));
      const entry = pick();
      const id = nextId++;
      return new Promise<Buffer>((resolve, reject) => {
        entry.pending.set(id, { resolve, reject });
        entry.worker.ref();
        const { pattern, ville, position } = filters;
        entry.worker.postMessage([
          id,
          pattern,
          ville,
          position?.latitude ?? null,
          position?.longitude ?? null,
          nowMs,
        ] satisfies Job);
      });
    },
    async close() {
      closed = true;
      await Promise.all(running.map((entry) => entry.worker.terminate()));
    },
  };
}

function serveInWorker({ catalogueFile, rules }: Setup): void {
  const db = new SQLite(catalogueFile, { readonly: true, fileMustExist: true });
  // Every worker maps the same file: the pages are cached once, by the system.
  db.pragma('mmap_size = 268435456');
  const statements = new Map<string, SQLite.Statement>();
  const rows: SqlRows = {
    async rows(sql, params) {
      let statement = statements.get(sql);
      if (!statement) {
        statement = db.prepare(sql).raw(true);
        statements.set(sql, statement);
      }
      return statement.all(...params) as unknown[][];
    },
  };
  // Migration 002 counts the catalogue's changes: what was read is kept until the count moves.
  let version: unknown;
  const changed = async () => {
    const now = (await rows.rows('SELECT valeur FROM recherche_version', []))[0]?.[0];
    const differs = now !== version;
    version = now;
    return differs;
  };
  const search = new SqliteSearch(rows, changed);
  const encoder = new TextEncoder();
  const answer = async ([id, pattern, ville, latitude, longitude, nowMs]: Job) => {
    const position = latitude === null || longitude === null ? null : { latitude, longitude };
    const filters: PublicFilters = { pattern, ville, position };
    // One read transaction: the whole answer comes from one state of the database.
    db.exec('BEGIN');
    try {
      const json = encoder.encode(await publicCatalogueJson(search, filters, nowMs, rules));
      parentPort?.postMessage({ id, json } satisfies Outcome, [json.buffer]);
    } catch (error) {
      parentPort?.postMessage({ id, error: error instanceof Error ? error.message : String(error) } satisfies Outcome);
    } finally {
      db.exec('COMMIT');
    }
  };
  // A search reports its own failure; one it cannot report stops the worker, which fails its pending searches.
  parentPort?.on('message', (job: Job) => void answer(job));
}

if (!isMainThread && (workerData as Partial<Setup> | null)?.catalogueFile) serveInWorker(workerData as Setup);
