// npm test: installs what is missing, then every check in turn; stops at the first failure.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { ensureAllDependencies, findChromium, run, say } from './lib.mjs';

/** Installs a Debian package whose program is missing, where this runs as root with apt-get. */
async function ensureDebianPackage({ present, name, why }) {
  if (present()) return;
  const isRoot = process.getuid?.() === 0;
  let hasApt = false;
  try {
    execFileSync('apt-get', ['--version'], { stdio: 'ignore' });
    hasApt = true;
  } catch {
    // no apt-get here
  }
  if (!isRoot || !hasApt) throw new Error(`${why}: install it (apt-get install -y ${name}).`);
  say(`Installation de ${name}…`);
  await run('apt-get', ['update', '-qq']);
  await run('apt-get', ['install', '-y', '-qq', name], { env: { DEBIAN_FRONTEND: 'noninteractive' } });
}

const onPath = (program) =>
  (process.env.PATH ?? '').split(path.delimiter).some((dir) => dir && fs.existsSync(path.join(dir, program)));

const ensureChromium = () =>
  ensureDebianPackage({
    present: () => Boolean(findChromium()),
    name: 'chromium',
    why: 'Chromium is needed for the browser tests (or set CHROMIUM_PATH)',
  });

// The server tests open a database with SQLite's own tool, as an operator would.
const ensureSqlite3 = () =>
  ensureDebianPackage({
    present: () => onPath('sqlite3'),
    name: 'sqlite3',
    why: 'sqlite3 is needed for the server tests',
  });

const postgresUrl = process.env.TEST_POSTGRES_URL;

const steps = [
  ['app typecheck', () => run('npx', ['tsc', '--noEmit'])],
  ['server typecheck', () => run('npm', ['run', 'typecheck'], { cwd: 'server' })],
  ['lint', () => run('npx', ['eslint', '.', '--max-warnings', '0'])],
  ['format', () => run('npx', ['prettier', '--check', '.', '--log-level', 'warn'])],
  ['app tests', () => run('npx', ['jest', '--ci'])],
  ['native configuration', () => run(process.execPath, ['scripts/check-native.mjs'])],
  // On SQLite; then once more on PostgreSQL when TEST_POSTGRES_URL names a server (.ci/run starts one).
  [
    'server tests',
    async () => {
      await ensureSqlite3();
      await run('npm', ['test'], { cwd: 'server', env: { TEST_POSTGRES_URL: '' } });
    },
  ],
  ...(postgresUrl
    ? [
        [
          'server tests on PostgreSQL',
          () => run('npm', ['test'], { cwd: 'server', env: { TEST_POSTGRES_URL: postgresUrl } }),
        ],
      ]
    : []),
  ['contract tests', () => run('npx', ['jest', '--ci', '-c', 'jest.contract.config.js'])],
  [
    'browser tests',
    async () => {
      await ensureChromium();
      await run(process.execPath, ['e2e/run.mjs']);
    },
  ],
  // Unused files, exports, types and dependencies, in the app and in server/ (knip.jsonc).
  ['dead code', () => run('npx', ['knip', '--no-progress'])],
];

const started = Date.now();
try {
  await ensureAllDependencies();
  for (const [name, step] of steps) {
    const t0 = Date.now();
    say(`\n▶ ${name}`);
    await step();
    say(`✔ ${name} (${((Date.now() - t0) / 1000).toFixed(1)} s)`);
  }
  say(`\nTout est vert (${((Date.now() - started) / 1000).toFixed(0)} s).`);
} catch (err) {
  say(`\n✘ ${err instanceof Error ? err.message : String(err)}`);
  // The non-zero code is what tells npm or a CI job that a check failed.
  process.exit(1);
}
