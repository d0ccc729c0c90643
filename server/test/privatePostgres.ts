// A PostgreSQL cluster of a test's own, for the tests that stop and start the database: the shared
// one is never stopped. Debian's binaries (initdb, pg_ctl) in a temporary folder; as root they run
// as the package's own account, which initdb requires.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';

const run = promisify(execFile);

/** The newest folder of PostgreSQL binaries with initdb and pg_ctl, or null. */
function binaries(): string | null {
  const root = '/usr/lib/postgresql';
  if (!fs.existsSync(root)) return null;
  const found = fs
    .readdirSync(root)
    .filter((version) => /^\d+$/.test(version))
    .sort((a, b) => Number(b) - Number(a))
    .map((version) => path.join(root, version, 'bin'))
    .find((bin) => ['initdb', 'pg_ctl'].every((tool) => fs.existsSync(path.join(bin, tool))));
  return found ?? null;
}

const BIN = binaries();

/** Given as a test's `skip` option: why it cannot run here, or false. */
export const NO_POSTGRES_BINARIES = BIN
  ? false
  : 'no PostgreSQL binaries here (initdb, pg_ctl under /usr/lib/postgresql/*/bin): apt-get install -y postgresql';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

export interface PrivateCluster {
  /** The address of a fresh database of its own. */
  createDatabase(): Promise<string>;
  /** Runs one statement as the superuser, on the named database. */
  query(database: string, text: string, values?: unknown[]): Promise<pg.QueryResult>;
  stop(): Promise<void>;
  start(): Promise<void>;
  /** Stops it and removes its folder. */
  remove(): Promise<void>;
}

/** Starts a cluster; `remove()` it once done. */
export async function privateCluster(): Promise<PrivateCluster> {
  if (!BIN) throw new Error(String(NO_POSTGRES_BINARIES));
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-pg-'));
  const asRoot = process.getuid?.() === 0;
  const tool = async (name: string, args: string[]) => {
    const file = path.join(BIN, name);
    await (asRoot ? run('runuser', ['-u', 'postgres', '--', file, ...args]) : run(file, args));
  };
  if (asRoot) await run('chown', ['postgres', dir]);
  const data = path.join(dir, 'data');
  await tool('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '--no-sync']);
  const port = await freePort();
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200`;
  const start = () => tool('pg_ctl', ['-D', data, '-l', path.join(dir, 'log'), '-w', '-o', options, 'start']);
  const stop = () => tool('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
  await start();
  let running = true;
  const address = (database: string) => `postgres://postgres@127.0.0.1:${port}/${database}`;
  const query = async (database: string, text: string, values: unknown[] = []) => {
    const client = new pg.Client({ connectionString: address(database) });
    await client.connect();
    try {
      return await client.query(text, values);
    } finally {
      await client.end();
    }
  };
  let count = 0;
  return {
    async createDatabase() {
      count += 1;
      await query('postgres', `CREATE DATABASE kelvora_${count}`);
      return address(`kelvora_${count}`);
    },
    query,
    async stop() {
      await stop();
      running = false;
    },
    async start() {
      await start();
      running = true;
    },
    async remove() {
      if (running) await stop().catch(() => {});
      running = false;
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
