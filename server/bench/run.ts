// npm run bench: the public restaurant list and the manager's table on a large catalogue, and the
// couriers' poll, under load, each beside a bare node:http server of as many processes sending the
// same bytes, and the server's memory as `npm start` runs it. Prints figures; not a test.
import { fork, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon, { type Options } from 'autocannon';
import * as esbuild from 'esbuild';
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
import { buildCourierDatabase, courierPollOptions, pollRequests } from './courierPoll.ts';
import { megabytes, memoryOf, peakDuring, type Memory } from './memory.ts';
import { BROWSER_ENCODINGS, recordAnswers, type Asked } from './reference.ts';
import { profilesIn, threadsLine, readProfile } from './profile.ts';
import { benchPostgresUrl, copyTables, createBenchDatabase, type BenchPostgres } from './postgres.ts';
import { BUILT_BENCH, BUILT_MAIN, buildServer, SERVER_NODE_FLAGS } from '../scripts/build.ts';

const SIZE: DatasetSize = { restaurants: 10_000, dishes: 200_000 };
const CONNECTIONS = 100;
const CLIENT_THREADS = 4;
/** Each case and its reference take turns (A B A B …): the machine is shared, its load comes and goes. */
const ROUNDS = 3;
const SECONDS = 3;
const WARM_UP_SECONDS = 2;
/** Against the bare reference, in the same run: at least this share of its req/s, at most this many times its p99. */
const RPS_GOAL = 0.6;
const P99_GOAL = 1.5;
/** The largest app process on the bench catalogue. */
const CATALOGUE_RSS_GOAL = 300 * 1024 * 1024;
/** The whole server as `npm start` runs it on the demo data, under load: in all, and against a bare cluster. */
const DEMO_TOTAL_GOAL = 350 * 1024 * 1024;
const DEMO_MEMORY_GOAL = 1.5;
const OUAGADOUGOU = 'lat=12.3714&lon=-1.5197';
const LIST = '/restaurant/api/restaurants/public/';
/** What `npm start` runs on this machine (its default `WORKERS`). */
const DEFAULT_PROCESSES = loadSettings({ DATABASE_URL: 'bench.sqlite' }).workers;

// `npm run bench -- courier` measures only the deliveries' data set (the couriers' poll and the
// administration); `demo`, `catalogue` and `writes` (the cost of durable commits) name the other
// parts. `goals` keeps to the rows with a goal: one process on SQLite, no profile.
const words = process.argv.slice(2);
const ONLY = new Set(words.filter((word) => ['courier', 'demo', 'catalogue', 'writes'].includes(word)));
const GOALS_ONLY = words.includes('goals');
/** One process, as `npm start` on a small machine; three, as deployed on one of this size. */
const PROCESSES = GOALS_ONLY ? [1] : [1, 3];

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
async function profiled(label: string, databaseUrl: string, target: Target): Promise<void> {
  const dir = fs.mkdtempSync(path.join(work, 'profile-'));
  const server = await startProcess(BUILT_BENCH, [databaseUrl, '1'], ['--cpu-prof', `--cpu-prof-dir=${dir}`]);
  children.push(server.child);
  await measure(`  ${label} (one process, SQLite, profiled)`, server, target);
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

async function startProcess(script: string, args: string[], nodeFlags: string[] = []): Promise<Server> {
  const child = fork(script, args, { execArgv: [...compiled.execArgv, ...nodeFlags], stdio: 'inherit' });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (message: { port: number }) => resolve(message.port));
    child.once('exit', (code) => reject(new Error(`bench server exited (${code})`)));
  });
  return { child, url: `http://127.0.0.1:${port}` };
}

interface Server {
  child: ChildProcess;
  url: string;
}

/** A case's requests, for a server's address. */
type Target = (url: string) => Options;

/** A list request, as a browser asks (or with no Accept-Encoding at all). */
const listTarget =
  (query: string, encoding: string | null = BROWSER_ENCODINGS): Target =>
  (url) => {
    const headers: Record<string, string> = encoding ? { 'accept-encoding': encoding } : {};
    return { url: `${url}${LIST}${query}`, headers, workers: CLIENT_THREADS };
  };

