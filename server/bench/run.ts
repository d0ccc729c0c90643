// npm run bench: the public restaurant list and the manager's table on a large catalogue, and the couriers' poll, under load. Prints figures; not a test.
import { fork, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon, { type Options } from 'autocannon';
import { Migrator } from 'kysely';
import { loadSettings } from '../src/config.ts';
import { createDb } from '../src/db/index.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { migrations } from '../src/db/migrations/index.ts';
import { createClient } from '../src/repositories/clients.ts';
import { isoAt } from '../src/lib/clock.ts';
import { issueToken } from '../src/services/sessions.ts';
import { fillCatalogue, type DatasetSize } from './dataset.ts';
import { addAdministrator, ADMIN_P99_TARGET_MS, adminCases } from './adminDashboard.ts';
import {
  addManager,
  fillOrders,
  MANAGER_CONNECTIONS,
  MANAGER_P99_TARGET_MS,
  managerTableOptions,
  ORDERS_SIZE,
} from './managerDashboard.ts';
import { buildCourierDatabase, COURIER_POLL_P99_TARGET_MS, courierPollOptions } from './courierPoll.ts';
import { megabytes, memoryOf } from './memory.ts';
import { profilesIn, threadsLine, readProfile } from './profile.ts';
import { benchPostgresUrl, copyTables, createBenchDatabase, type BenchPostgres } from './postgres.ts';
import { BUILT_BENCH, BUILT_MAIN, buildServer, SERVER_NODE_FLAGS } from '../scripts/build.ts';

const SIZE: DatasetSize = { restaurants: 10_000, dishes: 200_000 };
const CONNECTIONS = 100;
const CLIENT_THREADS = 4;
const SECONDS = 5;
const WARM_UP_SECONDS = 2;
const P99_TARGET_MS = 15;
/** Per app process, on the bench catalogue; and the whole server on the demo data after a burst. */
const CATALOGUE_RSS_GOAL = 300 * 1024 * 1024;
const DEMO_RSS_GOAL = 200 * 1024 * 1024;
const OUAGADOUGOU = 'lat=12.3714&lon=-1.5197';
const LIST = '/restaurant/api/restaurants/public/';
/** What `npm start` runs on this machine (its default `WORKERS`). */
const DEFAULT_PROCESSES = loadSettings({ DATABASE_URL: 'bench.sqlite' }).workers;
/** One process, as `npm start` on a small machine; three, as deployed on one of this size. */
const PROCESSES = [1, 3] as const;

// `npm run bench -- courier` measures only the deliveries' data set (the couriers' poll and the
// administration) beside the bare server; `demo`, `catalogue` and `writes` (the cost of durable
// commits) name the other parts.
const ONLY = new Set(process.argv.slice(2).filter((word) => ['courier', 'demo', 'catalogue', 'writes'].includes(word)));

const say = (line: string) => process.stdout.write(`${line}\n`);
const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
const verdict = (ok: boolean) => (ok ? 'OK' : 'NO');

/** The catalogue is written before the search migration, which then indexes it as it would an old database. */
async function buildDatabase(file: string): Promise<void> {
  const db = createDb({ databaseUrl: file });
  try {
    const { error } = await new Migrator({ db, provider: { getMigrations: async () => migrations } }).migrateTo(
      '001_initial',
    );
    if (error) throw new Error('migration failed', { cause: error });
  } finally {
    await db.destroy();
  }
  let started = Date.now();
  fillCatalogue(file, SIZE);
  const filled = Date.now() - started;
  started = Date.now();
  const migrated = createDb({ databaseUrl: file });
  try {
    await migrateToLatest(migrated);
  } finally {
    await migrated.destroy();
  }
  const indexed = Date.now() - started;
  started = Date.now();
  const { paid, lines } = fillOrders(file);
  const megabytes = fs.statSync(file).size / 1024 / 1024;
  say(
    `Catalogue: ${SIZE.restaurants} restaurants, ${SIZE.dishes} dishes, written in ${seconds(filled)}, ` +
      `indexed in ${seconds(indexed)}; ${paid} paid orders of ${ORDERS_SIZE.orders} (${lines} lines) over ` +
      `${ORDERS_SIZE.days} days, written in ${seconds(Date.now() - started)} (${megabytes.toFixed(0)} MB)`,
  );
}

/** The catalogue on PostgreSQL as on SQLite: the rows written before the search migration, which indexes them. */
async function postgresCatalogue(adminUrl: string, file: string): Promise<BenchPostgres> {
  const postgres = await createBenchDatabase(adminUrl, '001_initial');
  await copyTables(file, postgres.url, ['restaurants', 'categories', 'produits']);
  const db = createDb({ databaseUrl: postgres.url });
  try {
    await migrateToLatest(db);
  } finally {
    await db.destroy();
  }
  // The orders and the manager, into the tables the later migrations made.
  await copyTables(file, postgres.url, ['users', 'auth_tokens', 'commandes', 'lignes_commande']);
  return postgres;
}

/** The couriers' data set, its administrator and tokens included. */
async function postgresCouriers(adminUrl: string, file: string): Promise<BenchPostgres> {
  const postgres = await createBenchDatabase(adminUrl);
  await copyTables(file, postgres.url, [
    'restaurants',
    'clients',
    'users',
    'auth_tokens',
    'commandes',
    'livraisons',
    'livraisons_refus',
  ]);
  return postgres;
}

/** One case again in one process on SQLite, with a CPU profile of its server: where its time goes. */
async function profiled(
  label: string,
  databaseUrl: string,
  target: (url: string) => string | Options,
  p99GoalMs: number,
): Promise<void> {
  const dir = fs.mkdtempSync(path.join(work, 'profile-'));
  const server = await startProcess(['app', databaseUrl, '1'], ['--cpu-prof', `--cpu-prof-dir=${dir}`]);
  children.push(server.child);
  await measure(`  ${label} (one process, SQLite, profiled)`, target(server.url), server.child, p99GoalMs);
  server.child.kill();
  await once(server.child, 'exit');
  const { main, threads } = profilesIn(dir);
  for (const line of main ? readProfile(main) : ['  (no profile written)']) say(line);
  if (threads.length > 0) say(threadsLine(threads));
}

/** A database with one client account and its token, for a request that commits one change each time. */
async function buildWritesDatabase(file: string): Promise<string> {
  const db = createDb({ databaseUrl: file });
  try {
    await migrateToLatest(db);
    const client = await createClient(db, {
      telephone: '70000000',
      passwordHash: 'bench',
      createdAt: isoAt(Date.now()),
    });
    if (!client) throw new Error('bench client not created');
    return await issueToken(db, { kind: 'client', clientId: client.id }, { now: Date.now(), ttlDays: 1 });
  } finally {
    await db.destroy();
  }
}

// The servers measured run compiled, with the flags `npm start` gives them, not under the TypeScript loader.
const compiled = { execArgv: [...SERVER_NODE_FLAGS] };

async function startProcess(args: string[], nodeFlags: string[] = []): Promise<{ child: ChildProcess; url: string }> {
  const child = fork(BUILT_BENCH, args, { execArgv: [...compiled.execArgv, ...nodeFlags], stdio: 'inherit' });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (message: { port: number }) => resolve(message.port));
    child.once('exit', (code) => reject(new Error(`bench server exited (${code})`)));
  });
  return { child, url: `http://127.0.0.1:${port}` };
}

