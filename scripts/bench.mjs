// npm run bench: prints figures (it is not a test).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { buildWeb, ensureAllDependencies, run, say, SERVER } from './lib.mjs';

const WEB_BUNDLE_LIMIT_KB = 460;

async function webBundleSize() {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-bench-web-'));
  try {
    await buildWeb({ apiUrl: 'http://localhost:8000', outDir: out });
    const dir = path.join(out, '_expo', 'static', 'js', 'web');
    const files = fs.readdirSync(dir).filter((name) => name.endsWith('.js'));
    const sizes = files.map((name) => {
      const raw = fs.readFileSync(path.join(dir, name));
      return { name, raw: raw.length, gzip: zlib.gzipSync(raw, { level: 9 }).length };
    });
    const main = sizes.reduce((a, b) => (b.gzip > a.gzip ? b : a));
    const kb = (n) => (n / 1024).toFixed(1);
    say(
      `Web build, main JavaScript file ${main.name}: ${kb(main.raw)} kB raw, ${kb(main.gzip)} kB gzip (limit ${WEB_BUNDLE_LIMIT_KB} kB) ${main.gzip / 1024 <= WEB_BUNDLE_LIMIT_KB ? 'OK' : 'OVER THE LIMIT'}`,
    );
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

async function serverBench() {
  const pkg = JSON.parse(fs.readFileSync(path.join(SERVER, 'package.json'), 'utf8'));
  if (pkg.scripts?.bench) await run('npm', ['run', '--silent', 'bench'], { cwd: SERVER });
}

await ensureAllDependencies();
await webBundleSize();
await serverBench();
