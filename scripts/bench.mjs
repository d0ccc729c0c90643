// npm run bench: prints figures, each with its goal and OK/NO (it is not a test and never fails on one).
// `npm run bench -- web` or `-- server` runs one part; other words go to the server's bench
// (`-- server goals`: its rows with a goal only; server/bench/run.ts names the others).
import fs from 'node:fs';
import path from 'node:path';

import { webBench } from './benchWeb.mjs';
import { ensureAllDependencies, run, SERVER } from './lib.mjs';

const words = process.argv.slice(2);
const parts = words.filter((word) => word === 'web' || word === 'server');
const serverWords = words.filter((word) => !parts.includes(word));
const wants = (part) => parts.length === 0 || parts.includes(part);

async function serverBench() {
  const pkg = JSON.parse(fs.readFileSync(path.join(SERVER, 'package.json'), 'utf8'));
  if (pkg.scripts?.bench) await run('npm', ['run', '--silent', 'bench', '--', ...serverWords], { cwd: SERVER });
}

await ensureAllDependencies();
if (wants('web')) await webBench();
if (wants('server')) await serverBench();