/** Resident memory of the server now (the largest of its processes) and its peak. */
function rssOf(child: ChildProcess): string {
  const memory = memoryOf(child.pid ?? 0);
  return `RSS ${megabytes(memory.perProcess)} (peak ${megabytes(memory.peak)})`;
}

/** One case under load; with a goal, the line says whether p99 is within it. */
async function measure(
  label: string,
  target: string | Options,
  server: ChildProcess,
  p99GoalMs?: number,
  connections = CONNECTIONS,
) {
  // Several client threads (the courier poll's options name theirs), so that the client is not what is measured.
  const options = typeof target === 'string' ? { url: target, workers: CLIENT_THREADS } : target;
  // A short run first: connections, caches, compiled code and search threads are set up before measuring.
  await autocannon({ ...options, connections, duration: WARM_UP_SECONDS });
  const result = await autocannon({ ...options, connections, duration: SECONDS });
  const failures = result.errors + result.timeouts + result.non2xx;
  const goal =
    p99GoalMs === undefined ? '' : `  goal p99 ≤ ${p99GoalMs} ms ${verdict(result.latency.p99 <= p99GoalMs)}`;
  say(
    `${label.padEnd(44)} ${result.requests.average.toFixed(0).padStart(6)} req/s  p50 ${String(result.latency.p50).padStart(3)} ms` +
      `  p99 ${String(result.latency.p99).padStart(3)} ms${goal}  ${rssOf(server)}${failures > 0 ? `  (${failures} failed)` : ''}`,
  );
}

