/*
 * Drives the order confirmation, history and receipt routes of a test server and checks both the
 * answers and the rows left in the database. Each test builds its own fixture with a server, a
 * menu and a signed-in client, then sends a default valid body with a few fields overridden.
 * Amounts are checked against stored orders and lines, and against the invoice held by the payment
 * simulator. Payment moves forward through the simulated checkout page or by setting the
 * simulator's status. Time comes from the fixture's clock, which tests advance by hand, so repeat
 * windows and list order do not depend on real delays.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { ORDER_MESSAGES } from '../../src/services/placeOrder.ts';
import { addClient, addStaff, clientToken, staffToken } from '../helpers.ts';
import {
  addMenuRestaurant,
  CONFIRMER,
  HISTORY,
  orderFixture,
  orderRow,
  placeOrder,
  pressOnCheckout,
  receiptPath,
  setSimulatedStatus,
  type OrderFixture,
} from '../payment/orderFixture.ts';

/**
 * Sorting by id gives a fixed row order, which the positional comparisons in the amount tests rely
 * on.
 */
const lines = (fx: OrderFixture, id: number) =>
  fx.server.db.selectFrom('lignes_commande').selectAll().where('commande_id', '=', id).orderBy('id').execute();
/**
 * Goes from order to invoice in two steps: the payment row gives the token, and the token finds
 * the simulator's invoice. A missing row at either step rejects, so the calling test fails here
 * rather than on an undefined amount.
 */
const invoiceOf = async (fx: OrderFixture, id: number) => {
  const { invoice_token } = await fx.server.db
    .selectFrom('paiements')
    .select('invoice_token')
    .where('commande_id', '=', id)
    .executeTakeFirstOrThrow();
  return fx.server.db
    .selectFrom('simulateur_factures')
    .selectAll()
    .where('token', '=', invoice_token ?? '')
    .executeTakeFirstOrThrow();
};

