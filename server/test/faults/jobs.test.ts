/*
 * Runs two server processes over one database against a stub HTTP service inside the test process,
 * which records what reaches it. The first test queues push messages while the stub answers 503,
 * waits until no outbox row is unsent, then compares the bodies accepted with those queued. The
 * second places three orders, lets both processes poll the stub for their payments, and checks the
 * times of those polls against the interval. In both, the second process starts only once the
 * first is up, since it joins that server's database.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { loadSettings } from '../../src/config.ts';
import { upsertPushRegistration } from '../../src/repositories/push.ts';
import { enqueuePush } from '../../src/services/pushOutbox.ts';
import { addStaff, eventually, MINUTE, startServer } from '../helpers.ts';
import { orderFixture, placeOrder, startProviderStub } from '../payment/orderFixture.ts';
import { otherProcesses } from '../processes/others.ts';

// Background jobs of two server processes over one database, as two machines run them.

const INTERVAL = 200;

test('two senders and a push service down for two intervals: every message goes out once it is back, exactly once', async (t) => {
  const service = await startProviderStub(t);
  const downUntil = Date.now() + 2 * INTERVAL;
  let refused = 0;
  const received: string[] = [];
  service.answer((request) => {
    // The count guarantees two refusals even when startup outlasts the 400 ms window, which began
    // before the server did; without it the check on `refused` could fail on a slow machine.
    if (refused < 2 || Date.now() < downUntil) {
      refused += 1;
      return { status: 503, body: 'indisponible' };
    }
    // Only accepted batches are recorded, so a message refused and then retried does not count as
    // a duplicate.
    const messages = JSON.parse(request.body) as { body: string }[];
    received.push(...messages.map((m) => m.body));
    return { body: { data: messages.map(() => ({ status: 'ok', id: 'ticket' })) } };
  });
  const push = { sendUrl: service.url, intervalMs: INTERVAL, retryMs: INTERVAL / 4 };
  const server = await startServer(t, { settings: { push } });
  await otherProcesses(server, 1);
  const userId = await addStaff(server, { username: 'patron', password: 'x' });
  await upsertPushRegistration(server.db, {
    userId,
    expoPushToken: 'ExponentPushToken[a]',
    deviceName: '',
    updatedAt: 'now',
  });
  // Distinct bodies let the sorted comparison below reveal both a lost message and a repeated one.
  const bodies = Array.from({ length: 30 }, (_, i) => `Commande #${i + 1}`);
  for (const body of bodies)
    await enqueuePush(server.db, [userId], { title: 'Nouvelle commande payée', body }, server.clock.ms);

  const unsent = async () =>
    (await server.db.selectFrom('push_outbox').select('id').where('sent_at', 'is', null).execute()).length;
  await eventually(unsent, 0, 'every message sent');
  assert.ok(refused >= 2, `the service refused ${refused} batches`);
  assert.deepEqual([...received].sort(), [...bodies].sort(), 'each message once');
});

test('two reconcilers with offset timers ask the provider about each pending payment once per interval', async (t) => {
  const provider = await startProviderStub(t);
  const asked = new Map<string, number[]>();
  let invoices = 0;
  provider.answer((request) => {
    if (request.method === 'POST') {
      invoices += 1;
      const token = `facture-${invoices}`;
      return { body: { response_code: '00', token, response_text: `https://pay.example/checkout/${token}` } };
    }
    const token = new URL(request.url, 'http://stub').searchParams.get('invoiceToken') ?? '';
    asked.set(token, [...(asked.get(token) ?? []), Date.now()]);
    return { body: { response_code: '00', token, status: 'pending', response_text: '' } };
  });
  const defaults = loadSettings({}).payment;
  const fx = await orderFixture(t, {
    settings: {
      payment: {
        ...defaults,
        provider: 'ligdicash',
        apiUrl: provider.url,
        apiKey: 'cle',
        authToken: 'jeton',
        reconcile: { intervalMs: INTERVAL, pendingAfterMs: 0, noInvoiceAfterMs: 15 * MINUTE, batch: 20 },
      },
    },
  });
  const orders = [await placeOrder(fx), await placeOrder(fx), await placeOrder(fx)];
  // The second process starts later: its timer is offset from the first's.
  await otherProcesses(fx.server, 1);
  // Taken after the second process has started, so polls made while one process ran alone are left
  // out.
  const since = Date.now();
  // The stub numbers invoices from 1, so three orders give facture-1 to facture-3.
  const tokens = orders.map((_, i) => `facture-${i + 1}`);
  const askedSince = (token: string) => (asked.get(token) ?? []).filter((at) => at >= since);

  await eventually(() => tokens.every((token) => askedSince(token).length >= 8), true, 'asked at every turn');
  for (const token of tokens) {
    const times = askedSince(token);
    // N polls span N - 1 intervals: 8 polls at 200 ms span 1400 ms, and 7 + 2 allows 9. Two
    // uncoordinated timers 100 ms apart would fit 8 into 700 ms, where only 3 + 2 = 5 are allowed.
    const span = (times.at(-1) as number) - (times[0] as number);
    // Once per interval at most: runs of both would ask about twice as often. One turn of leeway
    // for the time between a turn and its provider call, which the machine's load stretches.
    assert.ok(times.length <= Math.floor(span / INTERVAL) + 2, `${token}: ${times.length} asks in ${span} ms`);
  }
});