function sayMemory(label: string, server: ChildProcess, goal: number): void {
  const memory = memoryOf(server.pid ?? 0);
  say(
    `${label}: ${megabytes(memory.perProcess)} per process now, peak ${megabytes(memory.peak)}` +
      `  goal ≤ ${megabytes(goal)} ${verdict(memory.peak <= goal)}`,
  );
}

/** The server as `npm start` runs it, on the demo data: a burst of the app's reads, then memory. */
async function demoBurst(dir: string): Promise<void> {
  const child = fork(BUILT_MAIN, [], {
    ...compiled,
    env: { ...process.env, PORT: '0', DATABASE_URL: path.join(dir, 'demo.sqlite'), LOG_LEVEL: 'silent' },
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  children.push(child);
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const ready = output.match(/http:\/\/localhost:(\d+)\//);
      if (ready) resolve(`http://127.0.0.1:${ready[1]}`);
    });
    child.once('exit', (code) => reject(new Error(`demo server exited (${code})`)));
  });
  say(`The app as \`npm start\` runs it (${DEFAULT_PROCESSES} processes), on the demo data:`);
  for (const [label, query] of [
    ['public list', ''],
    ['public list, q=poulet, with position', `?q=poulet&${OUAGADOUGOU}`],
  ] as const) {
    await measure(`  ${label}`, `${url}${LIST}${query}`, child);
  }
  await new Promise((resolve) => setTimeout(resolve, 2000));
  sayMemory('  server RSS, demo data, after a burst', child, DEMO_RSS_GOAL);
  child.kill();
}

