/*
 * Exercises the built-in payment simulator over HTTP, from invoice creation to the checkout page
 * and the callbacks it sends. Creation returns a token and a checkout address, the token is used
 * to query Confirm, and pressing a button on the page triggers callbacks and a redirect. Tests
 * that concern the API alone build invoices by hand, while the last one goes through a real order.
 * Hooks added to the server record incoming requests, because the simulator and the restaurant API
 * run in the same process.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { startServer, type TestServer } from '../helpers.ts';
import { CALLBACK, orderFixture, pressOnCheckout } from './orderFixture.ts';

const API = '/ligdicash-simulateur/pay/v01/redirect/checkout-invoice';
const GOOD = { apikey: 'simulateur', authorization: 'Bearer simulateur' };

/**
 * Builds an invoice the simulator accepts. Fields in the invoice argument replace the defaults
 * because they are spread last, so a test states just the field it wants to spoil. The action
 * addresses use the server's own URL, which the simulator requires.
 */
function invoiceBody(server: TestServer, invoice: Record<string, unknown> = {}, store = 'Kelvora') {
  return {
    commande: {
      invoice: {
        items: [],
        total_amount: 2500,
        devise: 'XOF',
        description: 'Deux plats',
        customer: '70112233',
        ...invoice,
      },
      store: { name: store, website_url: server.url },
      actions: {
        return_url: `${server.url}/restaurant/payment-return/?payment=success&commande_id=1`,
        cancel_url: `${server.url}/restaurant/payment-return/?payment=cancel&commande_id=1`,
        callback_url: `${server.url}/restaurant/api/paiements/callback/`,
      },
      custom_data: { transaction_id: 'KVT-1' },
    },
  };
}

/**
 * Sends the valid credentials unless a test passes others, so a refusal elsewhere comes from the
 * body and not from the headers.
 */
const create = (server: TestServer, body: unknown, headers: Record<string, string> = GOOD) =>
  server.call(`${API}/create`, { json: body, headers });

