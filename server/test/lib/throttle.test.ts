/*
 * Checks the failure limiter on a fake clock that moves only when told, so that waits can be
 * stated to the second. The first test records failures directly; the second reserves a place
 * before each attempt and then settles it as a failure or releases it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createFailureLimiter } from '../../src/lib/throttle.ts';
import { FakeClock } from '../helpers.ts';

test('the window slides: old failures stop counting one by one', () => {
  const clock = new FakeClock(0);
  const limiter = createFailureLimiter({ limit: 3, windowMs: 60_000, clock: clock.now });
  limiter.fail('k');
  clock.advance(30_000);
  limiter.fail('k');
  assert.equal(limiter.retryAfter('k'), 0);
  limiter.fail('k');
  assert.equal(limiter.retryAfter('k'), 30, 'blocked until the first failure is a minute old');
  assert.equal(limiter.retryAfter('other'), 0);
  // One millisecond past the minute: the failure at 0 has left the window, the two at 30 s remain.
  clock.advance(30_001);
  assert.equal(limiter.retryAfter('k'), 0, 'two failures left in the window');
  limiter.fail('k');
  // The oldest failure left expires at 90 s; the 29.999 s until then are rounded up.
  assert.equal(limiter.retryAfter('k'), 30);
  limiter.reset('k');
  assert.equal(limiter.retryAfter('k'), 0);
});

test('attempts in flight count until settled; a released one gives its place back', async () => {
  const clock = new FakeClock(0);
  const limiter = createFailureLimiter({ limit: 2, windowMs: 60_000, clock: clock.now });
  const first = await limiter.reserve('k');
  const second = await limiter.reserve('k');
  assert.ok(first.ok && second.ok);
  // No failure is recorded yet, so there is no expiry to wait for and the answer is one second.
  assert.deepEqual(await limiter.reserve('k'), { ok: false, retryAfter: 1 }, 'two checks still running');
  await first.attempt.release();
  await first.attempt.settle();
  assert.equal(limiter.retryAfter('k'), 0, 'settling after a release counts nothing');
  await second.attempt.settle();
  const third = await limiter.reserve('k');
  assert.ok(third.ok);
  assert.deepEqual(await limiter.reserve('k'), { ok: false, retryAfter: 1 });
  await third.attempt.settle();
  // Both places are now held by failures settled at 0, hence the full window.
  assert.deepEqual(await limiter.reserve('k'), { ok: false, retryAfter: 60 });
  clock.advance(60_001);
  const fourth = await limiter.reserve('k');
  assert.ok(fourth.ok);
  await fourth.attempt.release({ forget: true });
  assert.equal(limiter.retryAfter('k'), 0);
});
