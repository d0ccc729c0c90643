// Shared steps of the start, test and bench commands. Node built-ins only: they run before any install.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { addAfterStart } from './afterStart.mjs';
import { preloadIconFonts, subsetIconFonts } from './iconSubset.mjs';
import { writeServiceWorker } from './serviceWorker.mjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const SERVER = path.join(ROOT, 'server');

export function say(line) {
  process.stdout.write(`${line}\n`);
}

/** Runs a command with inherited output; resolves on exit code 0. */
export function run(command, args, options = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: ROOT,
      stdio: 'inherit',
      ...options,
      env: { ...process.env, ...options.env },
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`${command} ${args.join(' ')} failed (${signal ?? `exit ${code}`})`));
    });
  });
}

/** Installs from the lock file when node_modules is missing or older than the lock. */
export async function ensureDependencies(dir) {
  const lock = path.join(dir, 'package-lock.json');
  const installed = path.join(dir, 'node_modules', '.package-lock.json');
  const fresh = fs.existsSync(installed) && fs.statSync(installed).mtimeMs >= fs.statSync(lock).mtimeMs;
  if (fresh) return;
  say(`Installation des dépendances (${path.relative(ROOT, dir) || '.'})…`);
  await run('npm', ['ci', '--no-audit', '--no-fund'], { cwd: dir });
}

