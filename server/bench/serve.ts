// The app on a bench database for the bench, in this process or in several (node:cluster: the
// processes share the port and the database file).
import type { AddressInfo } from 'node:net';
import { buildApp } from '../src/app.ts';
import { loadSettings } from '../src/config.ts';
import { createDb } from '../src/db/index.ts';
import { serveIn } from './processes.ts';

const [databaseUrl, processesText, synchronous] = process.argv.slice(2);
const processes = Number(processesText ?? '1');

async function app(): Promise<number> {
  const loaded = loadSettings({ SQLITE_SYNCHRONOUS: synchronous });
  const settings = {
    ...loaded,
    databaseUrl: databaseUrl as string,
    workers: processes,
    logLevel: 'warn' as const,
    // No simulated provider beside the app: its routes and state are not what is measured.
    payment: { ...loaded.payment, provider: 'ligdicash' as const, apiUrl: 'http://127.0.0.1:9/pay/v01' },
  };
  const instance = await buildApp({ settings, db: createDb(settings) });
  await instance.listen({ port: 0, host: '127.0.0.1' });
  // Closed, not killed: a process started with --cpu-prof writes its profile as it exits.
  process.once('SIGTERM', () => {
    void instance.close().finally(() => process.exit(0));
  });
  return (instance.server.address() as AddressInfo).port;
}

await serveIn(processes, app);
