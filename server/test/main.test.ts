import assert from 'node:assert/strict';
import { fork, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';

// The server as a parent program starts it: node:cluster's primary and its workers, an IPC channel open.

const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url));

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

function workersOf(pid: number): number[] {
  return fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
}

async function started(t: test.TestContext): Promise<{ primary: ChildProcess; workers: number[] }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-main-'));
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
    for (const pid of [primary.pid ?? 0, ...(primary.exitCode === null ? workersOf(primary.pid ?? 0) : [])]) {
      if (pid && alive(pid)) process.kill(pid, 'SIGKILL');
    }
    fs.rmSync(dir, { recursive: true, force: true });
  });
  let output = '';
  primary.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  primary.stderr?.resume();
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
    const { primary, workers } = await started(t);
    const exited = once(primary, 'exit');
    stop(primary);
    const [code] = await Promise.race([exited, delay(10_000).then(() => ['still running'])]);
    assert.equal(code, 0);
    assert.deepEqual(
      workers.filter((pid) => alive(pid)),
      [],
    );
  });
}
