import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { test } from 'node:test';
import { upsertPushRegistration } from '../../src/repositories/push.ts';
import { BOARD_ROLES } from '../../src/roles.ts';
import { enqueuePush, restaurantStaffIds, sendPushBatch } from '../../src/services/pushOutbox.ts';
import type { Role } from '../../src/db/schema.ts';
import { addRestaurant, addStaff, START, startServer } from '../helpers.ts';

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
  assert.equal(await enqueuePush(db, staff, { title: 'Nouvelle commande payée', body: 'Commande #1' }, START), 3);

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
  assert.deepEqual(received.map((m) => (m as { to: string }).to).sort(), [
    'ExponentPushToken[a]',
    'ExponentPushToken[b]',
    'ExponentPushToken[c]',
  ]);
  const rows = await db.selectFrom('push_outbox').select(['attempts', 'sent_at']).execute();
  assert.ok(rows.every((r) => r.attempts === 1 && r.sent_at !== null));
});
