/*
 * Runs the manager's and the owner's dashboard calls against two servers that share a database,
 * and checks that neither acts on a stale view of what the other did. `twoProcesses` builds the
 * order fixture, gives two callers with the same signature, `a` for the test's own server and `b`
 * for the other process, and signs in a manager and an owner. The tests then write through one and
 * read through the other, or write through both at once.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { issueToken } from '../../src/services/sessions.ts';
import { addStaff, eventually, type Answer, type Call } from '../helpers.ts';
import { CONFIRMER, orderFixture, placeOrder, pressOnCheckout } from '../payment/orderFixture.ts';
import { otherProcesses } from './others.ts';

// The dashboard through two server processes over one database, as two machines run them.

const MANAGER = '/restaurant/api/dashboard/manager';
type Caller = (path: string, call?: Call) => Promise<Answer>;

async function twoProcesses(t: Parameters<typeof orderFixture>[0]) {
  const fx = await orderFixture(t);
  const [b] = (await otherProcesses(fx.server, 1)) as [Caller];
  const a: Caller = (path, call) => fx.server.call(path, call);
  // Only a `patron` is tied to the fixture's restaurant; the general manager is created without
  // one. The token's one day is counted from the test server's clock, not from the real time.
  const tokenOf = async (username: string, role: 'manager_general' | 'patron') => {
    const id = await addStaff(fx.server, {
      username,
      password: 'motdepasse',
      role,
      restaurantId: role === 'patron' ? fx.menu.restaurantId : undefined,
    });
    return issueToken(fx.server.db, { kind: 'staff', userId: id }, { now: fx.server.clock.ms, ttlDays: 1 });
  };
  return { fx, a, b, manager: await tokenOf('manager', 'manager_general'), owner: await tokenOf('patron', 'patron') };
}

test('orders stopped through one process are refused through the other at once; a payment through one counts in the table of the other', async (t) => {
  const { fx, a, b, manager } = await twoProcesses(t);
  const { restaurantId } = fx.menu;
  const accepts = async () => (await b(`/restaurant/api/restaurants/${restaurantId}/verifier-commandes/`)).body.accepte;
  const listed = async () =>
    (await b('/restaurant/api/restaurants/public/?q=maquis')).body.restaurants[0].commandes_sont_bloquees;
  // Reading both before the block matters: `b` has then answered with the open state, and anything
  // it keeps from that is out of date afterwards.
  assert.deepEqual([await accepts(), await listed()], [true, false]);

  const blocked = await a(`${MANAGER}/restaurants/${restaurantId}/bloquer-commandes/`, { json: {}, token: manager });
  assert.equal(blocked.status, 200, blocked.text);
  // The direct check must be right at once, while the public list below is given time to catch up.
  assert.equal(await accepts(), false);
  await eventually(listed, true, "the other process's kept list follows");
  const order = await b(CONFIRMER, { json: fx.body(), clientToken: fx.client });
  assert.equal(order.status, 409, order.text);

  const figures = async () =>
    (await b(`${MANAGER}/restaurants/`, { token: manager })).body.restaurants.map(
      (r: { commandes_30j: number }) => r.commandes_30j,
    );
  // Reads the count at zero through `b` first, so the 1 expected at the end cannot come from a
  // first reading.
  assert.deepEqual(await figures(), [0]);
  // Orders have to be let through again, or the one placed next would be refused like the one
  // above.
  await a(`${MANAGER}/restaurants/${restaurantId}/debloquer-commandes/`, { json: {}, token: manager });
  const { checkoutUrl } = await placeOrder(fx);
  await pressOnCheckout(fx.server, checkoutUrl, 'Payer');
  assert.deepEqual(await figures(), [1]);
});

test('a payout decided through both processes at once is decided once', async (t) => {
  const { fx, a, b, manager, owner } = await twoProcesses(t);
  const { db } = fx.server;
  // Takings of Sunday 1 March, asked for on Monday.
  const { id } = await db
    .insertInto('commandes')
    .values({
      restaurant_id: fx.menu.restaurantId,
      type_commande: 'retrait',
      paiement_statut: 'paye',
      mode_paiement: 'ligdicash',
      sous_total: 2120,
      frais_livraison: 0,
      total: 2120,
      created_at: '2026-03-01T10:00:00.000Z',
      paid_at: '2026-03-01T10:00:00.000Z',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The customer paid 2120 for a dish the restaurant prices at 2000, the same 6% as elsewhere; the
  // line keeps both amounts.
  await db
    .insertInto('lignes_commande')
    .values({
      commande_id: id,
      nom: 'Riz gras',
      quantite: 1,
      prix_unitaire: 2120,
      prix_restaurant: 2000,
      prix_affichage_resto: 2000,
      sous_total: 2120,
    })
    .execute();
  const asked = await a('/restaurant/api/dashboard/patron/demandes-retrait/creer/', {
    json: { date_debut: '2026-03-01', date_fin: null },
    token: owner,
  });
  assert.equal(asked.status, 201, asked.text);
  // Gives the owner a device before the decision, so that the decision has somewhere to send its
  // message and the single `push_outbox` row below can be counted.
  await a('/restaurant/api/notifications/register/', { json: { expo_push_token: 'appareil-patron' }, token: owner });

  const path = (how: string) => `${MANAGER}/demandes-retrait/${asked.body.demande.id}/${how}/`;
  // Both requests are in flight together, an approval and a refusal of the same payout. Either may
  // win, so the statuses are sorted before comparing: one 200 and one 409, whichever process gave
  // them.
  const answers = await Promise.all([
    a(path('valider'), { method: 'POST', token: manager }),
    b(path('refuser'), { json: { motif_refus: 'Numéro injoignable' }, token: manager }),
  ]);
  assert.deepEqual(answers.map((x) => x.status).sort(), [200, 409]);
  assert.equal((await db.selectFrom('push_outbox').select('id').execute()).length, 1);
  // The losing request must leave no trace: one journal entry and one message, not two.
  assert.equal((await db.selectFrom('journal_manager').select('id').execute()).length, 1);
});