describe('confirmer-mobile refusals', () => {
  // The cases run one after another on the same database, and the orders table is read once at the
  // end. An order recorded by one refused case is therefore caught even if its answer looked
  // right.
  test('each rule answers its French message and records nothing', async (t) => {
    const fx = await orderFixture(t);
    // Each extra restaurant gets its own menu, and the cases below order that restaurant's own
    // dish. With a dish from the default menu, a refusal could come from the dish rule instead of
    // the restaurant's state.
    const other = await addMenuRestaurant(fx.server, { nom: 'Ailleurs' });
    const blocked = await addMenuRestaurant(fx.server, { commandes_bloquees: 1 });
    // Orders made before the clock is advanced are dated 09:00 UTC in this file, which falls
    // outside an 18:00 to 23:00 opening.
    const closed = await addMenuRestaurant(fx.server, { heure_ouverture: '18:00', heure_fermeture: '23:00' });
    const inactive = await addMenuRestaurant(fx.server, { est_actif: 0 });
    const { riz, gateau, jus } = fx.menu;
    // Each tuple holds a label, the fields overriding a valid body, the expected status and the
    // exact message. Since the rest of the body stays valid, the override is what causes the
    // refusal. Blocked, closed and inactive restaurants share one 409 message, while an unknown
    // restaurant is a 400. The quantity limit of 99 applies to a dish's total across lines: 60 +
    // 40 = 100 is refused although each line alone is in range. The telephone is counted in
    // digits, so "70 11 22 3" has 7 despite its spaces.
    const cases: [string, Record<string, unknown>, number, string][] = [
      ['another means of payment', { mode_paiement: 'especes' }, 400, ORDER_MESSAGES.modePaiement],
      ['an order type the app does not place', { type_commande: 'sur_place' }, 400, ORDER_MESSAGES.typeCommande],
      ['a blank first name', { prenom: '   ' }, 400, ORDER_MESSAGES.champsRequis],
      ['a blank last name', { nom: '' }, 400, ORDER_MESSAGES.champsRequis],
      ['a blank telephone', { telephone: ' ' }, 400, ORDER_MESSAGES.champsRequis],
      ['a telephone of 7 digits', { telephone: '70 11 22 3' }, 400, ORDER_MESSAGES.telephone],
      [
        'a delivery without address',
        { type_commande: 'livraison', adresse_livraison: '  ' },
        400,
        ORDER_MESSAGES.adresse,
      ],
      [
        'a latitude out of range',
        { type_commande: 'livraison', adresse_livraison: 'GPS', client_lat: 91, client_lon: 0 },
        400,
        ORDER_MESSAGES.position,
      ],
      [
        'a longitude out of range',
        { type_commande: 'livraison', adresse_livraison: 'GPS', client_lat: 12, client_lon: -181 },
        400,
        ORDER_MESSAGES.position,
      ],
      [
        'a latitude without longitude',
        { type_commande: 'livraison', adresse_livraison: 'GPS', client_lat: 12.3 },
        400,
        ORDER_MESSAGES.position,
      ],
      ['no line', { lignes: [] }, 400, ORDER_MESSAGES.panierVide],
      ['a quantity of 0', { lignes: [{ produit_id: riz, quantite: 0 }] }, 400, ORDER_MESSAGES.quantite],
      ['a quantity of 100', { lignes: [{ produit_id: riz, quantite: 100 }] }, 400, ORDER_MESSAGES.quantite],
      ['a fractional quantity', { lignes: [{ produit_id: riz, quantite: 1.5 }] }, 400, ORDER_MESSAGES.quantite],
      [
        'one dish twice, 99 in all and one more',
        {
          lignes: [
            { produit_id: riz, quantite: 60 },
            { produit_id: riz, quantite: 40 },
          ],
        },
        400,
        ORDER_MESSAGES.quantite,
      ],
      ['an unknown restaurant', { restaurant_id: 999_999 }, 400, ORDER_MESSAGES.restaurant],
      [
        'a restaurant whose owner stopped orders',
        { restaurant_id: blocked.restaurantId, lignes: [{ produit_id: blocked.riz, quantite: 1 }] },
        409,
        ORDER_MESSAGES.bloque,
      ],
      [
        'a restaurant closed at this hour',
        { restaurant_id: closed.restaurantId, lignes: [{ produit_id: closed.riz, quantite: 1 }] },
        409,
        ORDER_MESSAGES.bloque,
      ],
      [
        'an inactive restaurant',
        { restaurant_id: inactive.restaurantId, lignes: [{ produit_id: inactive.riz, quantite: 1 }] },
        409,
        ORDER_MESSAGES.bloque,
      ],
      [
        "another restaurant's dish",
        { lignes: [{ produit_id: other.riz, quantite: 1 }] },
        400,
        ORDER_MESSAGES.platIntrouvable,
      ],
      [
        'a dish that does not exist',
        { lignes: [{ produit_id: 999_999, quantite: 1 }] },
        400,
        ORDER_MESSAGES.platIntrouvable,
      ],
      [
        'a dish of a category kept off the menu',
        { lignes: [{ produit_id: jus, quantite: 1 }] },
        400,
        ORDER_MESSAGES.platIntrouvable,
      ],
      [
        'an unavailable dish',
        {
          lignes: [
            { produit_id: riz, quantite: 1 },
            { produit_id: gateau, quantite: 1 },
          ],
        },
        400,
        "« Gâteau » n'est plus disponible.",
      ],
    ];
    // The label goes into each assertion message, because a bare status mismatch would not tell
    // which row of the table failed.
    for (const [name, overrides, status, message] of cases) {
      const answer = await fx.place(overrides);
      assert.equal(answer.status, status, `${name}: ${answer.text}`);
      assert.equal(answer.body.message, message, name);
    }
    // A quantity of the wrong JSON type is answered through `detail` rather than `message`, so it
    // cannot sit in the table above. The check only requires that the text names the field.
    const typeError = await fx.place({ lignes: [{ produit_id: riz, quantite: '2' }] });
    assert.equal(typeError.status, 400);
    assert.match(typeError.body.detail, /quantite/);

    const recorded = await fx.server.db.selectFrom('commandes').select('id').execute();
    assert.deepEqual(recorded, []);
  });

  test('only a signed-in client orders; a telephone alone opens no session', async (t) => {
    const fx = await orderFixture(t);
    // The staff account belongs to the very restaurant being ordered from and its token is really
    // issued, so the 401 comes from the kind of session and not from a bad token or a foreign
    // restaurant.
    await addStaff(fx.server, { username: 'patron', password: 'secret-1', restaurantId: fx.menu.restaurantId });
    const staff = await staffToken(fx.server, 'patron', 'secret-1');
    const attempts: [string, Record<string, string>][] = [
      ['no token', {}],
      ['a staff token', { authorization: `Token ${staff}` }],
      ['a staff token under the client scheme', { authorization: `ClientToken ${staff}` }],
      ['an unknown client token', { authorization: 'ClientToken AAAAAAAA' }],
    ];
    // Taken after the fixture's client exists, so the later comparison shows any account created
    // by the refused calls.
    const clientsBefore = await fx.server.db.selectFrom('clients').select('id').execute();
    for (const [name, headers] of attempts) {
      // A number nobody has signed in with yet, and the number of an existing account.
      for (const telephone of ['76 54 32 10', '70112233']) {
        // Calls the route directly because `fx.place` takes a client token, whereas these cases
        // need full control of the authorization header, including leaving it out.
        const answer = await fx.server.call(CONFIRMER, { json: fx.body({ telephone }), headers });
        assert.equal(answer.status, 401, name);
        assert.equal(answer.body.token, undefined, name);
      }
    }
    // An unused telephone number must not create a client as a side effect of a refused order.
    assert.deepEqual(await fx.server.db.selectFrom('clients').select('id').execute(), clientsBefore);
    assert.deepEqual(await fx.server.db.selectFrom('commandes').select('id').execute(), []);
  });
});

