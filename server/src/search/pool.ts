// SQLite answers on the thread that asks, so searching the public catalogue on the server's own
// thread would hold every other request meanwhile; and building the answers is work enough to keep
// a thread busy on any engine. Searches run in threads of their own instead, each with its own
// connection to the database, and come back as finished JSON.
// A pool of our own: with tinypool the bench served about a tenth fewer lists per second, mostly
// with a higher memory peak (up to 90 MB more per process); its bookkeeping on this thread costs
// about twice this pool's per search.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { BuildOptions } from 'esbuild';
import type { Compressed } from '../plugins/keptAnswers.ts';
import type { PublicFilters } from './rows.ts';
import type { Message, Outcome, Setup } from './thread.ts';

/** A thread's answer: its JSON bytes, whose memory goes back to the thread once `sent()` is called. */
export interface ThreadAnswer {
  json: Buffer;
  /** Its brotli and gzip copies, made by the thread; none for a small answer. */
  compressed: Compressed | null;
  /** Called once the bytes are written out: they must not be read after. */
  sent(): void;
}

export interface SearchThreads {
  /** `version`: the data version now (`dbVersion`), undefined when none is known. */
  publicListJson(filters: PublicFilters, nowMs: number, version: number | undefined): Promise<ThreadAnswer>;
  /** Threads running now. */
  readonly running: number;
  close(): Promise<void>;
}

/**
 * The machine's spare processors (those the server processes do not take) shared between the
 * processes, at most four per process: that many keep a server thread busy, more would only
 * compete with it. They start as the load asks for them.
 */
export function defaultThreadCount(processes = 1, processors = os.availableParallelism()): number {
  const spare = processors - processes;
  return Math.max(1, Math.min(4, Math.floor(spare / processes)));
}

const SEARCH_THREAD_YOUNG_MB = 8;
/** Answers' buffers waiting to go back to a thread, at most (more are left to the collector). */
const HANDED_BACK_AT_ONCE = 64;
const THREAD_SOURCE = fileURLToPath(new URL('./thread.ts', import.meta.url));
/** Where the compiled server keeps the thread's script, beside its own file. */
export const BUILT_THREAD_NAME = 'searchThread.cjs';
const BUILT_THREAD = fileURLToPath(new URL(`./${BUILT_THREAD_NAME}`, import.meta.url));

/**
 * The search thread's code as one plain script. A thread that registered the TypeScript loader
 * instead would carry the loader's own thread and the server's whole module graph (about 40 MB more
 * per search thread).
 */
export const SEARCH_THREAD_BUILD: BuildOptions = {
  entryPoints: [THREAD_SOURCE],
  bundle: true,
  platform: 'node',
  format: 'cjs',
  target: 'node20',
  // The drivers stay outside: the SQLite one loads its native part, and each is loaded only for its engine.
  external: ['better-sqlite3', 'pg'],
  logLevel: 'silent',
};

let thread: { code: string; eval: boolean } | undefined;

/** The compiled server's prebuilt script, or, run from the sources, the same script built once now. */
function searchThread(): { code: string; eval: boolean } {
  if (thread === undefined) {
    if (fs.existsSync(BUILT_THREAD)) thread = { code: BUILT_THREAD, eval: false };
    else {
      // Loaded only here: the compiled server has no use for the bundler, nor its memory.
      const esbuild = createRequire(import.meta.url)('esbuild') as typeof import('esbuild');
      const bundle = esbuild.buildSync({ ...SEARCH_THREAD_BUILD, write: false }).outputFiles?.[0]?.text ?? '';
      const code = `(function (require) {\n${bundle}\n})(require('node:module').createRequire(${JSON.stringify(THREAD_SOURCE)}));`;
      thread = { code, eval: true };
    }
  }
  return thread;
}

export function startSearchThreads(setup: Setup, maxThreads = defaultThreadCount()): SearchThreads {
  interface Running {
    worker: Worker;
    pending: Map<number, { resolve: (answer: ThreadAnswer) => void; reject: (error: Error) => void }>;
    /** Answers' memory to hand back with the next search. */
    spare: ArrayBuffer[];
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
    const { code, eval: isCode } = searchThread();
    const worker = new Worker(code, {
      eval: isCode,
      workerData: setup,
      // A search's garbage is short-lived: a small young generation collects it as well, and keeps
      // each thread's memory from growing by tens of MB under load.
      resourceLimits: { maxYoungGenerationSizeMb: SEARCH_THREAD_YOUNG_MB },
    });
    const entry: Running = { worker, pending: new Map(), spare: [] };
    worker.on('message', (outcome: Outcome) => {
      const waiting = entry.pending.get(outcome.id);
      if (!waiting) return;
      entry.pending.delete(outcome.id);
      if (entry.pending.size === 0) worker.unref();
      if ('json' in outcome) {
        const { buffer, byteOffset, byteLength } = outcome.json;
        // Handed back rather than left to this thread's collector: outside the heap, sent answers
        // piled up by tens of MB under load before a full collection freed them.
        const sent = () => {
          if (entry.spare.length < HANDED_BACK_AT_ONCE) entry.spare.push(buffer);
        };
        const compressed =
          outcome.br && outcome.gzip
            ? { br: Buffer.from(outcome.br.buffer), gzip: Buffer.from(outcome.gzip.buffer) }
            : null;
        waiting.resolve({ json: Buffer.from(buffer, byteOffset, byteLength), compressed, sent });
      } else {
        // The thread's own words and code: a database that failed there is told apart from a bug.
        const error = Object.assign(new Error(outcome.error), { name: 'SearchThreadError', code: outcome.code });
        waiting.reject(error);
      }
    });
    worker.on('error', (error) => drop(entry, error));
    worker.on('exit', (code) => drop(entry, new Error(`search thread stopped (${code})`)));
    // Only a worker with work in progress keeps the process alive.
    worker.unref();
    running.push(entry);
    return entry;
  };

  const pick = (): Running => {
    let best: Running | undefined;
    for (const entry of running) if (!best || entry.pending.size < best.pending.size) best = entry;
    if (best && (best.pending.size === 0 || running.length >= maxThreads)) return best;
    return spawn();
  };

  return {
    publicListJson(filters, nowMs, version) {
      if (closed) return Promise.reject(new Error('search threads closed'));
      const entry = pick();
      const id = nextId++;
      return new Promise<ThreadAnswer>((resolve, reject) => {
        entry.pending.set(id, { resolve, reject });
        entry.worker.ref();
        const { pattern, ville, position } = filters;
        // Handed back with a search rather than in messages of their own, which cost this thread as much.
        const spare = entry.spare;
        entry.spare = [];
        const message: Message = [
          id,
          pattern,
          ville,
          position?.latitude ?? null,
          position?.longitude ?? null,
          nowMs,
          version ?? null,
          spare,
        ];
        entry.worker.postMessage(message, spare);
      });
    },
    get running() {
      return running.length;
    },
    async close() {
      closed = true;
      await Promise.all(running.map((entry) => entry.worker.terminate()));
    },
  };
}