/** A bare server of `processes` processes sending what the app answered to `asked`. */
async function bareBeside(app: Server, asked: readonly Asked[], processes: number): Promise<Server> {
  const file = path.join(work, `answers-${Date.now()}.json`);
  await recordAnswers(app.url, asked, file);
  const bare = await startProcess(bareScript, [file, String(processes)]);
  children.push(bare.child);
  return bare;
}

interface Figures {
  rps: number;
  p99: number;
  failures: number;
  /** The whole server's memory at its highest during the runs (the median of the runs' peaks). */
  memory: number;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
};

async function loaded(server: Server, target: Target, connections: number, duration: number) {
  return peakDuring(server.child.pid ?? 0, autocannon({ ...target(server.url), connections, duration }));
}

/** The servers' figures, their runs taking turns; each is warmed up first (connections, caches, compiled code, threads). */
async function interleaved(cases: [Server, Target][], connections = CONNECTIONS): Promise<Figures[]> {
  for (const [server, target] of cases) await loaded(server, target, connections, WARM_UP_SECONDS);
  const runs = cases.map(() => [] as Awaited<ReturnType<typeof loaded>>[]);
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const [at, [server, target]] of cases.entries())
      runs[at]?.push(await loaded(server, target, connections, SECONDS));
  }
  return runs.map((results) => ({
    rps: median(results.map(({ result }) => result.requests.average)),
    p99: median(results.map(({ result }) => result.latency.p99)),
    failures: results.reduce((sum, { result }) => sum + result.errors + result.timeouts + result.non2xx, 0),
    memory: median(results.map(({ peak }) => peak.total)),
  }));
}

const failed = (figures: Figures) => (figures.failures > 0 ? `  (${figures.failures} failed)` : '');
const figuresOf = (figures: Figures) =>
  `${figures.rps.toFixed(0).padStart(6)} req/s p99 ${figures.p99.toFixed(1).padStart(5)} ms`;

/** One case beside its reference: both servers' figures and the ratios, with their verdicts when `goals`. */
async function compare(label: string, app: Server, bare: Server, target: Target, goals: boolean): Promise<void> {
  const [ours, reference] = (await interleaved([
    [app, target],
    [bare, target],
  ])) as [Figures, Figures];
  const rps = ours.rps / reference.rps;
  const p99 = ours.p99 / Math.max(reference.p99, 1);
  const judged = (text: string, ok: boolean) => (goals ? `${text} ${verdict(ok)}` : text);
  say(
    `${label.padEnd(46)} ${figuresOf(ours)}  bare ${figuresOf(reference)}  ` +
      `${judged(`${rps.toFixed(2)}× req/s (goal ≥ ${RPS_GOAL})`, rps >= RPS_GOAL)}  ` +
      `${judged(`${p99.toFixed(2)}× p99 (goal ≤ ${P99_GOAL})`, p99 <= P99_GOAL)}${failed(ours)}${failed(reference)}`,
  );
}

/** One case alone, with an absolute p99 goal when it has one. */
async function measure(label: string, server: Server, target: Target, p99GoalMs?: number, connections = CONNECTIONS) {
  const [figures] = (await interleaved([[server, target]], connections)) as [Figures];
  const goal = p99GoalMs === undefined ? '' : `  goal p99 ≤ ${p99GoalMs} ms ${verdict(figures.p99 <= p99GoalMs)}`;
  say(`${label.padEnd(46)} ${figuresOf(figures)}${goal}  RSS ${megabytes(figures.memory)} in all${failed(figures)}`);
}

function sayMemory(label: string, memory: Memory, goal: number): void {
  say(
    `${label}: largest process ${megabytes(memory.largest)}  goal ≤ ${megabytes(goal)} ${verdict(memory.largest <= goal)}`,
  );
}

