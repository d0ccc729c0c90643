/*
 * Checks a limiter that keeps its counts in the database. A caller reserves a place for a key
 * before its check, then either settles the attempt, which counts as a failure, or releases it,
 * which gives the place back. The tests follow these places through window expiry, pairs of
 * limiters, sweeping and concurrent connections. A fake clock makes each retry delay exact.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createSharedLimiter, reserveAll, sweepLimits } from '../../src/services/throttle.ts';
import type { Db } from '../../src/db/index.ts';
import { FakeClock, sharedTestDb } from '../helpers.ts';

const limiterOn = (db: Db, clock: FakeClock, limit = 3) =>
  createSharedLimiter(db, { name: 'essai', limit, windowMs: 60_000, clock: clock.now });

test('failures block a key until the window opened by the first one closes', async (t) => {
  const { dbs } = await sharedTestDb(t, 1);
  const clock = new FakeClock(1_000_000);
  const limiter = limiterOn(dbs[0] as Db, clock);
  // One whole failed attempt: the reservation must be granted, and settling it makes it count.
  const fail = async (key: string) => {
    const reserved = await limiter.reserve(key);
    assert.ok(reserved.ok, key);
    await reserved.attempt.settle();
  };
  await fail('k');
  clock.advance(30_000);
  await fail('k');
  assert.equal(await limiter.retryAfter('k'), 0);
  await fail('k');
  // The first failure came at 1,000,000 and the clock now reads 1,030,000, so 30 of the window's
  // 60 seconds remain. Later failures do not extend it.
  assert.deepEqual(
    await limiter.reserve('k'),
    { ok: false, retryAfter: 30 },
    'until the first failure is a minute old',
  );
  assert.equal(await limiter.retryAfter('other'), 0);
  assert.ok(
    (await createSharedLimiter(dbs[0] as Db, { name: 'autre', limit: 1, windowMs: 1, clock: clock.now }).reserve('k'))
      .ok,
    'each limiter counts its own keys',
  );
  clock.advance(30_000);
  assert.equal(await limiter.retryAfter('k'), 0, 'the window closed: a new one starts at the next failure');
  await fail('k');
  await fail('k');
  const right = await limiter.reserve('k');
  assert.ok(right.ok);
  await right.attempt.release({ forget: true });
  // Three failures fit again only because the release also forgot the two before it; otherwise the
  // second pass would be refused.
  for (let i = 0; i < 3; i += 1) await fail('k');
  assert.equal(await limiter.retryAfter('k'), 60, 'forgotten failures count no more');
});

test('attempts in flight count until settled; a released one gives its place back; a stale one expires', async (t) => {
  const { dbs } = await sharedTestDb(t, 1);
  const clock = new FakeClock(1_000_000);
  const limiter = limiterOn(dbs[0] as Db, clock, 2);
  const first = await limiter.reserve('k');
  const second = await limiter.reserve('k');
  assert.ok(first.ok && second.ok);
  assert.deepEqual(await limiter.reserve('k'), { ok: false, retryAfter: 1 }, 'two checks still running');
  await first.attempt.release();
  await first.attempt.settle();
  assert.equal(await limiter.retryAfter('k'), 0, 'settling after a release counts nothing');
  // This failure and the third reservation below fill both places of the key, so the pair that
  // follows must be refused by its second limiter.
  await second.attempt.settle();
  const third = await limiter.reserve('k');
  assert.ok(third.ok);
  // Both limiters of a pair, or neither: the refusal gives the first one back.
  const other = limiterOn(dbs[0] as Db, clock, 1);
  assert.deepEqual(
    await reserveAll([
      [other, 'x'],
      [limiter, 'k'],
    ]),
    { ok: false, retryAfter: 1 },
  );
  assert.ok((await other.reserve('x')).ok, 'released by the refused pair');
  // This passes the 60-second window, so both the settled failure and the unfinished third
  // reservation stop counting.
  clock.advance(61_000);
  assert.ok((await limiter.reserve('k')).ok, 'a check that never ended (its process died) holds no place forever');
  await sweepLimits(dbs[0] as Db, clock.ms);
  // The reservation made just above is never ended, so the clock must move again before the last
  // sweep can leave the table empty.
  clock.advance(61_000);
  await sweepLimits(dbs[0] as Db, clock.ms);
  const left = await (dbs[0] as Db).selectFrom('limites_tentatives').select('cle').execute();
  assert.deepEqual(left, [], 'closed windows and stale checks are swept');
});

test('a burst over several connections gets exactly the allowed number of checks', async (t) => {
  const { dbs } = await sharedTestDb(t, 3);
  const clock = new FakeClock(1_000_000);
  const limiters = dbs.map((db) => limiterOn(db, clock, 5));
  // Each of the three limiters gets 100 of the 300 calls. Settled attempts keep their places and
  // the clock stands still, so no place comes free during the burst.
  const answers = await Promise.all(
    Array.from({ length: 300 }, async (_, i) => {
      const reserved = await (limiters[i % 3] as (typeof limiters)[number]).reserve('k');
      if (reserved.ok) await reserved.attempt.settle();
      return reserved.ok;
    }),
  );
  assert.equal(answers.filter(Boolean).length, 5);
  // Asked through one connection, the limiter reports the shared count, with the full 60 seconds
  // left.
  assert.equal(await (limiters[1] as (typeof limiters)[number]).retryAfter('k'), 60);
});
