/*
 * Checks that limits, kept answers and one-winner rules hold when requests are spread over three
 * servers sharing a database. `threeProcesses` lines up the test's own server and two others as
 * interchangeable callers, with helpers that create signed-in staff and a paid delivery order.
 * Some tests spread a burst over the callers with `at`; others change something through one side
 * and poll another with `eventually`, because news of a change takes a moment to cross.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { issueToken } from '../../src/services/sessions.ts';
import { addStaff, eventually, type Answer, type Call } from '../helpers.ts';
import { orderFixture, placeOrder, pressOnCheckout } from '../payment/orderFixture.ts';
import { otherProcesses } from './others.ts';

// Three server processes over one database: the test's own and two more, as several machines run them.

const PENDING = '/restaurant/api/livraison/en-attente/';
const accept = (id: number) => `/restaurant/api/livraison/${id}/accepter/`;
const BOARD = '/restaurant/api/commandes/';

type Caller = (path: string, call?: Call) => Promise<Answer>;

async function threeProcesses(t: Parameters<typeof orderFixture>[0]) {
  const fx = await orderFixture(t);
  const others = await otherProcesses(fx.server, 2);
  const processes: Caller[] = [(path, call) => fx.server.call(path, call), ...others];
  // Shared by both roles, so user names and phone numbers never repeat within a test: the first
  // courier is `livreur1` with 71000001, and a patron created third is `patron3`.
  let count = 0;
  const staff = async (role: 'livreur' | 'patron') => {
    count += 1;
    const id = await addStaff(fx.server, {
      username: `${role}${count}`,
      password: 'motdepasse',
      role,
      telephone: role === 'livreur' ? `7100${String(count).padStart(4, '0')}` : undefined,
      restaurantId: role === 'patron' ? fx.menu.restaurantId : undefined,
    });
    const token = await issueToken(
      fx.server.db,
      { kind: 'staff', userId: id },
      { now: fx.server.clock.ms, ttlDays: 90 },
    );
    return { id, token };
  };
  const paidDelivery = async () => {
    const { id, checkoutUrl } = await placeOrder(fx, {
      type_commande: 'livraison',
      adresse_livraison: 'Ouaga 2000, rue 15.32',
      client_lat: 12.3601,
      client_lon: -1.5302,
    });
    // The delivery offer is read straight after the payment and must exist by then;
    // `executeTakeFirstOrThrow` fails the test here otherwise.
    await pressOnCheckout(fx.server, checkoutUrl, 'Payer');
    const offer = await fx.server.db
      .selectFrom('livraisons')
      .select('id')
      .where('commande_id', '=', id)
      .executeTakeFirstOrThrow();
    return { commandeId: id, livraisonId: offer.id };
  };
  // `at` deals requests out in turn: 0, 3, 6 go to the test's own server, 1, 4, 7 and 2, 5, 8 to
  // the two others.
  return { fx, processes, staff, paidDelivery, at: (i: number) => processes[i % 3] as Caller };
}

test('a 300-guess burst spread over the processes gets the allowed number of checks in total', async (t) => {
  const { fx, at } = await threeProcesses(t);
  await addStaff(fx.server, { username: 'cible', password: 'le-bon-mot' });
  const answers = await Promise.all(
    Array.from({ length: 300 }, (_, i) =>
      at(i)('/restaurant/api/auth/login/', { json: { username: 'cible', password: `essai-${i}` } }),
    ),
  );
  const statuses = answers.map((a) => a.status);
  // Each process receives 100 of the guesses. Counting on its own, each would allow five and the
  // total would be 15; five in all shows that the count is shared.
  assert.equal(statuses.filter((s) => s === 401).length, 5, 'five passwords checked for the account');
  assert.equal(statuses.filter((s) => s === 429).length, 295);
  // Even the right password is refused once the limit is reached, here through the third process:
  // 429 rather than a successful login.
  assert.equal(
    (await at(2)('/restaurant/api/auth/login/', { json: { username: 'cible', password: 'le-bon-mot' } })).status,
    429,
  );
});

test('what one process changes shows in the next poll through another', async (t) => {
  const { processes, staff, paidDelivery } = await threeProcesses(t);
  // `a` is the test's own server, `b` one of the other processes.
  const [a, b] = processes as [Caller, Caller];
  const courier = await staff('livreur');
  const other = await staff('livreur');
  const patron = await staff('patron');

  // The board polled through B before the order exists, then the order paid through A.
  assert.deepEqual((await b(BOARD, { token: patron.token })).body, []);
  const { commandeId, livraisonId } = await paidDelivery();
  await eventually(
    async () => (await b(BOARD, { token: patron.token })).body.map((o: { id: number }) => o.id),
    [commandeId],
    'the paid order is on the board through B',
  );

  // Polled as a courier who does not accept the offer, so its disappearance comes from someone
  // else's action.
  const offers = async () =>
    (await b(PENDING, { token: other.token })).body.livraisons.map((l: { id: number }) => l.id);
  // Read without waiting, unlike the board above: this is the first time `b` is asked for the
  // offers, so there is no earlier answer to outdate.
  assert.deepEqual(await offers(), [livraisonId]);
  assert.deepEqual(await offers(), [livraisonId], 'polled twice: the kept answer');
  assert.equal((await a(accept(livraisonId), { method: 'POST', token: courier.token })).status, 200);
  // The app's next poll comes seconds later; PostgreSQL's notification takes a moment to arrive.
  await eventually(offers, [], 'accepted through A: gone from the next poll through B');
});

test('a dish renamed through one process is what the next search through another finds', async (t) => {
  const { fx, processes } = await threeProcesses(t);
  const [, b, c] = processes as [Caller, Caller, Caller];
  const found = async (through: Caller, q: string) =>
    (await through(`/restaurant/api/restaurants/public/?q=${q}`)).body.plats_trouves.map((p: { nom: string }) => p.nom);
  // Asked twice through each: what they read is kept.
  for (const through of [b, c, b, c]) assert.deepEqual(await found(through, 'riz'), ['Riz gras']);
  // Finding nothing is an answer that may be kept too; the new name must replace it as well.
  assert.deepEqual(await found(b, 'gombo'), []);
  // Written straight to the database, through no route of any server, so the other two can learn
  // of it only from the database. The new name holds both `riz` and `gombo`, so either search must
  // find it.
  await fx.server.db.updateTable('produits').set({ nom: 'Riz sauce gombo' }).where('id', '=', fx.menu.riz).execute();
  for (const through of [b, c]) {
    await eventually(() => found(through, 'gombo'), ['Riz sauce gombo'], 'the new name is found');
    // No second wait: once the new name is found for one search, the other must not still give the
    // old one.
    assert.deepEqual(await found(through, 'riz'), ['Riz sauce gombo']);
  }
});

test('100 accepts of one offer spread over the processes: one winner', async (t) => {
  const { staff, paidDelivery, at } = await threeProcesses(t);
  const { livraisonId } = await paidDelivery();
  // A hundred separate accounts with their own tokens, so the accepts compete as different
  // couriers rather than as repeats of one.
  const couriers = await Promise.all(Array.from({ length: 100 }, () => staff('livreur')));
  const answers = await Promise.all(
    couriers.map((c, i) => at(i)(accept(livraisonId), { method: 'POST', token: c.token })),
  );
  assert.equal(answers.filter((a) => a.status === 200).length, 1);
  // The distinct statuses of the 99 losers must come down to 409 alone; a 500 or a 429 among them
  // would show here, and the message prints the body of the first such answer.
  assert.deepEqual(
    [...new Set(answers.filter((a) => a.status !== 200).map((a) => a.status))],
    [409],
    JSON.stringify(answers.find((a) => a.status !== 200 && a.status !== 409)?.body),
  );
});
