// Browser tests: starts a fresh server with a temporary database and demo data, builds the web app
// for its address, then runs every e2e/*.test.mjs against it in Chromium.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildWeb, findChromium, ROOT, run, say, startServer } from '../scripts/lib.mjs';

const chromium = findChromium();
if (!chromium) {
  say('Chromium introuvable : installez-le (apt-get install -y chromium) ou donnez son chemin dans CHROMIUM_PATH.');
  process.exit(1);
}

const files = fs
  .readdirSync(path.join(ROOT, 'e2e'))
  .filter((name) => name.endsWith('.test.mjs'))
  // `node e2e/run.mjs purchase courier` runs only the files whose name contains one of the words.
  .filter((name) => process.argv.length <= 2 || process.argv.slice(2).some((part) => name.includes(part)))
  .sort()
  .map((name) => path.join('e2e', name));

if (files.length === 0) {
  say('Aucun fichier de test ne correspond.');
  process.exit(1);
}

const artifacts = path.join(ROOT, 'e2e', 'artifacts');
fs.mkdirSync(artifacts, { recursive: true });
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-e2e-'));
const web = path.join(work, 'web');

// The server takes a port of its own first (a port picked free and bound later may be taken in
// between on a busy machine); the build then gets its address, and the server serves what it writes.
const server = await startServer({
  env: {
    PORT: '0',
    HOST: '127.0.0.1',
    DATABASE_URL: path.join(work, 'e2e.sqlite'),
    WEB_DIST_DIR: web,
    SEED_DEMO: 'true',
    // Every browser test signs up its own clients, all from this one address.
    CLIENT_ACCOUNTS_PER_ADDRESS_HOUR: '1000',
    DEMO_PASSWORD: 'kelvora2026',
  },
});
const { url } = server;
const stop = async () => {
  await server.stop();
  fs.rmSync(work, { recursive: true, force: true });
};

say(`Construction de l'application web pour ${url}…`);
try {
  await buildWeb({ apiUrl: url, outDir: web });
} catch (error) {
  await stop();
  throw error;
}

let failed = false;
try {
  await run(process.execPath, ['--test', '--test-concurrency=1', ...files], {
    // The web folder too: a test may put a newer build's service worker in it.
    env: {
      KELVORA_E2E_URL: url,
      KELVORA_E2E_WEB_DIR: web,
      KELVORA_CHROMIUM: chromium,
      KELVORA_E2E_ARTIFACTS: artifacts,
    },
  });
} catch {
  failed = true;
} finally {
  await stop();
}
process.exit(failed ? 1 : 0);
