import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { SERVER_NODE_FLAGS } from '../scripts/build.ts';
import { tempDir } from './helpers.ts';

// Every way of starting the compiled server reads node's flags from node-flags.txt: one that
// named them itself, or lost them, would run the server without the memory they save, and
// nothing else would say so. Each launcher's own command is run here, a script that prints what
// node was given standing in for the server.

const SERVER = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const read = (file: string) => fs.readFileSync(path.join(SERVER, file), 'utf8');
const BUILT = 'build/main.mjs';
// Plain node of the root scripts, without types of its own.
const ROOT_LIB = '../../scripts/lib.mjs';
const { serverCommand } = (await import(ROOT_LIB)) as { serverCommand: () => [string, string[]] };

test('every launcher of the compiled server gives node the flags the bench measures it with', (t) => {
  const printer = path.join(tempDir(t), 'flags.mjs');
  fs.writeFileSync(printer, 'process.stdout.write(JSON.stringify(process.execArgv));');
  const swap = (word: string) => word.replace(BUILT, printer);
  const flagsOf = (command: string, args: string[]): unknown => {
    const run = spawnSync(command, args.map(swap), { cwd: SERVER, encoding: 'utf8' });
    assert.equal(run.status, 0, run.stderr);
    return JSON.parse(run.stdout);
  };

  const start = (JSON.parse(read('package.json')) as { scripts: { start: string } }).scripts.start;
  const dockerCmd = JSON.parse(read('../Dockerfile').match(/^CMD (\[.*\])$/m)?.[1] ?? '[]') as string[];
  const [libCommand, libArgs] = serverCommand();
  const launchers: [string, () => unknown][] = [
    // npm runs scripts with sh; the build before `&&` is left out.
    ['npm start', () => flagsOf('sh', ['-c', start.split('&&').at(-1) ?? ''])],
    ['the Dockerfile', () => flagsOf(dockerCmd[0] ?? '', dockerCmd.slice(1))],
    ['scripts/lib.mjs (the root start, tests and bench)', () => flagsOf(libCommand, libArgs)],
  ];
  assert.ok(SERVER_NODE_FLAGS.length > 0 && SERVER_NODE_FLAGS.every((flag) => flag.startsWith('--')));
  for (const [launcher, flags] of launchers) assert.deepEqual(flags(), SERVER_NODE_FLAGS, launcher);
});