describe('the payment simulator', () => {
  test('its API answers only with the configured key and bearer token', async (t) => {
    const server = await startServer(t);
    const created = await create(server, invoiceBody(server));
    assert.equal(created.body.response_code, '00');
    // Queries the same existing invoice with varying headers, so a 401 cannot be caused by an
    // unknown token.
    const confirm = (headers: Record<string, string>) =>
      server.call(`${API}/confirm/?invoiceToken=${created.body.token}`, { headers });
    assert.deepEqual(
      [(await confirm(GOOD)).body.status, (await confirm(GOOD)).body.token],
      ['pending', created.body.token],
    );

    // No credentials at all, then a wrong key, a wrong bearer token, and the right token without
    // its Bearer scheme. One correct header does not make up for the other.
    for (const headers of [
      {},
      { ...GOOD, apikey: 'autre' },
      { ...GOOD, authorization: 'Bearer autre' },
      { ...GOOD, authorization: 'simulateur' },
    ]) {
      for (const answer of [await create(server, invoiceBody(server), headers), await confirm(headers)]) {
        assert.equal(answer.status, 401, JSON.stringify(headers));
        // A client may read the body code rather than the HTTP status, so the code must not signal
        // success either.
        assert.notEqual(answer.body.response_code, '00');
      }
    }
  });

  test('refuses an invoice without a positive whole amount or with addresses that are not web addresses', async (t) => {
    const server = await startServer(t);
    const good = invoiceBody(server);
    // The amount must be a JSON number, whole and above zero: 0, "2500" and 10.5 are all refused.
    // The last case has a well-formed URL whose scheme is not a web one.
    const bad: [string, unknown][] = [
      ['no commande', {}],
      ['amount 0', invoiceBody(server, { total_amount: 0 })],
      ['amount as text', invoiceBody(server, { total_amount: '2500' })],
      ['fractional amount', invoiceBody(server, { total_amount: 10.5 })],
      [
        'a callback that is no web address',
        { commande: { ...good.commande, actions: { ...good.commande.actions, callback_url: 'file:///etc/passwd' } } },
      ],
    ];
    for (const [name, body] of bad) {
      const answer = await create(server, body);
      assert.equal(answer.status, 400, name);
      assert.equal(answer.body.response_code, '01', name);
      // A refusal carries no token, so the caller has nothing to confirm or pay.
      assert.equal(answer.body.token, undefined, name);
    }
    // Confirm on an unknown token is checked through its refusal code, not its HTTP status.
    assert.equal(
      (await server.call(`${API}/confirm/?invoiceToken=inconnu`, { headers: GOOD })).body.response_code,
      '01',
    );
  });

  test("calls back and sends the customer only to this server's own pages, whatever addresses the invoice names", async (t) => {
    const received: string[] = [];
    const server = await startServer(t, {
      // Records requests as they arrive, before their handlers run. The prefix keeps the
      // simulator's own routes out of the list.
      extend: (app) =>
        app.addHook('onRequest', async (request) => {
          if (request.url.startsWith('/restaurant/')) received.push(`${request.method} ${request.url}`);
        }),
    });
    const good = invoiceBody(server);
    // Replaces the named addresses and keeps the valid ones, so each case below has a single wrong
    // address.
    const actions = (changed: Record<string, string>) => ({
      commande: { ...good.commande, actions: { ...good.commande.actions, ...changed } },
    });
    // Being on this server is not enough for a callback: the second case uses the right origin
    // with another path and is refused as well. Return and cancel addresses are checked
    // separately.
    const foreign: [string, unknown][] = [
      ['a callback elsewhere', actions({ callback_url: 'http://169.254.169.254/latest/meta-data/' })],
      ['a callback on another page of this server', actions({ callback_url: `${server.url}/restaurant/api/x/` })],
      ['a return elsewhere', actions({ return_url: 'https://hameconnage.example/restaurant/payment-return/' })],
      ['a cancel elsewhere', actions({ cancel_url: 'https://hameconnage.example/' })],
      ['a return at an unknown host', actions({ return_url: 'http://10.255.0.9:1/restaurant/payment-return/' })],
    ];
    for (const [name, body] of foreign) {
      const answer = await create(server, body);
      assert.equal(answer.status, 400, name);
      assert.equal(answer.body.token, undefined, name);
    }
    // The refusals must come before anything is stored, so the invoice table is still empty after
    // all five cases.
    assert.equal(await server.db.selectFrom('simulateur_factures').select('id').executeTakeFirst(), undefined);

    // This server's pages at a host name it is known by: the callback still goes to the server itself.
    const port = new URL(server.url).port;
    // The same port is named through localhost instead of the host in server.url. The cancel
    // address keeps its original host, so one invoice may mix the two.
    const localhost = actions({
      callback_url: `http://localhost:${port}/restaurant/api/paiements/callback/`,
      return_url: `http://localhost:${port}/restaurant/payment-return/?payment=success&commande_id=1`,
    });
    const created = await create(server, localhost);
    assert.equal(created.body.response_code, '00', created.text);
    // Pressing Payer yields the redirect target, which must be the invoice's return address
    // unchanged, localhost included.
    const location = await pressOnCheckout(server, created.body.response_text as string, 'Payer');
    assert.equal(location, `http://localhost:${port}/restaurant/payment-return/?payment=success&commande_id=1`);
    // One payment produces two callbacks. The count is read straight after the press, so both must
    // have arrived by the time pressOnCheckout returns.
    assert.deepEqual(received.filter((r) => r.includes('callback')).length, 2);
  });

  test('the customer page escapes what the merchant sent, and an unknown invoice is a French 404 page', async (t) => {
    const server = await startServer(t);
    const created = await create(
      server,
      invoiceBody(server, { description: '<img src=x onerror=alert(1)>' }, 'Chez "Awa" & fils'),
    );
    // Fetches the page as a browser would. The description holds a tag and the store name holds
    // quotes and an ampersand, so each of these characters must appear as an entity.
    const html = await (await fetch(created.body.response_text)).text();
    assert.match(html, /&lt;img src=x onerror=alert\(1\)&gt;/);
    assert.match(html, /Chez &quot;Awa&quot; &amp; fils/);
    // The escaped text alone would not prove that the raw tag is absent from another place on the
    // page.
    assert.doesNotMatch(html, /<img/);
    const missing = await fetch(`${server.url}/ligdicash-simulateur/checkout/inconnu`);
    assert.equal(missing.status, 404);
    assert.match(await missing.text(), /<html lang="fr">[\s\S]*Facture introuvable/);
  });

  test('the checkout page is at the public address of the server; a second click sends no second pair of callbacks', async (t) => {
    // This fixture serves to check the address built from publicUrl. The page is not fetched,
    // since that host does not lead to the test server.
    const published = await orderFixture(t, { settings: { publicUrl: 'https://kelvora.example' } });
    const answer = await published.place();
    assert.ok(
      answer.body.checkout_url.startsWith('https://kelvora.example/ligdicash-simulateur/checkout/'),
      answer.body.checkout_url,
    );

    let callbacks = 0;
    const fx = await orderFixture(t, {
      // Counts callbacks once they have been answered. The URL is compared whole, so a callback
      // with a query string would not be counted.
      extend: (app) =>
        app.addHook('onResponse', async (request) => {
          if (request.url === CALLBACK) callbacks += 1;
        }),
    });
    const { checkout_url: checkoutUrl } = (await fx.place()).body;
    await pressOnCheckout(fx.server, checkoutUrl, 'Payer');
    // Posts the payment form again by hand. Manual redirect mode keeps the 303 and its location
    // visible instead of following them.
    const second = await fetch(`${checkoutUrl}/payer`, { method: 'POST', redirect: 'manual' });
    // Waits for the simulator to finish its pending work before counting. Without this, callbacks
    // wrongly sent by the second click could arrive after the assertion and go unnoticed.
    await fx.server.app.paymentSimulator?.idle();
    assert.equal(second.status, 303);
    // The second click leads back to the checkout page, given as a path without a host.
    assert.equal(second.headers.get('location'), new URL(checkoutUrl).pathname);
    // Two callbacks from the first press and none from the second; a repeated pair would make
    // four.
    assert.equal(callbacks, 2);
  });
});