/** The server as `npm start` runs it (its default processes, simulator off, on 127.0.0.1), on the demo data. */
async function demoBurst(dir: string): Promise<void> {
  const child = fork(BUILT_MAIN, [], {
    ...compiled,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: path.join(dir, 'demo.sqlite'),
      LOG_LEVEL: 'silent',
      PAYMENT_PROVIDER: 'ligdicash',
      LIGDICASH_API_URL: 'http://127.0.0.1:9/pay/v01',
      LIGDICASH_API_KEY: 'bench',
      LIGDICASH_AUTH_TOKEN: 'bench',
    },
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
  const app: Server = { child, url };
  const cases = [
    ['public list', ''],
    ['search q=poulet, with position', `?q=poulet&${OUAGADOUGOU}`],
  ] as const;
  const bare = await bareBeside(
    app,
    cases.map(([, query]) => ({ path: `${LIST}${query}` })),
    DEFAULT_PROCESSES,
  );
  say(`The app as \`npm start\` runs it (${DEFAULT_PROCESSES} processes, as browsers ask), on the demo data:`);
  let ours = 0;
  let reference = 0;
  for (const [label, query] of cases) {
    const [app_, bare_] = (await interleaved([
      [app, listTarget(query)],
      [bare, listTarget(query)],
    ])) as [Figures, Figures];
    say(`  ${label.padEnd(44)} ${figuresOf(app_)}  bare ${figuresOf(bare_)}${failed(app_)}`);
    ours = Math.max(ours, app_.memory);
    reference = Math.max(reference, bare_.memory);
  }
  const counted = memoryOf(child.pid ?? 0).processes;
  say(
    `  memory under load, all ${counted} processes: ${megabytes(ours)}, bare cluster ${megabytes(reference)}  ` +
      `${(ours / reference).toFixed(2)}× (goal ≤ ${DEMO_MEMORY_GOAL}) ${verdict(ours <= DEMO_MEMORY_GOAL * reference)}  ` +
      `goal ≤ ${megabytes(DEMO_TOTAL_GOAL)} ${verdict(ours <= DEMO_TOTAL_GOAL)}`,
  );
  bare.child.kill();
  child.kill();
}

await buildServer({ bench: true });
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-bench-'));
const bareScript = path.join(work, 'bare.mjs');
// Its own bundle, with the app's flags: the reference loads only node:http and the answers' copies.
await esbuild.build({
  entryPoints: [fileURLToPath(new URL('./bare.ts', import.meta.url))],
  outfile: bareScript,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  logLevel: 'warning',
});
const children: ChildProcess[] = [];
const dropAtEnd: BenchPostgres[] = [];
try {
  const file = path.join(work, 'bench.sqlite');
  const catalogue = ONLY.size === 0 || ONLY.has('catalogue');
  if (catalogue) await buildDatabase(file);
  say(
    `Load: ${CONNECTIONS} connections (autocannon, ${CLIENT_THREADS} client threads) on 127.0.0.1, ${ROUNDS} runs of ` +
      `${SECONDS} s per case taking turns with its reference (medians), ${os.availableParallelism()} processors, ` +
      `load average ${os
        .loadavg()
        .map((load) => load.toFixed(1))
        .join(' ')}, request logs off, payment simulator off; ` +
      `API requests carry "Accept-Encoding: ${BROWSER_ENCODINGS}" unless said`,
  );

  if (ONLY.size === 0 || ONLY.has('demo')) await demoBurst(work);

  // One process, as `npm start` runs it; then three, as one would deploy on a machine of this size;
  // on SQLite, then on PostgreSQL over the same rows.
  const postgresAdmin = GOALS_ONLY ? undefined : benchPostgresUrl();
  const engines = async function* (sqliteFile: string, toPostgres: (adminUrl: string) => Promise<BenchPostgres>) {
    yield { engine: 'SQLite', databaseUrl: sqliteFile };
    if (GOALS_ONLY) return;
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

  const listCases: [string, string, string | null][] = [
    ['public list, no Accept-Encoding', '', null],
    ['public list', '', BROWSER_ENCODINGS],
    ['search q=po', '?q=po', BROWSER_ENCODINGS],
    ['search q=poulet, with position', `?q=poulet&${OUAGADOUGOU}`, BROWSER_ENCODINGS],
  ];
  const managerToken = catalogue ? addManager(file) : '';
  const catalogueEngines = catalogue ? engines(file, (adminUrl) => postgresCatalogue(adminUrl, file)) : [];
  for await (const { engine, databaseUrl } of catalogueEngines) {
    for (const processes of PROCESSES) {
      say(`The app in ${placesOf(processes)}, ${engine}, beside a bare server of as many:`);
      const app = await startProcess(BUILT_BENCH, [databaseUrl, String(processes)]);
      children.push(app.child);
      const bare = await bareBeside(
        app,
        listCases.map(([, query]) => ({ path: `${LIST}${query}` })),
        processes,
      );
      for (const [label, query, encoding] of listCases) {
        await compare(`  ${label}`, app, bare, listTarget(query, encoding), processes === 1);
      }
      bare.child.kill();
      sayMemory('  server RSS, bench catalogue', memoryOf(app.child.pid ?? 0), CATALOGUE_RSS_GOAL);
      await measure(
        `  manager's table, searched and sorted (${MANAGER_CONNECTIONS} connections)`,
        app,
        (url) => managerTableOptions(url, managerToken, CLIENT_THREADS),
        MANAGER_P99_TARGET_MS,
        MANAGER_CONNECTIONS,
      );
      app.child.kill();
    }
  }
  if (catalogue && !GOALS_ONLY) await profiled('search q=poulet', file, listTarget('?q=poulet'));

  const couriersFile = path.join(work, 'couriers.sqlite');
  const tokens = ONLY.size === 0 || ONLY.has('courier') ? await buildCourierDatabase(couriersFile, say) : null;
  const adminToken = tokens ? addAdministrator(couriersFile) : '';
  const courierEngines = tokens ? engines(couriersFile, (adminUrl) => postgresCouriers(adminUrl, couriersFile)) : [];
  const pollTarget: Target = (url) => courierPollOptions(url, tokens ?? [], CLIENT_THREADS);
  for await (const { engine, databaseUrl } of courierEngines) {
    for (const processes of PROCESSES) {
      const couriers = await startProcess(BUILT_BENCH, [databaseUrl, String(processes)]);
      children.push(couriers.child);
      const where = `${processes === 1 ? 'one process' : `${processes} processes`}, ${engine}`;
      const bare = await bareBeside(couriers, pollRequests(tokens ?? []), processes);
      await compare(`  a courier's poll (${where})`, couriers, bare, pollTarget, processes === 1);
      bare.child.kill();
      for (const [label, options] of adminCases(couriers.url, adminToken, CLIENT_THREADS)) {
        await measure(`  ${label} (${where})`, couriers, () => options, ADMIN_P99_TARGET_MS);
      }
      couriers.child.kill();
    }
  }
  if (tokens && !GOALS_ONLY) await profiled("a courier's poll", couriersFile, pollTarget);
  // Each request commits one change (the client's profile): the price of SQLite's durability setting.
  const writes = (ONLY.size === 0 && !GOALS_ONLY) || ONLY.has('writes');
  if (writes) say('Commits (one process, a client profile saved per request):');
  for (const synchronous of writes ? (['FULL', 'NORMAL'] as const) : []) {
    const writesFile = path.join(work, `writes-${synchronous}.sqlite`);
    const token = await buildWritesDatabase(writesFile);
    const writer = await startProcess(BUILT_BENCH, [writesFile, '1', synchronous]);
    children.push(writer.child);
    await measure(`  profile saved, synchronous=${synchronous}`, writer, (url) => ({
      url: `${url}/restaurant/api/auth/client-profile/`,
      method: 'POST',
      headers: { authorization: `ClientToken ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ adresse: 'Secteur 15, Ouagadougou' }),
      workers: CLIENT_THREADS,
    }));
    writer.child.kill();
  }
} finally {
  for (const child of children) child.kill();
  const running = children.filter((child) => child.exitCode === null && child.signalCode === null);
  await Promise.all(running.map((child) => once(child, 'exit')));
  for (const postgres of dropAtEnd) await postgres.drop();
  fs.rmSync(work, { recursive: true, force: true });
}
