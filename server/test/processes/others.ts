/*
 * Spawns the server entry script as child processes, hands each its settings and clock through the
 * environment, and reads the port it prints. The result is one call function per process, ready
 * once all have printed their port.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Settings } from '../../src/config.ts';
import { callAt, type TestServer } from '../helpers.ts';

const ENTRY = path.join(path.dirname(fileURLToPath(import.meta.url)), 'serverProcess.ts');

/** `count` more server processes on `server`'s database and settings (`overrides` on top), stopped when the test ends. */
export async function otherProcesses(server: TestServer, count: number, overrides: Partial<Settings> = {}) {
  const start = () =>
    new Promise<string>((resolve, reject) => {
      const child = spawn(process.execPath, ['--import', 'tsx', ENTRY], {
        env: {
          ...process.env,
          KELVORA_TEST_SETTINGS: JSON.stringify({ ...server.settings, ...overrides }),
          KELVORA_TEST_CLOCK: String(server.clock.ms),
        },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      // Registered before the port is known, so a child that never gets that far is stopped too.
      server.beforeClose(
        () =>
          new Promise<void>((done) => {
            if (child.exitCode !== null) return done();
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      );
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const port = /port (\d+)/.exec(output)?.[1];
        if (port) resolve(`http://127.0.0.1:${port}`);
      });
      // Reports a child that dies before printing its port. After the promise has resolved, this
      // rejection has no effect.
      child.once('exit', (code) => reject(new Error(`server process stopped (exit ${code}): ${output}`)));
    });
  const urls = await Promise.all(Array.from({ length: count }, start));
  return urls.map(callAt);
}