describe('confirmer-mobile amounts', () => {
  test("prices, fee and total come from the server's records whatever the body says", async (t) => {
    const fx = await orderFixture(t);
    const { riz, poulet } = fx.menu;
    // Amounts a client might send, each to be ignored. The forged fee of 0 equals the real pick-up
    // fee, so it is the two delivery cases that prove the fee is not read from the body.
    const forged = { prix_unitaire: 1, sous_total: 1, frais_livraison: 0, total: 1, montant_total: 1 };
    // `fee` and `lat` are the values expected in the stored order. Two null coordinates are
    // accepted and lead to the flat fee of 1000, unlike a latitude sent alone, which is refused.
    const cases: { name: string; body: Record<string, unknown>; fee: number; lat: number | null }[] = [
      { name: 'pick-up', body: {}, fee: 0, lat: null },
      // 2 km east of the restaurant: 500 + 100 per km, rounded up to a multiple of 50.
      {
        name: 'delivery with a position',
        body: {
          type_commande: 'livraison',
          adresse_livraison: 'Position actuelle (GPS)',
          client_lat: 12.3714,
          client_lon: -1.5013,
        },
        fee: 700,
        lat: 12.3714,
      },
      {
        name: 'delivery to a typed address',
        body: { type_commande: 'livraison', adresse_livraison: ' Secteur 15 ', client_lat: null, client_lon: null },
        fee: 1000,
        lat: null,
      },
    ];
    for (const c of cases) {
      // `lignes` comes last and replaces the default lines in every case, so the dishes cost the
      // same throughout and the totals differ by the fee alone.
      const answer = await fx.place({
        ...forged,
        ...c.body,
        // The same dish twice is one line; extra keys in lines are ignored too.
        lignes: [
          { produit_id: riz, quantite: 1, prix_unitaire: 1 },
          { produit_id: poulet, quantite: 1 },
          { produit_id: riz, quantite: 1 },
        ],
      });
      assert.equal(answer.status, 201, `${c.name}: ${answer.text}`);
      const id = answer.body.commande_id as number;
      // Reads the stored order rather than the answer, since later steps such as the invoice
      // depend on what was recorded.
      const order = await orderRow(fx.server, id);
      // Riz gras 2000 and the 4000 promotion of Poulet braisé, each with the 6 % margin.
      assert.deepEqual(
        { sous_total: order.sous_total, frais: order.frais_livraison, total: order.total, lat: order.client_lat },
        { sous_total: 2 * 2120 + 4240, frais: c.fee, total: 8480 + c.fee, lat: c.lat },
        c.name,
      );
      // The two single portions of Riz gras merge into one line at the place of the first. The
      // client price includes the margin, 2000 × 1.06 = 2120, while both restaurant prices stay at
      // 2000. Both lines happen to total 4240: 2 × 2120 and 1 × 4240.
      assert.deepEqual(
        (await lines(fx, id)).map((l) => [
          l.nom,
          l.quantite,
          l.prix_unitaire,
          l.prix_restaurant,
          l.prix_affichage_resto,
          l.sous_total,
        ]),
        [
          ['Riz gras', 2, 2120, 2000, 2000, 4240],
          ['Poulet braisé', 1, 4240, 4000, 4000, 4240],
        ],
        c.name,
      );
      // The amount asked by the payment provider must equal the order total, fee included: 8480,
      // 9180 and 9480 for the three cases.
      const invoice = await invoiceOf(fx, id);
      assert.equal(invoice.montant, order.total, c.name);
    }
  });

  test('a restaurant that absorbs the margin: the client pays the dish price, the restaurant receives less', async (t) => {
    const fx = await orderFixture(t);
    const absorbing = await addMenuRestaurant(fx.server, { marge_absorbee_par_restaurant: 1 });
    const { commande_id: id } = (
      await fx.place({ restaurant_id: absorbing.restaurantId, lignes: [{ produit_id: absorbing.riz, quantite: 3 }] })
    ).body;
    // Here the 6 % comes off the restaurant's share: 2000 − 120 = 1880, while the client pays 3 ×
    // 2000 = 6000. Pick-up adds no fee, so the total is the same 6000.
    const [line] = await lines(fx, id);
    assert.deepEqual(
      [line?.prix_unitaire, line?.prix_restaurant, line?.prix_affichage_resto, line?.sous_total],
      [2000, 1880, 2000, 6000],
    );
    assert.equal((await orderRow(fx.server, id)).total, 6000);
  });

  test('the answer carries the payment page and the same client session; the order waits for its payment', async (t) => {
    const fx = await orderFixture(t);
    const answer = await fx.place({ instructions_livraison: '  Lieu: maison bleue  ' });
    assert.equal(answer.status, 201);
    assert.equal(answer.body.redirect, true);
    assert.ok(
      answer.body.checkout_url.startsWith(`${fx.server.url}/ligdicash-simulateur/checkout/`),
      answer.body.checkout_url,
    );
    // Ordering hands back the session the client already holds instead of opening a new one.
    assert.equal(answer.body.token, fx.client);
    // The profile names stay empty: names given for an order are not copied into the client's
    // account.
    assert.deepEqual(answer.body.client, {
      id: fx.clientId,
      telephone: '70112233',
      nom: '',
      prenom: '',
      email: '',
      adresse: '',
    });
    const order = await orderRow(fx.server, answer.body.commande_id);
    // Both codes are null until payment, and the instructions are stored without their surrounding
    // spaces.
    assert.deepEqual(
      [
        order.statut,
        order.paiement_statut,
        order.code_unique,
        order.code_recu,
        order.telephone,
        order.instructions_livraison,
        order.client_id,
      ],
      ['en_attente', 'en_attente', null, null, '70112233', 'Lieu: maison bleue', fx.clientId],
    );
  });
});

