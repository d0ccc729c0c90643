/*
 * Follows push messages from queueing to their end: sent, given up or waiting for another try.
 * `enqueuePush` writes one `push_outbox` row per device of the recipients, and `sendPushBatch`
 * leases due rows, posts them and records the push service's ticket for each. A local HTTP server
 * or a fake `fetch` plays that service. The table is the only state the senders share, so tests
 * read it back, or set `attempts`, `lease_until` and `next_attempt_at` by hand to put a message in
 * the state they need. The last test computes the waits alone, without a database.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { test } from 'node:test';
import { upsertPushRegistration } from '../../src/repositories/push.ts';
import { BOARD_ROLES } from '../../src/roles.ts';
import {
  enqueuePush,
  PUSH_MAX_ATTEMPTS,
  restaurantStaffIds,
  retryDelay,
  sendPushBatch,
} from '../../src/services/pushOutbox.ts';
import type { Role } from '../../src/db/schema.ts';
import { createUser } from '../../src/repositories/users.ts';
import type { Db } from '../../src/db/index.ts';
import { addRestaurant, addStaff, sharedTestDb, START, startServer } from '../helpers.ts';

test('messages are queued per device of the active recipients, then sent once; failures are retried', async (t) => {
  const server = await startServer(t);
  const { db } = server;
  const restaurantId = await addRestaurant(server);
  const staffOf = (username: string, role: Role, est_actif = true) =>
    addStaff(server, { username, password: 'x', role, restaurantId, est_actif });
  const patron = await staffOf('p1', 'patron');
  const employe = await staffOf('e1', 'utilisateur');
  const inactive = await staffOf('e2', 'utilisateur', false);
  const otherRestaurant = await addStaff(server, { username: 'p2', password: 'x', role: 'patron' });
  // Of these five devices three should get the message: two of `patron` and one of `employe`. The
  // inactive account and the other restaurant's owner are there to be left out.
  const devices: [number, string][] = [
    [patron, 'ExponentPushToken[a]'],
    [patron, 'ExponentPushToken[b]'],
    [employe, 'ExponentPushToken[c]'],
    [inactive, 'ExponentPushToken[d]'],
    [otherRestaurant, 'ExponentPushToken[e]'],
  ];
  for (const [userId, token] of devices) {
    await upsertPushRegistration(db, {
      userId,
      expoPushToken: token,
      deviceName: '',
      updatedAt: '2026-01-01T00:00:00Z',
    });
  }
  const staff = await restaurantStaffIds(db, restaurantId, BOARD_ROLES);
  const message = { title: 'Nouvelle commande payée', body: 'Commande #1', channelId: 'commandes' } as const;
  // The result counts the messages queued, one per device and not one per person.
  assert.equal(await enqueuePush(db, staff, message, START), 3);

  const received: unknown[] = [];
  // Fails the first request only, so the same batch is seen to fail whole and then pass.
  let failNext = true;
  const push = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      if (failNext) {
        failNext = false;
        res.writeHead(503).end();
        return;
      }
      const messages = JSON.parse(body) as unknown[];
      // Noted only after the failure branch, so `received` holds what the service accepted, not
      // what it was offered.
      received.push(...messages);
      // One ticket per message, in the order of the messages: that position is all that links a
      // ticket to its message.
      res
        .writeHead(200, { 'content-type': 'application/json' })
        .end(JSON.stringify({ data: messages.map(() => ({ status: 'ok', id: 'ticket' })) }));
    });
  });
  // Port 0 lets the system pick a free port, read back below for the address.
  await new Promise<void>((r) => push.listen(0, '127.0.0.1', r));
  t.after(() => push.close());
  const sendUrl = `http://127.0.0.1:${(push.address() as AddressInfo).port}/send`;

  // Tried again at once here: the wait before another try is the sender's setting.
  const send = () => sendPushBatch(db, { sendUrl, retryMs: 0, now: () => START });
  // The result counts accepted messages: none while the service answers 503, then the three, then
  // none because they are marked sent.
  assert.equal(await send(), 0);
  assert.equal(await send(), 3);
  assert.equal(await send(), 0);
  // The app plays each message on the Android channel the message names.
  assert.deepEqual((received as { to: string; channelId: string }[]).map((m) => [m.to, m.channelId]).sort(), [
    ['ExponentPushToken[a]', 'commandes'],
    ['ExponentPushToken[b]', 'commandes'],
    ['ExponentPushToken[c]', 'commandes'],
  ]);
  const rows = await db.selectFrom('push_outbox').select(['attempts', 'sent_at']).execute();
  // Two attempts on each row: the 503 counts as a try even though no message got through.
  assert.ok(rows.every((r) => r.attempts === 2 && r.sent_at !== null));
});

test('three runners over one database send each message once', async (t) => {
  // Three connections to the same database stand in for three processes.
  const { dbs } = await sharedTestDb(t, 3);
  const db = dbs[0] as Db;
  const userId = await createUser(db, {
    username: 'p1',
    passwordHash: 'x',
    role: 'livreur',
    restaurant_id: null,
    createdAt: '2026-01-01T00:00:00Z',
  });
  await upsertPushRegistration(db, {
    userId,
    expoPushToken: 'ExponentPushToken[a]',
    deviceName: '',
    updatedAt: '2026-01-01T00:00:00Z',
  });
  // Numbered bodies make each message distinct, so a repeat can be seen below.
  for (let i = 0; i < 40; i += 1) await enqueuePush(db, [userId], { title: 'Commande', body: `#${i}` }, START);

  const sent: string[] = [];
  // The push service answers slowly, so the runners overlap.
  const fetchImpl: typeof fetch = async (_url, init) => {
    // During this pause a batch is leased but not yet marked sent. Without the lease, another
    // runner would pick up the same rows here.
    await new Promise((r) => setTimeout(r, 20));
    const messages = JSON.parse(init?.body as string) as { body: string }[];
    for (const m of messages) sent.push(m.body);
    return Response.json({ data: messages.map(() => ({ status: 'ok' })) });
  };
  const runner = async (runnerDb: Db) => {
    // Twenty turns of five give each runner room for 100 messages, well over the 40 queued, so
    // turns that find nothing do not leave messages behind.
    for (let turn = 0; turn < 20; turn += 1) {
      await sendPushBatch(runnerDb, {
        sendUrl: 'http://push.invalid/send',
        retryMs: 0,
        batchSize: 5,
        fetchImpl,
        now: () => START,
      });
    }
  };
  await Promise.all(dbs.map(runner));
  // The two checks go together: 40 sends could hide one lost and one repeated, and 40 distinct
  // bodies could hide repeats.
  assert.equal(sent.length, 40, 'every message went out');
  assert.equal(new Set(sent).size, 40, 'none went out twice');
});

test("the push service's word on each message: taken, device gone (its registration removed), or tried again later until the last try", async (t) => {
  const server = await startServer(t);
  const { db } = server;
  const userId = await addStaff(server, { username: 'patron', password: 'x' });
  const devices = ['ExponentPushToken[ok]', 'ExponentPushToken[parti]', 'ExponentPushToken[lent]'];
  for (const token of devices) {
    await upsertPushRegistration(db, { userId, expoPushToken: token, deviceName: '', updatedAt: 'now' });
  }
  await enqueuePush(db, [userId], { title: 'Nouvelle commande payée', body: 'Commande #1' }, START);
  // Tickets are looked up by device token, so the fake answers rightly whatever the order or size
  // of the batch.
  const tickets: Record<string, unknown> = {
    'ExponentPushToken[ok]': { status: 'ok', id: 'a' },
    'ExponentPushToken[parti]': {
      status: 'error',
      message: 'not a registered push notification recipient',
      details: { error: 'DeviceNotRegistered' },
    },
    'ExponentPushToken[lent]': { status: 'error', message: 'too many', details: { error: 'MessageRateExceeded' } },
  };
  // Gathers the tokens over the whole test, one entry per message per request, to count real
  // tries.
  const tried: string[] = [];
  const fetchImpl: typeof fetch = async (_url, init) => {
    const messages = JSON.parse(init?.body as string) as { to: string }[];
    tried.push(...messages.map((m) => m.to));
    return Response.json({ data: messages.map((m) => tickets[m.to]) });
  };
  const warnings: [object, string][] = [];
  const log = { warn: (fields: object, message: string) => void warnings.push([fields, message]) };
  // `now` stays at `START`, so whether a refused message is due again depends on `retryMs` alone.
  const send = (retryMs: number) =>
    sendPushBatch(db, { sendUrl: 'http://push.invalid/', retryMs, fetchImpl, now: () => START, log });
  const rows = () =>
    db
      .selectFrom('push_outbox')
      .select(['expo_push_token', 'attempts', 'sent_at', 'failed_at', 'last_error'])
      .orderBy('id')
      .execute();

  // Only the accepted message counts, though three were posted.
  assert.equal(await send(3_600_000), 1);
  // The three possible ends of a try: sent, given up at once because the device is gone, and
  // neither, which leaves the message to be tried again with its reason noted.
  assert.deepEqual(
    (await rows()).map((r) => [r.expo_push_token, r.attempts, r.sent_at !== null, r.failed_at !== null, r.last_error]),
    [
      ['ExponentPushToken[ok]', 1, true, false, ''],
      ['ExponentPushToken[parti]', 1, false, true, 'DeviceNotRegistered'],
      ['ExponentPushToken[lent]', 1, false, false, 'MessageRateExceeded'],
    ],
  );
  // Only the device reported gone loses its registration; a rate limit says nothing about the
  // device.
  const registered = await db.selectFrom('push_registrations').select('expo_push_token').orderBy('id').execute();
  assert.deepEqual(
    registered.map((r) => r.expo_push_token),
    ['ExponentPushToken[ok]', 'ExponentPushToken[lent]'],
  );
  assert.equal(await send(3_600_000), 0, 'the message refused for now waits its turn');
  assert.deepEqual(tried.length, 3);

  // Due again at once from here: tried up to its last try, then given up with its reason, and told.
  await db.updateTable('push_outbox').set({ next_attempt_at: 0 }).execute();
  // The first try is already spent, so turns 2 to `PUSH_MAX_ATTEMPTS` use up the rest. The one
  // turn beyond them must find nothing to send.
  for (let attempt = 2; attempt <= PUSH_MAX_ATTEMPTS + 1; attempt += 1) assert.equal(await send(0), 0);
  const lent = (await rows())[2];
  assert.deepEqual(
    [lent?.attempts, lent?.failed_at !== null, lent?.last_error],
    [PUSH_MAX_ATTEMPTS, true, 'MessageRateExceeded'],
  );
  // One try each for the accepted message and the gone device, and the full number for the slow
  // one.
  assert.equal(tried.length, 2 + PUSH_MAX_ATTEMPTS);
  // One warning for each batch that gives something up, with the count per reason. The tries in
  // between, which only postponed the message, stay silent.
  assert.deepEqual(
    warnings.map(([fields, message]) => [message, fields]),
    [
      ['push messages given up', { count: 1, reasons: { DeviceNotRegistered: 1 } }],
      ['push messages given up', { count: 1, reasons: { MessageRateExceeded: 1 } }],
    ],
  );
});

test('a message whose last try a stopped sender left leased is given up once the lease runs out, and told', async (t) => {
  const server = await startServer(t);
  const { db } = server;
  const userId = await addStaff(server, { username: 'patron', password: 'x' });
  await upsertPushRegistration(db, { userId, expoPushToken: 'ExponentPushToken[a]', deviceName: '', updatedAt: 'now' });
  await enqueuePush(db, [userId], { title: 'Nouvelle commande payée', body: 'Commande #1' }, START);
  const warnings: [object, string][] = [];
  const log = { warn: (fields: object, message: string) => void warnings.push([fields, message]) };
  const fetchImpl: typeof fetch = async () => assert.fail('nothing is left to send');
  const send = () =>
    sendPushBatch(db, { sendUrl: 'http://push.invalid/', retryMs: 0, fetchImpl, now: () => START, log });
  const state = async () =>
    (await db.selectFrom('push_outbox').select(['failed_at', 'last_error']).executeTakeFirstOrThrow()).failed_at !==
    null;

  // Its last try taken by a sender that then died: still leased for a while, then nobody's.
  const farAhead = 4_102_444_800_000;
  // The row a sender leaves when it stops between taking a message and noting the outcome: the
  // last attempt is counted, but neither sent nor failed.
  await db.updateTable('push_outbox').set({ attempts: PUSH_MAX_ATTEMPTS, lease_until: farAhead }).execute();
  assert.equal(await send(), 0);
  assert.equal(await state(), false, "a lease still held is its sender's");
  // The lease now ended long ago. With no attempt left, the message is closed instead of being
  // sent again, since nobody knows whether the last try reached the device.
  await db.updateTable('push_outbox').set({ lease_until: 1 }).execute();
  assert.equal(await send(), 0);
  const row = await db.selectFrom('push_outbox').select(['failed_at', 'last_error']).executeTakeFirstOrThrow();
  assert.deepEqual([row.failed_at !== null, row.last_error], [true, 'last try interrupted']);
  assert.deepEqual(warnings, [[{ count: 1, reasons: { 'last try interrupted': 1 } }, 'push messages given up']]);
  // The row is already marked failed, so this turn must not report it again.
  await send();
  assert.equal(warnings.length, 1, 'given up once');
});

test('a failed message is tried again after a wait that doubles, with up to a quarter more, over more than an hour in all', () => {
  // A wait lies between two tries, so there is one fewer than `PUSH_MAX_ATTEMPTS`. `retryDelay`
  // takes the number of the try that failed, from 1.
  const waits = (random: () => number) =>
    Array.from({ length: PUSH_MAX_ATTEMPTS - 1 }, (_, i) => retryDelay(i + 1, 30_000, random));
  // A random value of 0 adds no jitter and leaves the bare doubling: the fourth wait is 30 000 × 8
  // = 240 000 ms.
  const least = waits(() => 0);
  assert.deepEqual(least.slice(0, 4), [30_000, 60_000, 120_000, 240_000]);
  assert.ok(
    least.every((wait, i) => i === 0 || wait >= (least[i - 1] as number)),
    'never shorter than the one before',
  );
  // 32 × 30 000 is 960 000 ms, or sixteen minutes: the doubling must stop there.
  assert.ok(Math.max(...least) <= 32 * 30_000, 'at most 32 times the first');
  assert.ok(least.reduce((a, b) => a + b) >= 3_600_000, 'over an hour from the first try to the last');
  // Close to the top of what a random source gives, which stays below 1. The first wait must then
  // lie above 30 000 and at most at 37 500 ms.
  const most = waits(() => 0.999);
  assert.ok(
    most.every((wait, i) => wait > (least[i] as number) && wait <= (least[i] as number) * 1.25),
    'jitter',
  );
});
