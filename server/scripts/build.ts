// Compiles the server into build/: what `npm start` runs with plain node. The TypeScript loader
// stays for the tests; at run time it would cost each process about 40 MB and its start-up time.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type BuildOptions, type OutputFile } from 'esbuild';
import { BUILT_THREAD_NAME, SEARCH_THREAD_BUILD } from '../src/search/pool.ts';

const SERVER = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const BUILD_DIR = path.join(SERVER, 'build');
export const BUILT_MAIN = path.join(BUILD_DIR, 'main.mjs');
export const BUILT_BENCH = path.join(BUILD_DIR, 'benchServe.mjs');

/**
 * How node runs the compiled server, read from node-flags.txt by every launcher (package.json's
 * start, the Dockerfile, scripts/lib.mjs, the bench): a young generation of a few MB collects a
 * request's short-lived garbage as well as the default's 16 MB semi-spaces, which each process
 * would otherwise keep filled.
 *
 * Requests held a moment longer than usual (the first ones, waiting for a search thread to start)
 * can make V8 allocate the objects of a request's code straight in the old generation from then on.
 * Dead there until the next full collection, they keep every later request's young objects alive,
 * its answer's buffer too: a process then grew by 50–70 MB in some runs of a burst, not in others.
 */
export const SERVER_NODE_FLAGS: readonly string[] = fs
  .readFileSync(path.join(SERVER, 'node-flags.txt'), 'utf8')
  .trim()
  .split(/\s+/);

const SERVER_BUILD: BuildOptions = {
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  // Installed packages load from node_modules as they are (native parts, their own files).
  packages: 'external',
  sourcemap: 'linked',
  logLevel: 'warning',
};

/**
 * Each file is written beside its place and renamed into it, so that a server starting meanwhile
 * (another test run) reads either the old file or the new one, never half of one.
 */
function writeAtomically(files: OutputFile[]): void {
  fs.mkdirSync(BUILD_DIR, { recursive: true });
  for (const file of files) {
    const partial = `${file.path}.${process.pid}.partial`;
    fs.writeFileSync(partial, file.contents);
    fs.renameSync(partial, file.path);
  }
}

export async function buildServer(options: { bench?: boolean } = {}): Promise<void> {
  const [server, thread] = await Promise.all([
    build({
      ...SERVER_BUILD,
      entryPoints: {
        main: path.join(SERVER, 'src', 'main.ts'),
        ...(options.bench ? { benchServe: path.join(SERVER, 'bench', 'serve.ts') } : {}),
      },
      outdir: BUILD_DIR,
      outExtension: { '.js': '.mjs' },
      write: false,
    }),
    build({ ...SEARCH_THREAD_BUILD, outfile: path.join(BUILD_DIR, BUILT_THREAD_NAME), write: false }),
  ]);
  writeAtomically([...server.outputFiles, ...thread.outputFiles]);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await buildServer({ bench: process.argv.includes('--bench') });
}
