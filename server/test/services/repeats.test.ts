/*
 * Checks the repeat guard across two guards built over one database and one fake clock. Each test
 * starts a run through one guard while the other asks for the same key, then ends that run or
 * moves the clock and looks at what the second caller gets. Guard expiry follows the fake clock,
 * while the short real delays only give a waiting call time to end too early.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';
import type { Db } from '../../src/db/index.ts';
import { createRepeatGuard } from '../../src/services/repeats.ts';
import { FakeClock, sharedTestDb } from '../helpers.ts';

const WINDOW_MS = 5_000;
const RUN_MS = 2_000;

/** Two guards over one database, as two server processes hold them, and a task whose end the test decides. */
async function twoGuards(t: Parameters<typeof sharedTestDb>[0]) {
  const { dbs } = await sharedTestDb(t, 2);
  const clock = new FakeClock(1_000_000);
  const [a, b] = dbs.map((db) => createRepeatGuard(db, { windowMs: WINDOW_MS, clock: clock.now, runMs: RUN_MS })) as [
    ReturnType<typeof createRepeatGuard>,
    ReturnType<typeof createRepeatGuard>,
  ];
  // The task signals running as soon as it is entered, then hangs until finish is called.
  // Finishing with an Error makes it throw, so one helper serves both successful and failed runs.
  const held = () => {
    let started!: () => void;
    let finish!: (outcome: { id: number } | Error) => void;
    const running = new Promise<void>((resolve) => (started = resolve));
    const outcome = new Promise<{ id: number } | Error>((resolve) => (finish = resolve));
    const task = async () => {
      started();
      const value = await outcome;
      if (value instanceof Error) throw value;
      return value;
    };
    return { task, running, finish };
  };
  // Both outcomes set the flag, so a test can ask without awaiting whether a call has ended, and a
  // rejection is handled here too.
  const settled = <T>(promise: Promise<T>) => {
    const state = { done: false };
    promise.then(
      () => (state.done = true),
      () => (state.done = true),
    );
    return state;
  };
  return { db: dbs[0] as Db, clock, a, b, held, settled };
}

test('a repeat through another connection waits for the first run and gets its result until the window has passed', async (t) => {
  const { db, clock, a, b, held, settled } = await twoGuards(t);
  const first = held();
  const placed = a('k', first.task);
  // The first run must hold the key before the second guard asks, or the second could run its own
  // task instead.
  await first.running;
  let runs = 0;
  const again = () =>
    b('k', async () => {
      runs += 1;
      return { id: 2 };
    });
  const repeat = again();
  const waiting = settled(repeat);
  await delay(150);
  assert.equal(waiting.done, false, 'still waiting for the first run');
  first.finish({ id: 1 });
  assert.deepEqual(await Promise.all([placed, repeat]), [{ id: 1 }, { id: 1 }]);

  // At 4,999 ms the stored result still answers; one millisecond later, at exactly 5,000, the task
  // runs again.
  clock.advance(WINDOW_MS - 1);
  assert.deepEqual(await again(), { id: 1 });
  assert.deepEqual(await b('autre', async () => ({ id: 9 })), { id: 9 }, 'each key its own run');
  clock.advance(1);
  assert.deepEqual(await again(), { id: 2 }, 'the window has passed: run again');
  assert.equal(runs, 1);
  clock.advance(WINDOW_MS);
  await a('x', async () => ({ id: 3 }));
  assert.deepEqual(
    await db.selectFrom('empreintes_demandes').select('cle').execute(),
    [{ cle: 'x' }],
    'old rows swept',
  );
});

test('a failed run is forgotten at once; a run that never ends (its process died) holds its key for a bounded time', async (t) => {
  const { clock, a, b, held, settled } = await twoGuards(t);
  const failing = held();
  const refused = a('k', failing.task);
  await failing.running;
  const retried = b('k', async () => ({ id: 2 }));
  await delay(100);
  failing.finish(new Error('refus'));
  await assert.rejects(refused, /refus/);
  assert.deepEqual(await retried, { id: 2 }, 'the waiting repeat ran the task itself');

  const dead = held();
  void a('m', dead.task);
  await dead.running;
  const next = b('m', async () => ({ id: 3 }));
  const waiting = settled(next);
  await delay(150);
  assert.equal(waiting.done, false);
  // The dead task never settles; moving the clock by the 2,000 ms run limit is what frees the key.
  clock.advance(RUN_MS);
  assert.deepEqual(await next, { id: 3 });
});
