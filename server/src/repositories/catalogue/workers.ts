// SQLite answers on the thread that asks, so searching the public catalogue on the server's own
// thread would hold every other request meanwhile. On a SQLite file, searches run in worker threads
// instead, each with its own read-only connection, and come back as finished JSON texts.
import os from 'node:os';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { buildSync } from 'esbuild';
import type { PublicFilters } from './rows.ts';
import type { Job, Outcome, Setup } from './searchThread.ts';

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

const SEARCH_THREAD_YOUNG_MB = 8;
const THREAD_FILE = fileURLToPath(new URL('./searchThread.ts', import.meta.url));
let threadCode: string | undefined;

/**
 * The search thread's code as one plain script, built once. A thread that registered the TypeScript
 * loader instead would carry the loader's own thread and the server's whole module graph (about
 * 40 MB more per search thread). The SQLite driver stays outside: it loads its native part.
 */
function searchThreadCode(): string {
  if (threadCode === undefined) {
    const built = buildSync({
      entryPoints: [THREAD_FILE],
      bundle: true,
      platform: 'node',
      format: 'cjs',
      target: 'node20',
      external: ['better-sqlite3'],
      write: false,
      logLevel: 'silent',
    });
    const bundle = built.outputFiles[0]?.text ?? '';
    threadCode = `(function (require) {\n${bundle}\n})(require('node:module').createRequire(${JSON.stringify(THREAD_FILE)}));`;
  }
  return threadCode;
}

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
    const worker = new Worker(searchThreadCode(), {
      eval: true,
      workerData: setup,
      // A search's garbage is short-lived: a small young generation collects it as well, and keeps
      // each thread's memory from growing by tens of MB under load.
      resourceLimits: { maxYoungGenerationSizeMb: SEARCH_THREAD_YOUNG_MB },
    });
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
