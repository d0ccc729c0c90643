/*
 * Runs the real entry point in child processes and checks its life from start to end: refusing bad
 * settings, starting in production, replacing dead workers and stopping. The stop tests fork the
 * server themselves because they need an IPC channel to cut; the others go through `startMain`,
 * most of them by way of `run`, which waits for the exit and returns all that was printed. Worker
 * processes are found through /proc, so the tests that count them need Linux.
 */
import assert from 'node:assert/strict';
import { fork, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { eventually } from './helpers.ts';
import { callOnce, readyPort, startMain, workersOf } from './mainProcess.ts';

// The server as a parent program starts it: node:cluster's primary and its workers, an IPC channel open.

const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url));

/**
 * Signal 0 delivers nothing: the call only checks that the process can be signalled, and throws
 * when it does not exist.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

async function startedCluster(t: test.TestContext): Promise<{ primary: ChildProcess; workers: number[] }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-main-'));
  // Port 0 lets the system choose a free port, and the database lies in the test's own folder, so
  // clusters can run side by side.
  const primary = fork(MAIN, [], {
    execArgv: ['--import', 'tsx'],
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      WORKERS: '2',
      SEED_DEMO: 'false',
      LOG_LEVEL: 'silent',
      DATABASE_URL: path.join(dir, 'main.sqlite'),
    },
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  t.after(() => {
    // The whole list is built before the first kill, because the primary's children can be read
    // only while it exists. A missing pid becomes 0 and must be skipped: signalling 0 would reach
    // the test's own process group.
    for (const pid of [primary.pid ?? 0, ...(primary.exitCode === null ? workersOf(primary.pid ?? 0) : [])]) {
      if (pid && alive(pid)) process.kill(pid, 'SIGKILL');
    }
    fs.rmSync(dir, { recursive: true, force: true });
  });
  let output = '';
  primary.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Read and thrown away, since a full pipe could stall the server.
  primary.stderr?.resume();
  // The ready line is awaited by polling; the check on the exit code turns an early stop into a
  // failure with its output, where the loop would otherwise go on.
  while (!/Serveur Kelvora prêt/.test(output)) {
    assert.equal(primary.exitCode, null, `the server stopped before it was ready\n${output}`);
    await delay(50);
  }
  const workers = workersOf(primary.pid ?? 0);
  assert.equal(workers.length, 2);
  return { primary, workers };
}

for (const [how, stop] of [
  ['SIGTERM, its parent still connected', (primary: ChildProcess) => primary.kill('SIGTERM')],
  ['its parent gone', (primary: ChildProcess) => primary.disconnect()],
] as const) {
  test(`stopped by ${how}, the primary exits and leaves no worker behind`, async (t) => {
    const { primary, workers } = await startedCluster(t);
    // Listening starts before the stop is asked for, so that a quick exit is not missed.
    const exited = once(primary, 'exit');
    stop(primary);
    // After ten seconds the race yields a text in place of an exit code, which fails the next
    // check instead of hanging the test.
    const [code] = await Promise.race([exited, delay(10_000).then(() => ['still running'])]);
    assert.equal(code, 0);
    assert.deepEqual(
      workers.filter((pid) => alive(pid)),
      [],
    );
  });
}

/** Starts the server as an operator would; once it exited, or listened (then it is stopped), what it said. */
async function run(t: test.TestContext, env: Record<string, string>) {
  const server = startMain(t, env);
  // Not awaited, and its rejection is swallowed: a server that ends before it is ready is an
  // expected result here, reported through its exit code and output.
  server
    .logged((line) => line.msg === 'server ready')
    .then(
      () => server.child.kill('SIGTERM'),
      () => {},
    );
  // `exited` resolves on the child's close event, after its output streams have ended, so the
  // lines read next are complete.
  const code = await server.exited;
  return { code, lines: server.lines, human: server.human, stdout: server.stdout(), stderr: server.stderr() };
}

/**
 * Settings production accepts as they stand. The refusal cases change only what each is about, so
 * that the message can be matched to its cause.
 */
const PRODUCTION = {
  NODE_ENV: 'production',
  PUBLIC_URL: 'https://kelvora.example',
  PAYMENT_PROVIDER: 'ligdicash',
  LIGDICASH_API_URL: 'https://pay.example/pay/v01',
  LIGDICASH_API_KEY: 'cle-du-fournisseur',
  LIGDICASH_AUTH_TOKEN: 'jeton-du-fournisseur',
  SEED_DEMO: 'false',
};

