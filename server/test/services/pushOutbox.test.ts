import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { test } from 'node:test';
import { upsertPushRegistration } from '../../src/repositories/push.ts';
import { BOARD_ROLES } from '../../src/roles.ts';
import { enqueuePush, restaurantStaffIds, sendPushBatch } from '../../src/services/pushOutbox.ts';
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
  assert.equal(await enqueuePush(db, staff, message, START), 3);

  const received: unknown[] = [];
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
      received.push(...JSON.parse(body));
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"data":[]}');
    });
  });
  await new Promise<void>((r) => push.listen(0, '127.0.0.1', r));
  t.after(() => push.close());
  const sendUrl = `http://127.0.0.1:${(push.address() as AddressInfo).port}/send`;

  assert.equal(await sendPushBatch(db, { sendUrl, now: () => START }), 0);
  assert.equal(await sendPushBatch(db, { sendUrl, now: () => START }), 3);
  assert.equal(await sendPushBatch(db, { sendUrl, now: () => START }), 0);
  // The app plays each message on the Android channel the message names.
  assert.deepEqual((received as { to: string; channelId: string }[]).map((m) => [m.to, m.channelId]).sort(), [
    ['ExponentPushToken[a]', 'commandes'],
    ['ExponentPushToken[b]', 'commandes'],
    ['ExponentPushToken[c]', 'commandes'],
  ]);
  const rows = await db.selectFrom('push_outbox').select(['attempts', 'sent_at']).execute();
  assert.ok(rows.every((r) => r.attempts === 1 && r.sent_at !== null));
});

test('three runners over one database send each message once', async (t) => {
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
  for (let i = 0; i < 40; i += 1) await enqueuePush(db, [userId], { title: 'Commande', body: `#${i}` }, START);

  const sent: string[] = [];
  // The push service answers slowly, so the runners overlap.
  const fetchImpl: typeof fetch = async (_url, init) => {
    await new Promise((r) => setTimeout(r, 20));
    for (const m of JSON.parse(init?.body as string) as { body: string }[]) sent.push(m.body);
    return new Response('{"data":[]}', { status: 200 });
  };
  const runner = async (runnerDb: Db, holder: string) => {
    for (let turn = 0; turn < 20; turn += 1) {
      await sendPushBatch(runnerDb, {
        sendUrl: 'http://push.invalid/send',
        batchSize: 5,
        fetchImpl,
        now: () => START,
        holder,
      });
    }
  };
  await Promise.all(dbs.map((runnerDb, i) => runner(runnerDb, `runner-${i}`)));
  assert.equal(sent.length, 40, 'every message went out');
  assert.equal(new Set(sent).size, 40, 'none went out twice');
});
