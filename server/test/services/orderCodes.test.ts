/*
 * Checks how a typed order code is accepted, refused or held back after too many wrong tries.
 * `codeFixture` joins `checkOrderCode` to one store of attempts and a clock moved by hand, and its
 * `check` turns a thrown refusal into a plain value to compare. Wrong tries count per order and
 * person, with a second bound per order over everyone, so the order and person numbers in each
 * call decide which count it touches.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { checkOrderCode, CODE_MESSAGES, createCodeAttempts } from '../../src/services/orderCodes.ts';
import type { Db } from '../../src/db/index.ts';
import { Refusal, refusals } from '../../src/lib/refusals.ts';
import { FakeClock, MINUTE, sharedTestDb } from '../helpers.ts';

const REQUIRED = { kind: 'invalid', body: { message: CODE_MESSAGES.required } };
const WRONG = { kind: 'invalid', body: { message: CODE_MESSAGES.wrong } };
const PAUSED = { kind: 'tooMany', body: { message: CODE_MESSAGES.paused } };

async function codeFixture(t: Parameters<typeof sharedTestDb>[0]) {
  const clock = new FakeClock();
  const { dbs } = await sharedTestDb(t, 1);
  const attempts = createCodeAttempts(dbs[0] as Db, clock.now);
  // The refusal thrown, in the words of the screen that asked; null when the code passes.
  const check = async (commandeId: number, actorId: number, typed: string | undefined) => {
    try {
      await checkOrderCode(attempts, refusals('message'), { commandeId, actorId }, typed, [null, 'HKQPX']);
      return null;
    } catch (err) {
      // Only a refusal is an answer to compare; another error must fail the test.
      if (!(err instanceof Refusal)) throw err;
      return {
        kind: err.kind,
        body: err.body,
        ...(err.retryAfter === undefined ? {} : { retryAfter: err.retryAfter }),
      };
    }
  };
  return { clock, check };
}

test('an order code: blanks count nothing, wrong ones pause the person typing them, the right one clears the count', async (t) => {
  const { clock, check } = await codeFixture(t);
  for (const blank of [undefined, '', '   ']) assert.deepEqual(await check(1, 10, blank), REQUIRED, String(blank));
  // Four is one short of the five that pause. Had the right code below not cleared the count, the
  // next four would bring it to eight and the last of them would be paused.
  for (let i = 0; i < 4; i += 1) assert.deepEqual(await check(1, 10, 'WRONG'), WRONG);
  // The right code, typed loosely, among the accepted ones (a missing one matches nothing).
  assert.equal(await check(1, 10, ' hkqpx '), null);
  for (let i = 0; i < 4; i += 1) assert.deepEqual(await check(1, 10, 'WRONG'), WRONG, 'counted afresh');
  assert.equal(await check(1, 10, 'hkqpx'), null, 'a lower-case right code is no wrong try');

  for (let i = 0; i < 5; i += 1) {
    assert.deepEqual(await check(2, 10, 'HKQPZ'), WRONG);
    clock.advance(MINUTE);
  }
  // The tries fell at minutes 0 to 4 and it is now minute 5: ten minutes remain of the fifteen
  // counted from the first. While paused, even the right code is refused.
  assert.deepEqual(await check(2, 10, 'HKQPX'), { ...PAUSED, retryAfter: 10 * 60 });
  assert.deepEqual(await check(2, 10, ''), REQUIRED, 'a blank code is still only missing');
  assert.deepEqual(await check(3, 10, 'WRONG'), WRONG, 'another order is not paused');
  // Someone else at the desk, or the courier, with the right code: one person's tries block only them.
  assert.equal(await check(2, 11, 'HKQPX'), null);
  clock.advance(10 * MINUTE);
  assert.equal(await check(2, 10, 'HKQPX'), null);
});

test('several people guessing one order are bounded together, at twenty tries in fifteen minutes', async (t) => {
  const { clock, check } = await codeFixture(t);
  // Four people with five tries each make the twenty the order allows.
  for (let actor = 1; actor <= 4; actor += 1) {
    for (let i = 0; i < 5; i += 1) assert.deepEqual(await check(7, actor, 'WRONG'), WRONG, `person ${actor}`);
  }
  // Person 5 has not tried yet but is paused by the order's own bound. The clock has not moved, so
  // the full fifteen minutes remain.
  for (const typed of ['WRONG', 'HKQPX'])
    assert.deepEqual(await check(7, 5, typed), { ...PAUSED, retryAfter: 15 * 60 });
  assert.deepEqual(await check(8, 5, 'WRONG'), WRONG, 'another order is not paused');
  clock.advance(15 * MINUTE);
  assert.equal(await check(7, 5, 'HKQPX'), null);
});