describe('confirmer-mobile repeated', () => {
  test('the same body confirmed again within seconds answers the first order; later, or changed, it is a new order', async (t) => {
    const fx = await orderFixture(t);
    // The 50 requests start together, so they can overlap. A check that looked for an earlier
    // order only after it was saved could let several through.
    const answers = await Promise.all(Array.from({ length: 50 }, () => fx.place()));
    assert.ok(answers.every((a) => a.status === 201));
    const [first] = answers;
    // Comparing the full text means that the checkout address is shared too, not just the order
    // id.
    assert.ok(answers.every((a) => a.text === first?.text));
    const count = async () => (await fx.server.db.selectFrom('commandes').select('id').execute()).length;
    assert.equal(await count(), 1);

    // The repeat still counts after 2 seconds and no longer does after 12, the sum of both
    // advances. The test pins the window between those two and not its exact length.
    fx.server.clock.advance(2_000);
    assert.equal((await fx.place()).body.commande_id, first?.body.commande_id);
    const changed = await fx.place({ instructions_livraison: 'Portail vert' });
    assert.notEqual(changed.body.commande_id, first?.body.commande_id);
    // Another client's identical body is that client's own order.
    await addClient(fx.server, { telephone: '70998877', password: 'abcd' });
    // The empty override keeps the body identical, so the session is the only difference from the
    // first order.
    const other = await fx.place({}, await clientToken(fx.server, '70998877', 'abcd'));
    assert.notEqual(other.body.commande_id, first?.body.commande_id);
    fx.server.clock.advance(10_000);
    assert.notEqual((await fx.place()).body.commande_id, first?.body.commande_id);
    // The four orders are the first, the changed one, the other client's and the one after the
    // window.
    assert.equal(await count(), 4);
  });

  test('a refused confirmation is not remembered: the same body tried again is tried again', async (t) => {
    const fx = await orderFixture(t);
    // Without a `where`, this updates every restaurant in the test database. The clock does not
    // move before the second try, so a remembered refusal would answer 409 again.
    await fx.server.db.updateTable('restaurants').set({ commandes_bloquees: 1 }).execute();
    assert.equal((await fx.place()).status, 409);
    await fx.server.db.updateTable('restaurants').set({ commandes_bloquees: 0 }).execute();
    assert.equal((await fx.place()).status, 201);
  });
});

