/*
 * Checks how the server talks to an outside payment provider, with a local HTTP stub in that role.
 * Each test points the payment settings at an address, places an order, and compares the requests
 * the stub recorded or the answers and rows that result. The invoice is created while the order is
 * being placed; the Confirm question comes later, when the customer asks for the receipt, so
 * receipt requests serve as the trigger here.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { loadSettings } from '../../src/config.ts';
import { ORDER_MESSAGES } from '../../src/services/placeOrder.ts';
import { HISTORY, orderFixture, orderRow, receiptPath, startProviderStub } from './orderFixture.ts';

/**
 * `provider` and `apiUrl` are taken out because the tests spread `KEYS` after setting those two;
 * left in, the defaults would overwrite the stub's address.
 */
const { provider: _simulator, apiUrl: _none, ...defaults } = loadSettings({}).payment;
const KEYS = { ...defaults, apiKey: 'cle-de-test', authToken: 'jeton-de-test' };

describe('the provider adapter', () => {
  test('speaks the provider protocol: headers, invoice, our addresses at the public origin, then Confirm with the stored token', async (t) => {
    const provider = await startProviderStub(t);
    const fx = await orderFixture(t, {
      settings: {
        publicUrl: 'https://kelvora.example',
        payment: { provider: 'ligdicash', apiUrl: provider.url, ...KEYS },
      },
    });
    let status = 'pending';
    // The stub tells the two calls apart by method: POST creates the invoice, GET confirms it. It
    // reads `status` at the moment it answers, so assigning the variable later changes the next
    // Confirm answer.
    provider.answer((req) =>
      req.method === 'POST'
        ? {
            body: {
              response_code: '00',
              token: 'facture-42',
              response_text: 'https://pay.example/checkout/facture-42',
              description: 'ok',
            },
          }
        : { body: { response_code: '00', token: 'facture-42', status, response_text: '' } },
    );

    const answer = await fx.place({ type_commande: 'livraison', adresse_livraison: 'Secteur 15' });
    assert.equal(answer.status, 201, answer.text);
    const id = answer.body.commande_id as number;
    assert.equal(answer.body.checkout_url, 'https://pay.example/checkout/facture-42');

    const [create] = provider.requests;
    assert.equal(create?.url, '/pay/v01/redirect/checkout-invoice/create');
    assert.equal(create?.headers.apikey, KEYS.apiKey);
    assert.equal(create?.headers.authorization, `Bearer ${KEYS.authToken}`);
    assert.equal(create?.headers.accept, 'application/json');
    assert.match(create?.headers['content-type'] ?? '', /^application\/json/);
    assert.equal(create?.headers['x-simulateur-origine'], undefined);
    const { transaction_id, reference_retour } = await fx.server.db
      .selectFrom('paiements')
      .selectAll()
      .where('commande_id', '=', id)
      .executeTakeFirstOrThrow();
    // The lines must add up to the total: 2 × 2120 + 4240 + 1000 = 9480, where the 1000 is there
    // because this is a delivery order. The comparison is exact, so an extra or missing field
    // fails too.
    assert.deepEqual(JSON.parse(create?.body ?? ''), {
      commande: {
        invoice: {
          items: [
            { name: 'Riz gras', description: '', quantity: 2, unit_price: 2120, total_price: 4240 },
            { name: 'Poulet braisé', description: '', quantity: 1, unit_price: 4240, total_price: 4240 },
            { name: 'Frais de livraison', description: '', quantity: 1, unit_price: 1000, total_price: 1000 },
          ],
          total_amount: 9480,
          devise: 'XOF',
          description: `Commande n° ${id} — Le Maquis test`,
          customer: '70112233',
          customer_firstname: 'Aminata',
          customer_lastname: 'Ouédraogo',
          customer_email: '',
        },
        store: { name: 'Kelvora', website_url: 'https://kelvora.example' },
        actions: {
          cancel_url: `https://kelvora.example/restaurant/payment-return/?payment=cancel&commande_id=${id}&ref=${reference_retour}`,
          return_url: `https://kelvora.example/restaurant/payment-return/?payment=success&commande_id=${id}&ref=${reference_retour}`,
          callback_url: 'https://kelvora.example/restaurant/api/paiements/callback/',
        },
        custom_data: { transaction_id },
      },
    });

    const receipt = () => fx.server.call(receiptPath(id), { clientToken: fx.client });
    // Asking for the receipt makes the server question the provider. While the stub says `pending`
    // the answer is 400, and that question is the second recorded request, examined next.
    assert.equal((await receipt()).status, 400);
    const confirm = provider.requests[1];
    assert.equal(confirm?.method, 'GET');
    assert.equal(confirm?.url, '/pay/v01/redirect/checkout-invoice/confirm/?invoiceToken=facture-42');
    assert.equal(confirm?.headers.apikey, KEYS.apiKey);
    assert.equal(confirm?.headers.authorization, `Bearer ${KEYS.authToken}`);
    status = 'completed';
    // The clock has not moved since the first receipt request, yet this one learns of the payment:
    // the limit of a few seconds on the return page does not hold a receipt back.
    assert.equal((await receipt()).status, 200);
  });

  test('a Confirm answer about another invoice, or with a refusal code, settles nothing', async (t) => {
    const provider = await startProviderStub(t);
    const fx = await orderFixture(t, {
      settings: { payment: { provider: 'ligdicash', apiUrl: provider.url, ...KEYS } },
    });
    let confirmAnswer: unknown = {};
    provider.answer((req) =>
      req.method === 'POST'
        ? { body: { response_code: '00', token: 'facture-7', response_text: 'https://pay.example/checkout/facture-7' } }
        : { body: confirmAnswer },
    );
    const { commande_id: id } = (await fx.place()).body;
    // Code `00`, the invoice's own token and `completed` together settle a payment, as the test
    // above shows. The first two answers here each spoil one of these: a foreign token, then a
    // refusal code.
    for (const answer of [
      { response_code: '00', token: 'facture-autre', status: 'completed' },
      { response_code: '01', token: 'facture-7', status: 'completed' },
      { response_code: '00', token: 'facture-7', status: '' },
    ]) {
      confirmAnswer = answer;
      assert.equal(
        (await fx.server.call(receiptPath(id), { clientToken: fx.client })).status,
        400,
        JSON.stringify(answer),
      );
      assert.equal((await orderRow(fx.server, id)).paiement_statut, 'en_attente', JSON.stringify(answer));
    }
  });

  test('a provider that refuses, answers nonsense or cannot be reached: 502, no payment page, nothing to pay later', async (t) => {
    const provider = await startProviderStub(t);
    // `null` marks the case where the stub is not involved, as the address leads elsewhere. In "no
    // payment address" the code and token are in order, but a `javascript:` address must not reach
    // the customer as a checkout link.
    const cases: [string, string, (() => { status?: number; body: unknown }) | null][] = [
      ['refusal code', provider.url, () => ({ body: { response_code: '01', response_text: 'Marchand inconnu' } })],
      ['an error page', provider.url, () => ({ status: 500, body: '<html>Erreur</html>' })],
      ['no token', provider.url, () => ({ body: { response_code: '00', response_text: 'https://pay.example/x' } })],
      [
        'no payment address',
        provider.url,
        () => ({ body: { response_code: '00', token: 'f', response_text: 'javascript:alert(1)' } }),
      ],
      ['unreachable', 'http://127.0.0.1:9/pay/v01', null],
    ];
    for (const [name, apiUrl, answer] of cases) {
      // Each case needs its own server because the provider's address is given at start-up. The
      // new database also means that the first order read below is the one just placed. The stub
      // is shared, so its answer must be replaced before `place`.
      const fx = await orderFixture(t, { settings: { payment: { provider: 'ligdicash', apiUrl, ...KEYS } } });
      if (answer) provider.answer(answer);
      const placed = await fx.place();
      assert.equal(placed.status, 502, name);
      assert.deepEqual(placed.body, { message: ORDER_MESSAGES.paiement, detail: ORDER_MESSAGES.paiement }, name);
      const [order] = await fx.server.db.selectFrom('commandes').selectAll().execute();
      // A refused invoice does not remove the order: it stays, marked `echoue`, and the customer's
      // history shows it that way.
      assert.equal(order?.paiement_statut, 'echoue', name);
      const history = (await fx.server.call(HISTORY, { clientToken: fx.client })).body.commandes;
      assert.deepEqual(
        history.map((c: Record<string, unknown>) => c.paiement_statut),
        ['echoue'],
        name,
      );
    }
  });
});
