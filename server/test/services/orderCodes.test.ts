import assert from 'node:assert/strict';
import { test } from 'node:test';
import { checkOrderCode, CODE_ATTEMPTS, CODE_MESSAGES } from '../../src/services/orderCodes.ts';
import { createSharedLimiter } from '../../src/services/throttle.ts';
import type { Db } from '../../src/db/index.ts';
import { Refusal, refusals } from '../../src/lib/refusals.ts';
import { FakeClock, MINUTE, sharedTestDb } from '../helpers.ts';

const REQUIRED = { kind: 'invalid', body: { message: CODE_MESSAGES.required } };
const WRONG = { kind: 'invalid', body: { message: CODE_MESSAGES.wrong } };

test('an order code: blanks count nothing, wrong ones pause the order, the right one clears its count', async (t) => {
  const clock = new FakeClock();
  const { dbs } = await sharedTestDb(t, 1);
  const attempts = createSharedLimiter(dbs[0] as Db, { name: 'code', ...CODE_ATTEMPTS, clock: clock.now });
  // The refusal thrown, in the words of the screen that asked; null when the code passes.
  const check = async (order: number, typed: string | undefined) => {
    try {
      await checkOrderCode(attempts, refusals('message'), order, typed, [null, 'HKQPX']);
      return null;
    } catch (err) {
      if (!(err instanceof Refusal)) throw err;
      return {
        kind: err.kind,
        body: err.body,
        ...(err.retryAfter === undefined ? {} : { retryAfter: err.retryAfter }),
      };
    }
  };

  for (const blank of [undefined, '', '   ']) assert.deepEqual(await check(1, blank), REQUIRED, String(blank));
  for (let i = 0; i < 4; i += 1) assert.deepEqual(await check(1, 'WRONG'), WRONG);
  // The right code, typed loosely, among the accepted ones (a missing one matches nothing).
  assert.equal(await check(1, ' hkqpx '), null);
  for (let i = 0; i < 4; i += 1) assert.deepEqual(await check(1, 'WRONG'), WRONG, 'counted afresh');
  assert.equal(await attempts.retryAfter('commande:1'), 0);

  for (let i = 0; i < 5; i += 1) {
    assert.deepEqual(await check(2, 'HKQPZ'), WRONG);
    clock.advance(MINUTE);
  }
  assert.deepEqual(await check(2, 'HKQPX'), {
    kind: 'tooMany',
    body: { message: CODE_MESSAGES.paused },
    retryAfter: 10 * 60,
  });
  assert.deepEqual(await check(2, ''), REQUIRED, 'a blank code is still only missing');
  assert.deepEqual(await check(3, 'WRONG'), WRONG, 'another order is not paused');
  clock.advance(10 * MINUTE);
  assert.equal(await check(2, 'HKQPX'), null);
});
