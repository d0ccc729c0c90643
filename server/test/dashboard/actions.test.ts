/*
 * Checks what the general manager can do to one restaurant from the dashboard: block and unblock
 * its orders, extend its subscription, and read its page and journal. `withManager` prepares the
 * accounts and the calls, and each test acts through them on a server of its own. Effects are read
 * back where others meet them: the public storefront, order placing, the owner's subscription
 * page. The test clock does not move by itself, so dates and day counts can be written out
 * exactly.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ORDER_MESSAGES } from '../../src/services/placeOrder.ts';
import { addStaff, staffToken } from '../helpers.ts';
import { ABONNEMENT } from '../money/fixture.ts';
import { orderFixture } from '../payment/orderFixture.ts';

const MANAGER = '/restaurant/api/dashboard/manager';

/**
 * Adds two accounts to the order fixture: a general manager tied to no restaurant, and the
 * restaurant's owner. `manager` posts an action on the fixture's restaurant, with no body when
 * `json` is left out; `detail` fetches the page anew at each call, so it shows what the actions
 * before it left.
 */
async function withManager(t: Parameters<typeof orderFixture>[0]) {
  const fx = await orderFixture(t);
  const { server, menu } = fx;
  await addStaff(server, { username: 'manager', password: 'motdepasse', role: 'manager_general' });
  // The journal signs entries with first and last name, so the account needs both.
  await server.db
    .updateTable('users')
    .set({ first_name: 'Awa', last_name: 'Traoré' })
    .where('username', '=', 'manager')
    .execute();
  const token = await staffToken(server, 'manager', 'motdepasse');
  await addStaff(server, { username: 'patron', password: 'motdepasse', restaurantId: menu.restaurantId });
  const owner = await staffToken(server, 'patron', 'motdepasse');
  const manager = (path: string, json?: unknown) =>
    server.call(`${MANAGER}/restaurants/${menu.restaurantId}/${path}`, { method: 'POST', json, token });
  const detail = async () => (await server.call(`${MANAGER}/restaurants/${menu.restaurantId}/`, { token })).body;
  return { fx, manager, detail, owner };
}

test('"Bloquer les commandes": the storefront and the order placing follow at once; "Débloquer" lets them through again', async (t) => {
  const { fx, manager } = await withManager(t);
  const { server, menu } = fx;
  // Reads the state from three public endpoints. The slug for the menu comes from the search
  // result, so the restaurant must stay listed while blocked. Mind the opposite senses: `list` and
  // `menu` are true when orders are blocked, `accepte` is true when they are taken.
  const storefront = async () => {
    const list = (await server.call('/restaurant/api/restaurants/public/?q=maquis')).body.restaurants;
    const slug = list[0].slug as string;
    return {
      list: list[0].commandes_sont_bloquees,
      menu: (await server.call(`/restaurant/api/restaurants/${slug}/menu/`)).body.restaurant.commandes_sont_bloquees,
      accepte: (await server.call(`/restaurant/api/restaurants/${menu.restaurantId}/verifier-commandes/`)).body.accepte,
    };
  };
  // Read once before, so that the search threads keep what they read.
  assert.deepEqual(await storefront(), { list: false, menu: false, accepte: true });

  const blocked = await manager('bloquer-commandes/', { motif: "Contrôle d'hygiène" });
  assert.deepEqual([blocked.status, blocked.body], [200, { message: 'Commandes bloquées.', commandes_bloquees: true }]);
  assert.deepEqual(await storefront(), { list: true, menu: true, accepte: false });
  // The storefront's flags only inform: the order itself must be refused too, for a client whose
  // page was loaded before the blocking.
  const refused = await fx.place();
  assert.deepEqual([refused.status, refused.body.message], [409, ORDER_MESSAGES.bloque]);

  // Blocking twice is a conflict, not a silent success, and so is unblocking twice further down.
  const twice = await manager('bloquer-commandes/');
  assert.deepEqual([twice.status, twice.body.detail], [409, 'Les commandes de ce restaurant sont déjà bloquées.']);

  // Sent without a body, as the app may.
  const unblocked = await manager('debloquer-commandes/');
  assert.deepEqual([unblocked.status, unblocked.body.commandes_bloquees], [200, false]);
  assert.deepEqual(await storefront(), { list: false, menu: false, accepte: true });
  // The same order that got 409 above is now created, so the block was the sole obstacle.
  assert.equal((await fx.place()).status, 201);
  assert.equal((await manager('debloquer-commandes/')).status, 409);
  // Calls the server directly, because `manager` has the fixture's restaurant in its path.
  assert.equal(
    (
      await server.call(`${MANAGER}/restaurants/999999/bloquer-commandes/`, {
        method: 'POST',
        token: await staffToken(server, 'manager', 'motdepasse'),
      })
    ).status,
    404,
  );
});

