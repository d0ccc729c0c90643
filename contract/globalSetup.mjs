/*
 * Starts one demo server for the whole run, on a free local port with a database in a temporary
 * directory, then passes its address to the tests through the environment and its handle to the
 * teardown through globalThis.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer } from '../scripts/lib.mjs';

export default async function globalSetup() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-contract-'));
  const server = await startServer({
    env: {
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: path.join(work, 'contract.sqlite'),
      WEB_DIST_DIR: path.join(work, 'no-web'),
      SEED_DEMO: 'true',
      DEMO_PASSWORD: 'kelvora2026',
      PASSWORD_HASH_COST: '1024',
    },
  });
  process.env.KELVORA_CONTRACT_URL = server.url;
  globalThis.__kelvoraContract = { server, work };
}
