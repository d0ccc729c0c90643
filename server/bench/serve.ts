// A server process for the bench: a bare node:http server, or the app on the bench database, in this
// process or in several (node:cluster: the processes share the port and the database file).
import cluster from 'node:cluster';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { buildApp } from '../src/app.ts';
import { loadSettings } from '../src/config.ts';
import { createDb } from '../src/db/index.ts';

const [kind, databaseUrl, processesText, synchronous] = process.argv.slice(2);
const processes = Number(processesText ?? '1');

async function bare(): Promise<number> {
  const body = JSON.stringify({ ok: true, message: 'Bonjour' });
  const server = http.createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
    response.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

async function app(): Promise<number> {
  const settings = {
    ...loadSettings({ SQLITE_SYNCHRONOUS: synchronous }),
    databaseUrl: databaseUrl as string,
    workers: processes,
    logLevel: 'warn' as const,
  };
  const instance = await buildApp({ settings, db: createDb(settings) });
  await instance.listen({ port: 0, host: '127.0.0.1' });
  // Closed, not killed: a process started with --cpu-prof writes its profile as it exits.
  process.once('SIGTERM', () => {
    void instance.close().finally(() => process.exit(0));
  });
  return (instance.server.address() as AddressInfo).port;
}

/** Forks the app processes; in a cluster, port 0 names one random port that all of them share. */
async function appProcesses(): Promise<number> {
  const ports = Array.from({ length: processes }, () => {
    const worker = cluster.fork();
    return new Promise<number>((resolve, reject) => {
      worker.once('listening', (address) => resolve(address.port));
      worker.once('exit', (code) => reject(new Error(`app process exited (${code})`)));
    });
  });
  return (await Promise.all(ports))[0] as number;
}

if (cluster.isPrimary) {
  const port = kind === 'bare' ? await bare() : processes > 1 ? await appProcesses() : await app();
  process.send?.({ port });
} else {
  await app();
  process.once('disconnect', () => process.exit(0));
}