test('"Prolonger l\'abonnement": whole months from 1 to 24, with a reason; the owner sees the new end', async (t) => {
  const { fx, manager, owner } = await withManager(t);
  // One fault per row, the other field being valid: just outside 1 to 24 on both sides, a
  // fraction, a number sent as text (not converted), a missing field, a reason made of spaces.
  const refused: [unknown, string][] = [
    [{ mois: 0, motif: 'Geste' }, 'mois'],
    [{ mois: 25, motif: 'Geste' }, 'mois'],
    [{ mois: 1.5, motif: 'Geste' }, 'mois'],
    [{ mois: '2', motif: 'Geste' }, 'mois'],
    [{ motif: 'Geste' }, 'mois'],
    [{ mois: 2 }, 'motif'],
    [{ mois: 2, motif: '  ' }, 'motif'],
  ];
  for (const [json, field] of refused) {
    const answer = await manager('prolonger-abonnement/', json);
    assert.equal(answer.status, 400, JSON.stringify(json));
    // The 400 lists its errors by field, and the field at fault has exactly one message.
    assert.equal(answer.body[field]?.length, 1, `${JSON.stringify(json)}: ${answer.text}`);
  }
  // Its trial runs from 2 March to 1 May 2026; three months more, each as a paid month counts.
  const extended = await manager('prolonger-abonnement/', { mois: 3, motif: 'Panne du terminal de paiement' });
  assert.equal(extended.status, 200, extended.text);
  // The months are added to the current end, not to today: 1 May plus three gives 1 August, where
  // 2 March plus three would give 2 June. The state stays `en_essai`: an extension does not turn a
  // trial into a paid subscription.
  assert.deepEqual([extended.body.abonnement.date_fin, extended.body.abonnement.etat], ['2026-08-01', 'en_essai']);
  const seen = (await fx.server.call(ABONNEMENT, { token: owner })).body.abonnement;
  // From 2 March to 1 August is 152 days; the count is 153 because it includes both today and the
  // last day.
  assert.deepEqual([seen.date_fin, seen.jours_restants], ['2026-08-01', 153]);
});

test("each action is in the restaurant's journal: who, what, when, why, before and after", async (t) => {
  const { fx, manager, detail } = await withManager(t);
  assert.equal((await manager('bloquer-commandes/', { motif: 'Plaintes de clients' })).status, 200);
  assert.equal((await manager('debloquer-commandes/', {})).status, 200);
  assert.equal((await manager('prolonger-abonnement/', { mois: 1, motif: 'Geste commercial' })).status, 200);
  // Refused actions leave nothing.
  assert.equal((await manager('debloquer-commandes/')).status, 409);
  // Refused for lack of a reason. With the 409 just above, these are the two attempts that must be
  // absent from the journal read next.
  assert.equal((await manager('prolonger-abonnement/', { mois: 1 })).status, 400);

  const at = new Date(fx.server.clock.ms).toISOString();
  // The ids are checked to be whole numbers, then taken out, so that the entries can be compared
  // in full.
  const journal = (await detail()).journal.map(({ id, ...entry }: { id: number }) => {
    assert.ok(Number.isInteger(id));
    return entry;
  });
  // Common to the three entries. They all bear the same instant, as the clock stood still, so the
  // date alone cannot put them in order.
  const by = { auteur: 'Awa Traoré', demande_id: null, date: at };
  // Newest first, the reverse of the calls above. `avant` and `apres` hold just what the action
  // changed; an extension also records its number of months, so 1 May becomes 1 June with `mois:
  // 1`.
  assert.deepEqual(journal, [
    {
      action: 'prolongation_abonnement',
      libelle: 'Abonnement prolongé',
      motif: 'Geste commercial',
      avant: { date_fin: '2026-05-01' },
      apres: { date_fin: '2026-06-01', mois: 1 },
      ...by,
    },
    {
      action: 'deblocage_commandes',
      libelle: 'Commandes débloquées',
      motif: '',
      avant: { commandes_bloquees: true },
      apres: { commandes_bloquees: false },
      ...by,
    },
    {
      action: 'blocage_commandes',
      libelle: 'Commandes bloquées',
      motif: 'Plaintes de clients',
      avant: { commandes_bloquees: false },
      apres: { commandes_bloquees: true },
      ...by,
    },
  ]);
});

test("a restaurant's page: its details and accounts without secrets, its subscription and its payments", async (t) => {
  const { fx, detail } = await withManager(t);
  // Written straight to the table, as no payment is made in this test. No status is given here,
  // yet the page must show the payment as `en_attente`.
  await fx.server.db
    .insertInto('paiements_abonnement')
    .values({
      restaurant_id: fx.menu.restaurantId,
      provider: 'simulator',
      transaction_id: 'T1',
      montant: 10000,
      created_at: '2026-03-01T10:00:00.000Z',
    })
    .execute();
  const page = await detail();
  assert.deepEqual(
    [page.restaurant.id, page.restaurant.nom, page.restaurant.commandes_bloquees, page.restaurant.date_creation],
    [fx.menu.restaurantId, 'Le Maquis test', false, new Date(fx.server.clock.ms).toISOString()],
  );
  // The manager's account is not listed, since it belongs to no restaurant. The id is taken from
  // the answer itself; the strict comparison is there to catch an added field.
  assert.deepEqual(page.comptes, [
    { id: page.comptes[0].id, username: 'patron', first_name: '', last_name: '', role: 'patron', est_actif: true },
  ]);
  assert.ok(!/password|hash|token/i.test(JSON.stringify(page.comptes)));
  assert.deepEqual(
    [page.abonnement.etat, page.abonnement.date_debut, page.abonnement.date_fin, page.abonnement.fin_essai],
    ['en_essai', '2026-03-02', '2026-05-01', '2026-05-01'],
  );
  assert.deepEqual(
    page.paiements_abonnement.map((p: Record<string, unknown>) => [p.montant, p.statut, p.date_creation]),
    [[10000, 'en_attente', '2026-03-01T10:00:00.000Z']],
  );
  // Nothing was requested, done or sold, yet the chart still has its 30 days: days without takings
  // are filled in, not left out.
  assert.deepEqual([page.demandes_retrait, page.journal, page.recettes_30_jours.length], [[], [], 30]);
  const missing = await fx.server.call(`${MANAGER}/restaurants/999999/`, {
    token: await staffToken(fx.server, 'manager', 'motdepasse'),
  });
  assert.deepEqual([missing.status, missing.body.detail], [404, 'Restaurant introuvable.']);
});
