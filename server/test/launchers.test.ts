import assert from 'node:assert/strict';
import fs from 'node:fs';
import { test } from 'node:test';
import { SERVER_NODE_FLAGS } from '../scripts/build.ts';

// Each way of starting the compiled server names node's flags itself: one left behind would run
// the server with the memory they save, and nothing else would say so.

const read = (file: string) => fs.readFileSync(new URL(file, import.meta.url), 'utf8');

/** The words between `node` and the compiled file in a command line. */
const flagsOf = (words: string[]) => words.slice(words.indexOf('node') + 1, words.indexOf('build/main.mjs'));

const launchers: [string, () => string[]][] = [
  [
    'npm start',
    () => flagsOf((JSON.parse(read('../package.json')) as { scripts: { start: string } }).scripts.start.split(/\s+/)),
  ],
  [
    'the Dockerfile',
    () => flagsOf(JSON.parse(read('../../Dockerfile').match(/^CMD (\[.*\])$/m)?.[1] ?? '[]') as string[]),
  ],
  [
    'scripts/lib.mjs (the root start, tests and bench)',
    () =>
      [...(read('../../scripts/lib.mjs').match(/SERVER_NODE_FLAGS = \[(.*)\]/)?.[1] ?? '').matchAll(/'([^']*)'/g)].map(
        (m) => m[1] as string,
      ),
  ],
];

test('every launcher of the compiled server gives node the flags the bench measures it with', () => {
  for (const [launcher, flags] of launchers) assert.deepEqual(flags(), [...SERVER_NODE_FLAGS], launcher);
});
