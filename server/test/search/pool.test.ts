/*
 * Checks the threads that answer public restaurant searches: results do not depend on how many
 * searches run together, a failure stays with the search that caused it, and the default thread
 * count follows from processes and processors. The first two tests open pools on the database of a
 * running server, which they fill beforehand; the last is plain arithmetic.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sql } from 'kysely';
import { isPostgres, isPostgresUrl } from '../../src/db/index.ts';
import { createRestaurant } from '../../src/repositories/restaurants.ts';
import { defaultThreadCount, startSearchThreads } from '../../src/search/pool.ts';
import { PublicList } from '../../src/schemas/catalogue.ts';
import { assertMatches, startServer, type TestServer } from '../helpers.ts';

const RULES = { marginPercent: 6, timeZone: 'Africa/Ouagadougou' };

/**
 * Odd numbers are placed in Ouagadougou, even ones in Bobo-Dioulasso. Latitude grows by 0.01 each
 * time, so distances from the searched position differ.
 */
async function restaurants(server: TestServer, count: number): Promise<void> {
  for (let i = 0; i < count; i += 1) {
    await createRestaurant(server.db, {
      slug: `resto-${i}`,
      nom: `Resto ${i}`,
      ville: i % 2 ? 'Ouagadougou' : 'Bobo-Dioulasso',
      latitude: 12 + i / 100,
      longitude: -1.5,
      created_at: new Date(server.clock.ms).toISOString(),
    });
  }
}

/**
 * The hook closes the pool before the server goes. A test may also close it earlier, so closing
 * twice has to work.
 */
function threadsOn(server: TestServer, maxThreads: number) {
  const { databaseUrl } = server.settings;
  const threads = startSearchThreads(
    {
      engine: isPostgresUrl(databaseUrl) ? 'postgres' : 'sqlite',
      databaseUrl,
      rules: RULES,
      answerSchema: PublicList,
      limits: server.settings.database,
    },
    maxThreads,
  );
  server.beforeClose(() => threads.close());
  return threads;
}

/**
 * Repeats every six: 0 filters by city, 1 and 5 by position, 3 by both, 2 and 4 by nothing.
 */
const filters = (i: number) => ({
  pattern: null,
  ville: i % 3 === 0 ? 'ouagadougou' : null,
  position: i % 2 ? { latitude: 12, longitude: -1.5 } : null,
});

test('searches sent all at once are answered, each as alone, by no more threads than allowed', async (t) => {
  const server = await startServer(t);
  await restaurants(server, 12);
  const alone = threadsOn(server, 1);
  const expected: unknown[] = [];
  for (let i = 0; i < 6; i += 1) {
    const answer = await alone.publicListJson(filters(i), server.clock.ms, undefined);
    expected.push(JSON.parse(answer.json.toString()));
    // Called once json has been parsed; nothing reads the answer afterwards.
    answer.sent();
  }

  // One thread is given several searches at once; two threads share forty.
  for (const allowed of [1, 2]) {
    const threads = threadsOn(server, allowed);
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) => threads.publicListJson(filters(i % 6), server.clock.ms, undefined)),
    );
    answers.forEach((answer, i) => {
      const body: unknown = JSON.parse(answer.json.toString());
      assertMatches(PublicList, body);
      // Search 39 is compared with the lone answer to filters(3), as 39 % 6 is 3.
      assert.deepEqual(body, expected[i % 6], `search ${i} with ${allowed} thread(s)`);
      answer.sent();
    });
    assert.ok(threads.running >= 1 && threads.running <= allowed, `${threads.running} threads for ${allowed}`);
  }
});

test('a search that fails answers 500 alone: the next ones are served, and a closed pool refuses', async (t) => {
  const server = await startServer(t);
  await restaurants(server, 4);
  // A position no schema allows, as a foreign write could leave it.
  const broken = isPostgres(server.db) ? sql`'NaN'::double precision` : sql`'nord'`;
  // 'resto-1' is in Ouagadougou, so only searches that take in that city meet the bad value.
  await sql`UPDATE restaurants SET latitude = ${broken} WHERE slug = 'resto-1'`.execute(server.db);

  const list = (query: string) => server.call(`/restaurant/api/restaurants/public/?${query}`);
  assert.deepEqual((await list('ville=ouagadougou')).body, { detail: 'Erreur interne du serveur.' });
  const bobo = await list('ville=bobo-dioulasso');
  assert.equal(bobo.status, 200);
  assert.deepEqual(
    bobo.body.restaurants.map((r: { slug: string }) => r.slug),
    ['resto-0', 'resto-2'],
  );

  const threads = threadsOn(server, 1);
  await assert.rejects(threads.publicListJson(filters(3), server.clock.ms, undefined), /latitude/);
  await threads.close();
  // filters(0) would also reach the broken row; the error about closing shows the search was never
  // run.
  await assert.rejects(threads.publicListJson(filters(0), server.clock.ms, undefined), /closed/);
});

test('search threads per process: the spare processors shared among the processes, one to four each', () => {
  const cases: [processes: number, processors: number, threads: number][] = [
    [1, 1, 1],
    [1, 2, 1],
    [1, 4, 3],
    [1, 16, 4],
    [2, 3, 1],
    [3, 15, 4],
    [4, 15, 2],
    [4, 4, 1],
    [8, 8, 1],
    [16, 64, 3],
  ];
  // The figures fit one processor set aside per process, the rest divided and rounded down: 4
  // processes on 15 leave 11, hence 2 each.
  for (const [processes, processors, threads] of cases)
    assert.equal(defaultThreadCount(processes, processors), threads, `${processes} on ${processors}`);
});
