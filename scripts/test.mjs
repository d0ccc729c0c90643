// npm test: installs what is missing, then every check in turn; stops at the first failure.
import { execFileSync } from 'node:child_process';

import { ensureAllDependencies, findChromium, run, say } from './lib.mjs';

async function ensureChromium() {
  if (findChromium()) return;
  const isRoot = process.getuid?.() === 0;
  let hasApt = false;
  try {
    execFileSync('apt-get', ['--version'], { stdio: 'ignore' });
    hasApt = true;
  } catch {
    // no apt-get here
  }
  if (!isRoot || !hasApt) {
    throw new Error(
      'Chromium is needed for the browser tests: install it (apt-get install -y chromium) or set CHROMIUM_PATH.',
    );
  }
  say('Installation de Chromium…');
  await run('apt-get', ['update', '-qq']);
  await run('apt-get', ['install', '-y', '-qq', 'chromium'], { env: { DEBIAN_FRONTEND: 'noninteractive' } });
}

const postgresUrl = process.env.TEST_POSTGRES_URL;

const steps = [
  ['app typecheck', () => run('npx', ['tsc', '--noEmit'])],
  ['server typecheck', () => run('npm', ['run', 'typecheck'], { cwd: 'server' })],
  ['lint', () => run('npx', ['eslint', '.', '--max-warnings', '0'])],
  ['format', () => run('npx', ['prettier', '--check', '.', '--log-level', 'warn'])],
  ['app tests', () => run('npx', ['jest', '--ci'])],
  ['native configuration', () => run(process.execPath, ['scripts/check-native.mjs'])],
  // On SQLite; then once more on PostgreSQL when TEST_POSTGRES_URL names a server (.ci/run starts one).
  ['server tests', () => run('npm', ['test'], { cwd: 'server', env: { TEST_POSTGRES_URL: '' } })],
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
  process.exit(1);
}