export async function ensureAllDependencies() {
  await ensureDependencies(ROOT);
  await ensureDependencies(SERVER);
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** The web export, with the server address baked in at build time. */
export async function buildWeb({ apiUrl, outDir }) {
  // Metro's cache does not know the build-time address: --clear drops what an earlier build left,
  // and a cache folder of this build's own keeps a build running beside it out (metro.config.js).
  const cache = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-metro-'));
  try {
    await run('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outDir], {
      env: { PUBLIC_API_URL: apiUrl, KELVORA_METRO_CACHE: cache, CI: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
  } finally {
    fs.rmSync(cache, { recursive: true, force: true });
  }
  assertBuiltFor(outDir, apiUrl);
  deferSharedChunk(outDir);
  await subsetIconFonts({ outDir, root: ROOT, say });
  preloadIconFonts(outDir);
  // After the fonts are cut down: the service worker keeps what the build finally serves.
  await writeServiceWorker(outDir, { say });
  await precompress(outDir);
}

/** The page's own id for the shells' shared code, which src/navigation/shells.web.tsx loads. */
const SHARED_CHUNK_ID = 'kelvora-shared';

/**
 * Metro puts the code that two lazily loaded shells share in `__common`, and the page loads it
 * before anything: code the sign-in page never runs. It is only fetched once the app has drawn
 * (afterStart.mjs), and run when the first shell loads.
 */
export function deferSharedChunk(outDir) {
  const page = path.join(outDir, 'index.html');
  const html = fs.readFileSync(page, 'utf8');
  const tag = /<script src="(\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js)" defer><\/script>/;
  const found = tag.exec(html);
  if (!found) return;
  const link = `<link rel="prefetch" href="${found[1]}" as="script" id="${SHARED_CHUNK_ID}">`;
  fs.writeFileSync(page, addAfterStart(html.replace(tag, ''), link));
}

/** Text assets the static server may send compressed (pictures and woff2 are compressed already). */
const COMPRESSIBLE = /\.(html|js|mjs|css|json|webmanifest|map|svg|txt|ttf|otf|wasm|ico)$/i;
const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Brotli and gzip of a file's content at the strongest settings: made once per build, sent many times. */
export async function compressBest(raw) {
  const [br, gz] = await Promise.all([
    brotli(raw, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    }),
    gzip(raw, { level: zlib.constants.Z_BEST_COMPRESSION }),
  ]);
  return { br, gz };
}

/**
 * Writes `name.br` and `name.gz` beside every text asset of the export; the server sends them as
 * they are (its pre-compressed mode).
 */
export async function precompress(outDir) {
  const files = fs
    .readdirSync(outDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && COMPRESSIBLE.test(entry.name))
    .map((entry) => path.join(entry.parentPath ?? entry.path, entry.name));
  await Promise.all(
    files.map(async (file) => {
      const raw = await fs.promises.readFile(file);
      const { br, gz } = await compressBest(raw);
      // A copy that saves nothing is left out: the server then sends the file itself.
      if (br.length < raw.length) await fs.promises.writeFile(`${file}.br`, br);
      if (gz.length < raw.length) await fs.promises.writeFile(`${file}.gz`, gz);
    }),
  );
}

/** The exported bundle must call the address it was built for, not one a neighbouring build left. */
export function assertBuiltFor(outDir, apiUrl) {
  const bundles = path.join(outDir, '_expo', 'static', 'js', 'web');
  const files = fs.existsSync(bundles) ? fs.readdirSync(bundles).filter((name) => name.endsWith('.js')) : [];
  const baked = files.flatMap((name) =>
    [...fs.readFileSync(path.join(bundles, name), 'utf8').matchAll(/publicApiUrl\\?":\\?"([^"\\]*)/g)].map((m) => m[1]),
  );
  if (baked.length === 0 || baked.some((address) => address !== apiUrl)) {
    throw new Error(`the web build in ${outDir} calls ${baked.join(', ') || 'no address'} instead of ${apiUrl}`);
  }
}

/** The compiled server's command, with node's flags from server/node-flags.txt (server/scripts/build.ts says why). */
export function serverCommand() {
  const flags = fs.readFileSync(path.join(SERVER, 'node-flags.txt'), 'utf8').trim().split(/\s+/);
  return [process.execPath, [...flags, path.join('build', 'main.mjs')]];
}

/** How long a started server may take to answer its readiness check. */
const READY_WITHIN_MS = 60_000;

/**
 * Compiles the reference server, starts it as a child process and waits until it is ready: it
 * listens, and its readiness check (the database answers, migrations done) says so.
 * `env` carries its settings (PORT, DATABASE_URL, WEB_DIST_DIR, ...).
 */
export async function startServer({ env = {}, quiet = true } = {}) {
  await run(path.join(SERVER, 'node_modules', '.bin', 'tsx'), ['scripts/build.ts'], { cwd: SERVER });
  const started = await new Promise((resolve, reject) => {
    const [command, args] = serverCommand();
    const child = spawn(command, args, {
      cwd: SERVER,
      env: { ...process.env, LOG_LEVEL: 'silent', ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
      // A group of its own: stopping it stops every server process (WORKERS), not only the first.
      detached: true,
    });
    let output = '';
    const onData = (chunk) => {
      const text = chunk.toString();
      if (!quiet) process.stdout.write(text);
      output += text;
      const ready = output.match(/http:\/\/localhost:(\d+)\//);
      if (ready) {
        child.stdout.off('data', onData);
        if (!quiet) child.stdout.pipe(process.stdout);
        else child.stdout.resume();
        resolve({
          child,
          port: Number(ready[1]),
          url: `http://127.0.0.1:${ready[1]}`,
          stop: () => stopChild(child),
        });
      }
    };
    child.stdout.on('data', onData);
    child.on('error', reject);
    child.on('exit', (code) => reject(new Error(`the server stopped before it was ready (exit ${code})\n${output}`)));
  });
  await untilReady(started);
  return started;
}

async function untilReady({ child, url, stop }) {
  const deadline = Date.now() + READY_WITHIN_MS;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the server stopped before it was ready (exit ${child.exitCode})`);
    try {
      const answer = await fetch(`${url}/restaurant/api/health/ready`);
      if (answer.ok) return;
    } catch {
      // not answering yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(
        `the server did not get ready within ${READY_WITHIN_MS / 1000} s (${url}/restaurant/api/health/ready)`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

function stopChild(child) {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    const group = (signal) => {
      try {
        process.kill(-child.pid, signal);
      } catch {
        // already gone
      }
    };
    group('SIGTERM');
    // The server finishes what it serves within its own deadline (SHUTDOWN_DEADLINE_MS, 8 s) and
    // kills a stuck worker 2 s later: only past that is it cut here.
    setTimeout(() => group('SIGKILL'), 12_000).unref();
  });
}

/** Chromium from a setting, or on the PATH. */
export function findChromium() {
  const candidates = [
    process.env.CHROMIUM_PATH,
    ...['chromium', 'chromium-browser', 'google-chrome'].flatMap((name) =>
      (process.env.PATH ?? '').split(path.delimiter).map((dir) => path.join(dir, name)),
    ),
  ];
  return candidates.find((file) => file && fs.existsSync(file)) ?? null;
}
