import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DEFAULT_DEMO_PASSWORD } from '../../src/config.ts';
import { eventually } from '../helpers.ts';
import { callOnce, readyPort, startMain, workersOf, type MainProcess } from '../mainProcess.ts';
import { NO_POSTGRES_BINARIES, privateCluster, type PrivateCluster } from '../privatePostgres.ts';

// The real server (its primary and workers) on a PostgreSQL cluster of this file's own, which the
// tests terminate, stop and start under it.

const MENU = '/restaurant/api/restaurants/maquis-du-faso/menu/';
const SEARCH = '/restaurant/api/restaurants/public/';
const LOGIN = '/restaurant/api/auth/login/';
const LIVE = '/restaurant/api/health/live';
const READY = '/restaurant/api/health/ready';
const UNAVAILABLE = 'Service momentanément indisponible, réessayez dans un instant.';

/** Requests that each need the database: a read, a public search (its own threads) and a sign-in (a write). */
const asks: [string, (port: number) => ReturnType<typeof callOnce>][] = [
  ['menu', (port) => callOnce(port, MENU)],
  ['search', (port) => callOnce(port, `${SEARCH}?q=riz`)],
  ['sign-in', (port) => callOnce(port, LOGIN, { username: 'patron', password: DEFAULT_DEMO_PASSWORD })],
];

/** Each kind of request, several times on connections of their own (so that every worker gets some): name and status. */
async function statuses(port: number, times = 4): Promise<string[]> {
  const answers = await Promise.all(
    asks.flatMap(([name, ask]) => Array.from({ length: times }, async () => `${name} ${(await ask(port)).status}`)),
  );
  return answers.sort();
}

const allServed = (times = 4) => asks.flatMap(([name]) => Array.from({ length: times }, () => `${name} 200`)).sort();

describe('on PostgreSQL, when the database fails', { skip: NO_POSTGRES_BINARIES }, () => {
  let cluster: PrivateCluster;
  before(async () => {
    cluster = await privateCluster();
  });
  after(() => cluster?.remove());

  /** The server on a fresh database of the cluster (the demo data loaded), serving. */
  async function started(t: test.TestContext, env: Record<string, string>) {
    const url = await cluster.createDatabase();
    const server: MainProcess = startMain(t, {
      DATABASE_URL: url,
      DB_ACQUIRE_TIMEOUT_MS: '1000',
      ...env,
    });
    const port = await readyPort(server);
    assert.deepEqual(await statuses(port, 2), allServed(2));
    return { server, port, database: new URL(url).pathname.slice(1) };
  }

  test('every connection terminated between requests: the same processes go on serving', async (t) => {
    const { server, port, database } = await started(t, { WORKERS: '2' });
    const workers = workersOf(server.child.pid ?? 0);
    assert.equal(workers.length, 2);
    for (let round = 0; round < 3; round += 1) {
      // Pools, search threads and change listeners alike.
      const { rows } = await cluster.query(
        'postgres',
        `SELECT count(*) AS n FROM (SELECT pg_terminate_backend(pid, 5000) FROM pg_stat_activity
           WHERE datname = $1 AND pid <> pg_backend_pid()) killed`,
        [database],
      );
      assert.ok(Number(rows[0]?.n) > 0, 'connections were there to terminate');
      // A request may find its connection gone before the pool does: a 503, never a 500 or a crash.
      const first = await statuses(port);
      assert.deepEqual(
        first.filter((answer) => !/ (200|503)$/.test(answer)),
        [],
      );
      await eventually(() => statuses(port), allServed(), `served again after termination ${round + 1}`);
    }
    assert.deepEqual(workersOf(server.child.pid ?? 0), workers, 'no process was replaced');
  });

  for (const workers of ['2', '1']) {
    test(`WORKERS=${workers}: the database stopped, requests get 503 with Retry-After; started again, the same processes serve`, async (t) => {
      const { server, port } = await started(t, { WORKERS: workers });
      const processes = workersOf(server.child.pid ?? 0);
      assert.equal(processes.length, Number(workers));

      await cluster.stop();
      try {
        for (const [name, ask] of asks) {
          const answer = await ask(port);
          assert.deepEqual(
            [answer.status, answer.retryAfter, answer.body],
            [503, '5', { detail: UNAVAILABLE, message: UNAVAILABLE, error: UNAVAILABLE }],
            name,
          );
        }
        assert.equal((await callOnce(port, LIVE)).status, 200, 'the processes are alive');
        assert.deepEqual((await callOnce(port, READY)).status, 503, 'but not ready');
      } finally {
        await cluster.start();
      }
      await eventually(async () => (await callOnce(port, READY)).status, 200, 'ready again');
      await eventually(() => statuses(port), allServed(), 'served again');
      assert.deepEqual(workersOf(server.child.pid ?? 0), processes, 'no process was replaced');
      assert.equal(server.child.exitCode, null);
    });
  }

  test('a catalogue change made with plain SQL is seen by the public search, even when no notification comes', async (t) => {
    const { port, database } = await started(t, { WORKERS: '2', CHANGES_RECHECK_MS: '500' });
    /** Whether each of a few searches (every process, each of its threads) finds a dish by the word. */
    const found = async (word: string) => {
      const answers = await Promise.all(
        Array.from({ length: 6 }, () => callOnce(port, `${SEARCH}?q=${encodeURIComponent(word)}`)),
      );
      return answers.map((a) => ((a.body as { plats_trouves?: unknown[] } | null)?.plats_trouves ?? []).length > 0);
    };
    const everywhere = Array(6).fill(true);
    // Read once, and kept by the search threads.
    assert.deepEqual(await found('riz gras'), everywhere);

    await cluster.query(database, "UPDATE produits SET nom = 'Tô de la fête' WHERE nom = 'Riz gras'");
    await eventually(() => found('fete'), everywhere, 'a change by hand is announced by the database itself');

    // The same kind of change with the announcements switched off for its transaction: as if the
    // notification never reached the processes.
    await cluster.query(
      database,
      `DO $$
       DECLARE announced regclass;
       BEGIN
         FOR announced IN SELECT tgrelid::regclass FROM pg_trigger WHERE tgname = 'kelvora_annonce' LOOP
           EXECUTE format('ALTER TABLE %s DISABLE TRIGGER kelvora_annonce', announced);
         END LOOP;
         UPDATE produits SET nom = 'Poulet bicyclette' WHERE nom = 'Tô de la fête';
         FOR announced IN SELECT tgrelid::regclass FROM pg_trigger WHERE tgname = 'kelvora_annonce' LOOP
           EXECUTE format('ALTER TABLE %s ENABLE TRIGGER kelvora_annonce', announced);
         END LOOP;
       END $$`,
    );
    await eventually(() => found('bicyclette'), everywhere, 'read again within CHANGES_RECHECK_MS');
  });
});
