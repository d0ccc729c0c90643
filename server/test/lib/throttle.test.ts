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
  clock.advance(30_001);
  assert.equal(limiter.retryAfter('k'), 0, 'two failures left in the window');
  limiter.fail('k');
  assert.equal(limiter.retryAfter('k'), 30);
  limiter.reset('k');
  assert.equal(limiter.retryAfter('k'), 0);
});
