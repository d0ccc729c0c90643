// One search thread: a read-only connection to the catalogue file, searches in, finished JSON out.
// Built into one plain script by workers.ts, so it imports only what a search needs.
import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { publicCatalogueJson } from './publicList.ts';
import type { CatalogueRules, PublicFilters, SqlRows } from './rows.ts';
import { SqliteSearch } from './sqliteSearch.ts';

/** A search for a worker: flat, as such a message costs the sending thread less than nested records. */
export type Job = [
  id: number,
  pattern: string | null,
  ville: string | null,
  latitude: number | null,
  longitude: number | null,
  nowMs: number,
];

/** The answer as UTF-8 JSON, its memory handed over to the main thread rather than copied. */
export type Outcome = { id: number; json: Uint8Array } | { id: number; error: string };

export interface Setup {
  catalogueFile: string;
  rules: CatalogueRules;
}

function serveInWorker({ catalogueFile, rules }: Setup): void {
  const db = new SQLite(catalogueFile, { readonly: true, fileMustExist: true });
  // Read through the system's file cache, shared by every thread and not counted in the server's
  // memory; a memory map per thread would count the catalogue's pages once per thread.
  db.pragma('mmap_size = 0');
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

serveInWorker(workerData as Setup);