test('a start that cannot go on ends in one fatal JSON line, without a stack, and exits non-zero', async (t) => {
  const cases = [
    [{ ...PRODUCTION, SEED_DEMO: 'true', DEMO_PASSWORD: 'choisi-par-nous' }, /demo data into this empty database/],
    [{ ...PRODUCTION, PAYMENT_PROVIDER: 'simulator' }, /payment simulator/],
    [{ ...PRODUCTION, SEED_DEMO: 'true' }, /published demo password/],
    [{ PORT: 'abc' }, /PORT must be a whole number/],
  ] as const;
  // The runs can overlap because each has its own folder and a port chosen by the system.
  const runs = await Promise.all(cases.map(([env]) => run(t, env)));
  for (const [i, { code, lines, stderr }] of runs.entries()) {
    const [env, refusal] = cases[i] as (typeof cases)[number];
    const what = JSON.stringify(env);
    assert.equal(code, 1, what);
    assert.equal(lines.length, 1, `${what}: ${JSON.stringify(lines)}`);
    assert.deepEqual(runs[i]?.human, [], what);
    // 60 is the logger's number for fatal.
    assert.equal(lines[0]?.level, 60, what);
    assert.match(String(lines[0]?.msg), refusal, what);
    assert.equal(stderr, '', what);
  }
});

test('production starts on safe settings, its start in the JSON log alone: no password, no line for people', async (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-start-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  // Placed in the environment of each run below, this path replaces the fresh database `startMain`
  // would give, so that the production starts find the demo data already loaded.
  const database = { DATABASE_URL: path.join(dir, 'kelvora.sqlite') };
  // Loaded once outside production; with a password of its own, SEED_DEMO may then stay on.
  const demo = await run(t, { ...database, DEMO_PASSWORD: 'choisi-par-nous' });
  assert.match(demo.stdout, /Comptes de démonstration \(mot de passe : valeur de DEMO_PASSWORD\)/);

  for (const env of [PRODUCTION, { ...PRODUCTION, SEED_DEMO: 'true', DEMO_PASSWORD: 'choisi-par-nous' }]) {
    const started = await run(t, { ...database, ...env });
    const what = JSON.stringify(env);
    // Stopped once ready (how it stops is not what this test reads).
    assert.equal(started.stderr, '', what);
    assert.deepEqual(started.human, [], what);
    assert.ok(
      started.lines.some((line) => line.msg === 'server ready' && typeof line.port === 'number'),
      started.stdout,
    );
    // Neither the chosen password, nor the published one, nor the start's lines for people may
    // show up in what production prints.
    assert.doesNotMatch(started.stdout, /choisi-par-nous|kelvora2026|mot de passe|Serveur Kelvora prêt/, what);
    // Told to stop the moment it said it was ready: its worker heard it and drained.
    assert.equal(started.code, 0, what);
    assert.ok(
      started.lines.some((line) => line.msg === 'stopped'),
      what,
    );
  }
});

test('a worker that dies is replaced, after a wait that grows while its replacements keep dying, and each death is logged', async (t) => {
  const server = startMain(t, { WORKERS: '2', SEED_DEMO: 'false' });
  const port = await readyPort(server);
  // Read anew at each call, since the log array grows while the server runs.
  const deaths = () => server.lines.filter((line) => /^a server process (died|keeps dying)/.test(String(line.msg)));
  let workers = workersOf(server.child.pid ?? 0);
  assert.equal(workers.length, 2);
  let victim = workers[0] as number;
  for (let death = 1; death <= 3; death += 1) {
    process.kill(victim, 'SIGKILL');
    // The processes known before this death; whichever pid is not among them is the replacement.
    const before = workers;
    await eventually(() => deaths().length, death, `death ${death} told`);
    // The death is logged before the wait ends, so the new process has to be awaited separately.
    await eventually(
      () => workersOf(server.child.pid ?? 0).filter((pid) => !before.includes(pid)).length,
      1,
      `death ${death}: a new process in its place`,
    );
    workers = workersOf(server.child.pid ?? 0);
    // Its replacement dies in turn.
    victim = workers.find((pid) => !before.includes(pid)) as number;
  }
  // The wait doubles with each death in a row: 500, 1000, then 2000 ms. The third also raises the
  // level from 40, a warning, to 50, an error, and changes the message.
  assert.deepEqual(
    deaths().map(({ level, restartInMs, deaths: inARow, signal }) => [level, restartInMs, inARow, signal]),
    [
      [40, 500, 1, 'SIGKILL'],
      [40, 1000, 2, 'SIGKILL'],
      [50, 2000, 3, 'SIGKILL'],
    ],
  );
  assert.match(String(deaths()[2]?.msg), /keeps dying/);
  // After three deaths the server still answers, and the primary itself never exited.
  await eventually(async () => (await callOnce(port, '/restaurant/api/health/ready')).status, 200, 'serving');
  assert.equal(server.child.exitCode, null);
});