describe('client orders and receipts', () => {
  test('a client sees only their own orders, newest first: paid, awaiting payment and cancelled', async (t) => {
    const fx = await orderFixture(t);
    const paid = await placeOrder(fx);
    await pressOnCheckout(fx.server, paid.checkoutUrl, 'Payer');
    // A minute between orders gives them distinct dates, which makes newest first a checkable
    // order.
    fx.server.clock.advance(60_000);
    const cancelled = await placeOrder(fx);
    await pressOnCheckout(fx.server, cancelled.checkoutUrl, 'Annuler');
    fx.server.clock.advance(60_000);
    const pending = await placeOrder(fx, { type_commande: 'livraison', adresse_livraison: 'Secteur 15' });

    await addClient(fx.server, { telephone: '76000000', password: 'autre' });
    const other = await clientToken(fx.server, '76000000', 'autre');
    // A client without orders gets an empty list, whereas a call without a session is a 401.
    assert.deepEqual((await fx.server.call(HISTORY, { clientToken: other })).body, { commandes: [] });
    assert.equal((await fx.server.call(HISTORY)).status, 401);

    const { commandes } = (await fx.server.call(HISTORY, { clientToken: fx.client })).body;
    // `typeof null` is "object", so the last column says that unpaid orders have no code and the
    // paid one does. A cancelled payment changes `paiement_statut` but leaves `statut` at
    // "en_attente". The delivery total is 8480 + 1000 = 9480.
    assert.deepEqual(
      commandes.map((c: Record<string, unknown>) => [
        c.id,
        c.statut,
        c.type_commande,
        c.paiement_statut,
        c.montant_total,
        typeof c.code_unique,
      ]),
      [
        [pending.id, 'en_attente', 'livraison', 'en_attente', 9480, 'object'],
        [cancelled.id, 'en_attente', 'retrait', 'annule', 8480, 'object'],
        [paid.id, 'en_preparation', 'retrait', 'paye', 8480, 'string'],
      ],
    );
    const [, , first] = commandes;
    // The code has no fixed value to write here, so it is masked on both sides. The key has to
    // stay in the expected object because strict comparison tells an undefined property from a
    // missing one.
    assert.deepEqual(
      { ...first, code_unique: undefined },
      {
        id: paid.id,
        restaurant_nom: 'Le Maquis test',
        statut: 'en_preparation',
        type_commande: 'retrait',
        paiement_statut: 'paye',
        montant_total: 8480,
        total: 8480,
        code_unique: undefined,
        date_creation: '2026-03-02T09:00:00.000Z',
        lignes: [
          { nom: 'Riz gras', quantite: 2, prix_unitaire: 2120, description: '' },
          { nom: 'Poulet braisé', quantite: 1, prix_unitaire: 4240, description: '' },
        ],
      },
    );
    assert.equal(first.code_unique, (await orderRow(fx.server, paid.id)).code_unique);
  });

  test("another client's receipt, a missing order and a malformed id all answer the same 404", async (t) => {
    const fx = await orderFixture(t);
    const { id, checkoutUrl } = await placeOrder(fx);
    // Paying first makes the receipt available to its owner, as the final 200 confirms, so the 404
    // for the other client comes from ownership and not from a pending payment.
    await pressOnCheckout(fx.server, checkoutUrl, 'Payer');
    await addClient(fx.server, { telephone: '76000000', password: 'autre' });
    const other = await clientToken(fx.server, '76000000', 'autre');
    // The identical body means that a caller cannot learn from the answer whether an order id
    // exists.
    for (const [token, path] of [
      [other, receiptPath(id)],
      [fx.client, receiptPath(id + 1000)],
      [fx.client, receiptPath('abc')],
      [fx.client, receiptPath(0)],
    ] as const) {
      const answer = await fx.server.call(path, { clientToken: token });
      assert.equal(answer.status, 404, path);
      assert.deepEqual(answer.body, { error: 'Commande introuvable.' }, path);
    }
    assert.equal((await fx.server.call(receiptPath(id), { clientToken: fx.client })).status, 200);
  });

  test('while the payment is awaited the receipt is a 400 about confirmation; it asks the provider itself, so it needs no callback', async (t) => {
    const fx = await orderFixture(t);
    const { id } = await placeOrder(fx, { type_commande: 'livraison', adresse_livraison: 'Secteur 15\nOuagadougou' });
    // Asking twice shows that a first refusal leaves the order waiting and still payable.
    for (let i = 0; i < 2; i += 1) {
      const waiting = await fx.server.call(receiptPath(id), { clientToken: fx.client });
      assert.equal(waiting.status, 400);
      assert.deepEqual(waiting.body, { error: 'Paiement en attente de confirmation.' });
    }
    // The customer paid; the provider's callbacks have not arrived.
    await setSimulatedStatus(fx.server, id, 'completed');
    const answer = await fx.server.call(receiptPath(id), { clientToken: fx.client });
    assert.equal(answer.status, 200, answer.text);
    // Read after the receipt request, because the receipt code is null while the order awaits
    // payment.
    const order = await orderRow(fx.server, id);
    // Lines carry their totals, 2 × 2120 = 4240, rather than unit prices, and 8480 + 1000 gives
    // 9480. The line break in the address must survive unchanged.
    assert.deepEqual(answer.body, {
      commande_id: id,
      code_recu: order.code_recu,
      type_commande: 'livraison',
      date_creation: '2026-03-02T09:00:00.000Z',
      restaurant: { nom: 'Le Maquis test', adresse: 'Avenue Kwame Nkrumah', telephone: '25301122' },
      client: { prenom: 'Aminata', nom: 'Ouédraogo', telephone: '70112233', adresse: 'Secteur 15\nOuagadougou' },
      lignes: [
        { produit: 'Riz gras', quantite: 2, sous_total: 4240 },
        { produit: 'Poulet braisé', quantite: 1, sous_total: 4240 },
      ],
      sous_total: 8480,
      frais_livraison: 1000,
      montant_total: 9480,
      devise: 'FCFA',
    });
  });
});
