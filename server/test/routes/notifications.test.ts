/*
 * Exercises the push-token registration endpoint over HTTP against a server started for each test,
 * then reads the push_registrations table directly to see what was kept. Staff accounts must exist
 * before staffToken can sign them in, and the tokens it returns decide which user a device gets
 * attached to. One test follows a device changing hands, the other covers refused input and the
 * longest accepted device name.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { addStaff, staffToken, startServer } from '../helpers.ts';

const REGISTER = '/restaurant/api/notifications/register/';

test('a device token is registered once and moves to whoever signs in on that device', async (t) => {
  const server = await startServer(t);
  const first = await addStaff(server, { username: 'patron', password: 'secret-1' });
  const second = await addStaff(server, {
    username: 'livreur1',
    password: 'secret-1',
    role: 'livreur',
    telephone: '70000001',
  });
  const patron = await staffToken(server, 'patron', 'secret-1');
  const courier = await staffToken(server, 'livreur1', 'secret-1');
  const rows = () =>
    server.db
      .selectFrom('push_registrations')
      .select(['user_id', 'expo_push_token', 'device_name'])
      .orderBy('id')
      .execute();

  // The spaces around the token are deliberate: the stored row below has none. The repeat without
  // spaces therefore matches the same registration and leaves a single row.
  const ok = await server.call(REGISTER, {
    token: patron,
    json: { expo_push_token: ' ExponentPushToken[a] ', device_name: 'Pixel 7 (android)' },
  });
  assert.deepEqual([ok.status, ok.body], [200, { ok: true }]);
  await server.call(REGISTER, {
    token: patron,
    json: { expo_push_token: 'ExponentPushToken[a]', device_name: 'Pixel 7 (android)' },
  });
  assert.deepEqual(await rows(), [
    { user_id: first, expo_push_token: 'ExponentPushToken[a]', device_name: 'Pixel 7 (android)' },
  ]);

  // Same device token, different account: the row passes to the courier and its device name is
  // replaced, here by an empty one, which is accepted. The patron then registers another token and
  // gets a separate row.
  await server.call(REGISTER, { token: courier, json: { expo_push_token: 'ExponentPushToken[a]', device_name: '' } });
  await server.call(REGISTER, {
    token: patron,
    json: { expo_push_token: 'ExponentPushToken[b]', device_name: 'android' },
  });
  assert.deepEqual(await rows(), [
    { user_id: second, expo_push_token: 'ExponentPushToken[a]', device_name: '' },
    { user_id: first, expo_push_token: 'ExponentPushToken[b]', device_name: 'android' },
  ]);
});

test('refuses a blank push token and a device name over 100 characters', async (t) => {
  const server = await startServer(t);
  await addStaff(server, { username: 'patron', password: 'secret-1' });
  const token = await staffToken(server, 'patron', 'secret-1');
  const cases = [
    {
      json: { expo_push_token: '   ', device_name: '' },
      field: 'expo_push_token',
      message: 'Ce champ ne peut pas être vide.',
    },
    { json: { device_name: 'x' }, field: 'expo_push_token', message: 'Ce champ est obligatoire.' },
    {
      json: { expo_push_token: 'ExponentPushToken[a]', device_name: 'é'.repeat(101) },
      field: 'device_name',
      message: 'Ce champ ne doit pas dépasser 100 caractères.',
    },
  ];
  // Field errors come back as a list of messages under the field's own name.
  for (const c of cases) {
    const answer = await server.call(REGISTER, { token, json: c.json });
    assert.equal(answer.status, 400);
    assert.deepEqual(answer.body[c.field], [c.message]);
  }
  // Checked before the accepted call below, which does add a row.
  assert.equal((await server.db.selectFrom('push_registrations').select('id').execute()).length, 0);
  // 'é' takes two bytes in UTF-8, so 100 of them passing shows that the limit counts characters,
  // not bytes.
  const longest = await server.call(REGISTER, {
    token,
    json: { expo_push_token: 'ExponentPushToken[a]', device_name: 'é'.repeat(100) },
  });
  assert.equal(longest.status, 200);
});