await buildServer({ bench: true });
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-bench-'));
const children: ChildProcess[] = [];
const dropAtEnd: BenchPostgres[] = [];
try {
  const file = path.join(work, 'bench.sqlite');
  const catalogue = ONLY.size === 0 || ONLY.has('catalogue');
  if (catalogue) await buildDatabase(file);
  say(
    `Load: ${CONNECTIONS} connections (autocannon, ${CLIENT_THREADS} client threads), ${SECONDS} s per case, ` +
      `${os.availableParallelism()} processors, request logs off`,
  );

  const bare = await startProcess(['bare']);
  children.push(bare.child);
  await measure('bare node:http, small JSON', `${bare.url}/`, bare.child);
  bare.child.kill();

  if (ONLY.size === 0 || ONLY.has('demo')) await demoBurst(work);

  // One process, as `npm start` runs it; then three, as one would deploy on a machine of this size;
  // on SQLite, then on PostgreSQL over the same rows.
  const postgresAdmin = benchPostgresUrl();
  const engines = async function* (sqliteFile: string, toPostgres: (adminUrl: string) => Promise<BenchPostgres>) {
    yield { engine: 'SQLite', databaseUrl: sqliteFile };
    if (!postgresAdmin) {
      say('PostgreSQL: not measured (BENCH_POSTGRES_URL or TEST_POSTGRES_URL names a server to measure on)');
      return;
    }
    const started = Date.now();
    const postgres = await toPostgres(postgresAdmin);
    dropAtEnd.push(postgres);
    say(`PostgreSQL: the same rows copied and indexed in ${seconds(Date.now() - started)}`);
    yield { engine: 'PostgreSQL', databaseUrl: postgres.url };
  };
  const placesOf = (processes: number) => (processes === 1 ? 'one process' : `${processes} processes (node:cluster)`);

  const managerToken = catalogue ? addManager(file) : '';
  const catalogueEngines = catalogue ? engines(file, (adminUrl) => postgresCatalogue(adminUrl, file)) : [];
  for await (const { engine, databaseUrl } of catalogueEngines) {
    for (const processes of PROCESSES) {
      say(`The app in ${placesOf(processes)}, ${engine}:`);
      const app = await startProcess(['app', databaseUrl, String(processes)]);
      children.push(app.child);
      for (const [label, query] of [
        ['public list, q=po', '?q=po'],
        ['public list, q=po, with position', `?q=po&${OUAGADOUGOU}`],
        ['public list, q=poulet', '?q=poulet'],
        ['public list, q=poulet, with position', `?q=poulet&${OUAGADOUGOU}`],
      ] as const) {
        await measure(`  ${label}`, `${app.url}${LIST}${query}`, app.child, P99_TARGET_MS);
      }
      sayMemory('  server RSS, bench catalogue', app.child, CATALOGUE_RSS_GOAL);
      // After the list's memory is read: its answers are compressed per request, the list's are not.
      await measure(
        `  manager's table, searched and sorted (${MANAGER_CONNECTIONS} connections)`,
        managerTableOptions(app.url, managerToken, CLIENT_THREADS),
        app.child,
        MANAGER_P99_TARGET_MS,
        MANAGER_CONNECTIONS,
      );
      app.child.kill();
    }
  }
  if (catalogue) await profiled('public list, q=poulet', file, (url) => `${url}${LIST}?q=poulet`, P99_TARGET_MS);

  const couriersFile = path.join(work, 'couriers.sqlite');
  const tokens = ONLY.size === 0 || ONLY.has('courier') ? await buildCourierDatabase(couriersFile, say) : null;
  const adminToken = tokens ? addAdministrator(couriersFile) : '';
  const courierEngines = tokens ? engines(couriersFile, (adminUrl) => postgresCouriers(adminUrl, couriersFile)) : [];
  for await (const { engine, databaseUrl } of courierEngines) {
    for (const processes of PROCESSES) {
      const couriers = await startProcess(['app', databaseUrl, String(processes)]);
      children.push(couriers.child);
      const where = `${processes === 1 ? 'one process' : `${processes} processes`}, ${engine}`;
      await measure(
        `  a courier's poll (${where})`,
        courierPollOptions(couriers.url, tokens ?? [], CLIENT_THREADS),
        couriers.child,
        COURIER_POLL_P99_TARGET_MS,
      );
      for (const [label, options] of adminCases(couriers.url, adminToken, CLIENT_THREADS)) {
        await measure(`  ${label} (${where})`, options, couriers.child, ADMIN_P99_TARGET_MS);
      }
      couriers.child.kill();
    }
  }
  if (tokens) {
    await profiled(
      "a courier's poll",
      couriersFile,
      (url) => courierPollOptions(url, tokens, CLIENT_THREADS),
      COURIER_POLL_P99_TARGET_MS,
    );
  }
  // Each request commits one change (the client's profile): the price of SQLite's durability setting.
  const writes = ONLY.size === 0 || ONLY.has('writes');
  if (writes) say('Commits (one process, a client profile saved per request):');
  for (const synchronous of writes ? (['FULL', 'NORMAL'] as const) : []) {
    const writesFile = path.join(work, `writes-${synchronous}.sqlite`);
    const token = await buildWritesDatabase(writesFile);
    const writer = await startProcess(['app', writesFile, '1', synchronous]);
    children.push(writer.child);
    await measure(
      `  profile saved, synchronous=${synchronous}`,
      {
        url: `${writer.url}/restaurant/api/auth/client-profile/`,
        method: 'POST',
        headers: { authorization: `ClientToken ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ adresse: 'Secteur 15, Ouagadougou' }),
        workers: CLIENT_THREADS,
      },
      writer.child,
    );
    writer.child.kill();
  }
} finally {
  for (const child of children) child.kill();
  const running = children.filter((child) => child.exitCode === null && child.signalCode === null);
  await Promise.all(running.map((child) => once(child, 'exit')));
  for (const postgres of dropAtEnd) await postgres.drop();
  fs.rmSync(work, { recursive: true, force: true });
}
