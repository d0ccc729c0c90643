/*
 * Follows home deliveries from the courier's side over HTTP: a paid order becomes an offer, a
 * courier accepts or refuses it, and the client's code closes it. The fixture builds on the
 * payment tests' order fixture, paying on the simulated checkout page and returning the offer this
 * created. An offer moves from `en_attente` to `acceptee` to `livree`, and the tests compare
 * answers, other couriers' views and database rows along the way. Dates, attempt windows and
 * delivery counts depend on the server's clock, which tests set by hand. Further groups cover the
 * answers kept between polls, their compression, and which roles are let in.
 */
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import SQLite from 'better-sqlite3';
import type { Settings } from '../../src/config.ts';
import type { Role } from '../../src/db/schema.ts';
import { upsertPushRegistration } from '../../src/repositories/push.ts';
import { acceptsGzip } from '../../src/plugins/keptAnswers.ts';
import { isoAt } from '../../src/lib/clock.ts';
import { francs } from '../../src/lib/frenchText.ts';
import { periodStarts } from '../../src/services/deliveries.ts';
import { issueToken } from '../../src/services/sessions.ts';
import { CourierDashboard, OpenOffers } from '../../src/schemas/livraison.ts';
import { addStaff, assertMatches, countCompressions, DAY, MINUTE, together, type TestServer } from '../helpers.ts';
import {
  CALLBACK,
  HISTORY,
  orderFixture,
  orderRow,
  placeOrder,
  pressOnCheckout,
  type OrderFixture,
} from '../payment/orderFixture.ts';

const API = '/restaurant/api/livraison';
const DASHBOARD = `${API}/livreur/dashboard/`;
const PENDING = `${API}/en-attente/`;
/**
 * The id is typed `unknown` so that tests can put malformed values such as 'abc' or '1.5' into the
 * path.
 */
const accept = (id: unknown) => `${API}/${String(id)}/accepter/`;
const refuse = (id: unknown) => `${API}/${String(id)}/refuser/`;
const confirm = (id: unknown) => `${API}/${String(id)}/confirmer/`;

/**
 * The refusals below are compared as whole bodies, so a field added to one of them would fail the
 * tests.
 */
const TAKEN = { message: 'Cette livraison a déjà été acceptée par un autre livreur.' };
const TOO_MANY = { message: "Vous avez déjà 3 livraisons en cours. Terminez-en une avant d'en accepter une autre." };
/**
 * Used for ids that do not exist, malformed ids, offers the courier has refused and deliveries
 * held by someone else, which the caller therefore cannot tell apart.
 */
const NOT_FOUND = { message: 'Livraison introuvable.' };
const WRONG_CODE = { message: 'Code incorrect.' };
const DELIVERED = { message: 'Cette livraison est déjà livrée.' };

const ADDRESS = 'Ouaga 2000, rue 15.32';

/**
 * Also stands for other staff: the fixture's `courier` accepts a role, and several tests use it to
 * obtain a patron.
 */
interface Courier {
  id: number;
  token: string;
}

/**
 * The order and its offer have separate ids: board steps and order rows take `commandeId`, courier
 * routes take `livraisonId`. `code` is the order's own code, which the courier has to supply to
 * confirm.
 */
interface Paid {
  commandeId: number;
  livraisonId: number;
  code: string;
}

interface DeliveryFixture {
  fx: OrderFixture;
  server: TestServer;
  courier(fields?: { role?: Role; est_actif?: boolean }): Promise<Courier>;
  /** A delivery order placed and paid on the simulator's page; the offer it created. */
  paidDelivery(overrides?: Record<string, unknown>): Promise<Paid>;
  post(path: string, who: Courier, json?: unknown): ReturnType<TestServer['call']>;
  get(path: string, who: Courier): ReturnType<TestServer['call']>;
}

/**
 * Shared by the whole module and not reset between tests, it keeps usernames and phones distinct.
 * Number 7 gives `livreur7` and 71000007; beyond 9999 the phone would grow past eight digits.
 */
let staffCount = 0;

async function deliveryFixture(
  t: TestContext,
  options: { settings?: Partial<Settings>; restaurant?: Record<string, unknown>; together?: [RegExp, number] } = {},
): Promise<DeliveryFixture> {
  const gate = options.together;
  // The gate has to be handed over here because it is installed while the server is being built.
  const fx = await orderFixture(t, { settings: options.settings, extend: gate && ((app) => together(app, ...gate)) });
  const { server } = fx;
  // Written straight to the restaurant's row before any order is placed, so changed opening hours
  // already apply to the first one.
  if (options.restaurant)
    await server.db.updateTable('restaurants').set(options.restaurant).where('id', '=', fx.menu.restaurantId).execute();
  return {
    fx,
    server,
    async courier({ role = 'livreur', est_actif } = {}) {
      // Incremented before the first await, so a hundred parallel calls still get a hundred
      // different numbers.
      staffCount += 1;
      // A phone is given to couriers and a restaurant to patrons; other roles get neither.
      const id = await addStaff(server, {
        username: `${role}${staffCount}`,
        password: 'motdepasse',
        role,
        telephone: role === 'livreur' ? `7100${String(staffCount).padStart(4, '0')}` : undefined,
        est_actif,
        restaurantId: role === 'patron' ? fx.menu.restaurantId : undefined,
      });
      // The token is issued directly, without a login request. It is dated by the server's clock
      // and lasts 90 days, so a test that jumps ahead a few days stays signed in.
      const token = await issueToken(server.db, { kind: 'staff', userId: id }, { now: server.clock.ms, ttlDays: 90 });
      return { id, token };
    },
    async paidDelivery(overrides = {}) {
      // Overrides are spread last, so a test can also blank a default by passing undefined, as the
      // one without coordinates does.
      const { id, checkoutUrl } = await placeOrder(fx, {
        type_commande: 'livraison',
        adresse_livraison: ADDRESS,
        client_lat: 12.3601,
        client_lon: -1.5302,
        ...overrides,
      });
      // Payment has to come before the lookup below: it is what creates the offer, and that query
      // throws when there is no row.
      await pressOnCheckout(server, checkoutUrl, 'Payer');
      const order = await orderRow(server, id);
      const offer = await server.db
        .selectFrom('livraisons')
        .select('id')
        .where('commande_id', '=', id)
        .executeTakeFirstOrThrow();
      return { commandeId: id, livraisonId: offer.id, code: order.code_unique ?? '' };
    },
    // With no `json` argument the key is left out altogether, so accepting and refusing are sent
    // without a body.
    post: (path, who, json) =>
      server.call(path, { method: 'POST', token: who.token, ...(json === undefined ? {} : { json }) }),
    get: (path, who) => server.call(path, { token: who.token }),
  };
}

/**
 * Keeps the list's order, so comparing ids checks the sorting as well as the content.
 */
const ids = (list: { id: number }[]) => list.map((l) => l.id);

describe('offers from paid orders', () => {
  test('a paid delivery order is offered once, with its record, and every active courier is told', async (t) => {
    const d = await deliveryFixture(t);
    // Two active couriers, one deactivated courier and a patron make up the audience for the
    // notification.
    const [one, two, away] = [await d.courier(), await d.courier(), await d.courier({ est_actif: false })];
    const patron = await d.courier({ role: 'patron' });
    for (const [who, device] of [
      [one, 'un'],
      [two, 'deux'],
      [away, 'absent'],
      [patron, 'patron'],
    ] as const) {
      // All four get a device. The absence of 'absent' and 'patron' from the outbox is therefore
      // due to who is notified, not to a missing registration.
      await upsertPushRegistration(d.server.db, {
        userId: who.id,
        expoPushToken: `ExponentPushToken[${device}]`,
        deviceName: '',
        updatedAt: isoAt(d.server.clock.ms),
      });
    }

    // This order is paid as well, but it is not a delivery order, so it must not produce an offer.
    const { id: pickup, checkoutUrl } = await placeOrder(d.fx);
    await pressOnCheckout(d.server, checkoutUrl, 'Payer');
    const paid = await d.paidDelivery();
    // One more "completed" callback after the simulator's two changes nothing.
    const { invoice_token } = await d.server.db
      .selectFrom('paiements')
      .select('invoice_token')
      .where('commande_id', '=', paid.commandeId)
      .executeTakeFirstOrThrow();
    await d.server.call(CALLBACK, { json: { token: invoice_token, status: 'completed' } });

    // The table is read without a filter. One row thus covers two rules: the other paid order
    // created no offer, and the repeated callback did not create a second.
    const offers = await d.server.db.selectFrom('livraisons').selectAll().execute();
    const order = await orderRow(d.server, paid.commandeId);
    assert.deepEqual(
      offers.map((o) => [o.commande_id, o.statut, o.livreur_id, o.montant]),
      [[paid.commandeId, 'en_attente', null, order.frais_livraison]],
    );
    assert.notEqual(pickup, paid.commandeId);
    // Guards the amount comparison above, which would prove little if the fee were zero on both
    // sides.
    assert.ok(order.frais_livraison > 0);

    const pushes = await d.server.db
      .selectFrom('push_outbox')
      .selectAll()
      .where('title', '=', 'Nouvelle livraison')
      .orderBy('expo_push_token')
      .execute();
    // Rows are sorted by token, hence 'deux' before 'un'. Any third push, for instance to the
    // patron, would break the equality. `data` is stored as JSON text and is parsed before
    // comparing.
    assert.deepEqual(
      pushes.map((p) => [p.expo_push_token, p.body, JSON.parse(p.data), p.channel_id]),
      ['deux', 'un'].map((device) => [
        `ExponentPushToken[${device}]`,
        `Le Maquis test → ${ADDRESS} — ${francs(order.frais_livraison)}`,
        { type: 'nouvelle_livraison', livraison_id: paid.livraisonId },
        'commandes',
      ]),
    );

    const pending = await d.get(PENDING, one);
    assert.equal(pending.status, 200);
    assertMatches(OpenOffers, pending.body);
    // Comparing the full body pins what a courier sees before accepting. The offer is dated by the
    // moment of payment.
    assert.deepEqual(pending.body, {
      disponible: true,
      livraisons: [
        {
          id: paid.livraisonId,
          statut: 'en_attente',
          restaurant: 'Le Maquis test',
          adresse_restaurant: 'Avenue Kwame Nkrumah',
          telephone_restaurant: '25301122',
          client: 'Aminata Ouédraogo',
          adresse_client: ADDRESS,
          telephone_client: '70112233',
          client_lat: 12.3601,
          client_lon: -1.5302,
          montant: order.frais_livraison,
          date_creation: order.paid_at,
        },
      ],
    });
    // The raw text is searched, so the code would be caught under any field name. It proves the
    // handover only if the courier has to get it from the client.
    assert.doesNotMatch(pending.text, new RegExp(paid.code));
  });

  test('an order placed without a position is offered with null coordinates', async (t) => {
    const d = await deliveryFixture(t);
    const courier = await d.courier();
    // Undefined replaces the fixture's default position, and the offer must then say null instead
    // of dropping the two fields.
    await d.paidDelivery({ client_lat: undefined, client_lon: undefined });
    const [offer] = (await d.get(PENDING, courier)).body.livraisons;
    assert.deepEqual([offer.client_lat, offer.client_lon], [null, null]);
  });
});

describe('accepting an offer', () => {
  test('100 couriers accepting one offer at once: exactly one wins, and only the winner sees it afterwards', async (t) => {
    // The gate's 100 has to match the number of couriers who accept below.
    const d = await deliveryFixture(t, { together: [/\/accepter\/$/, 100] });
    const { livraisonId } = await d.paidDelivery();
    const couriers = await Promise.all(Array.from({ length: 100 }, () => d.courier()));

    const answers = await Promise.all(couriers.map((c) => d.post(accept(livraisonId), c)));
    // Promise.all keeps the input order, so answer `i` belongs to courier `i`.
    const winners = couriers.filter((_, i) => answers[i]?.status === 200);
    assert.equal(winners.length, 1);
    const winner = winners[0] as Courier;
    // Each loser has to get the explained 409; a lock error or timeout surfacing as another status
    // would fail here.
    assert.deepEqual(
      answers.filter((a) => a.status !== 200).map((a) => [a.status, a.body]),
      Array.from({ length: 99 }, () => [409, TAKEN]),
    );
    const won = answers.find((a) => a.status === 200);
    assert.deepEqual([won?.body.id, won?.body.statut], [livraisonId, 'acceptee']);
    // The row must name the very courier who received the 200, which a count of winners alone
    // would not show.
    const row = await d.server.db.selectFrom('livraisons').selectAll().executeTakeFirstOrThrow();
    assert.deepEqual([row.livreur_id, row.statut, row.accepted_at], [winner.id, 'acceptee', isoAt(d.server.clock.ms)]);

    const loser = couriers.find((c) => c !== winner) as Courier;
    // The accepted delivery appears in both of the winner's lists, while the loser finds it
    // neither on the dashboard nor among the open offers.
    const [mine, theirs, theirPending] = await Promise.all([
      d.get(DASHBOARD, winner),
      d.get(DASHBOARD, loser),
      d.get(PENDING, loser),
    ]);
    assert.deepEqual(
      [ids(mine.body.livraisons_en_cours), ids(mine.body.mes_livraisons)],
      [[livraisonId], [livraisonId]],
    );
    assert.deepEqual(
      [theirs.body.livraisons_en_cours, theirs.body.mes_livraisons, theirPending.body.livraisons],
      [[], [], []],
    );
  });

  // The same rule is tested in sequence and in parallel. Checking the number in progress
  // separately from accepting would pass in sequence, but four simultaneous requests could each
  // count zero and all get through the limit of three.
  for (const mode of ['one after the other', 'all four at once'] as const) {
    test(`a courier accepting four offers ${mode} ends with three, and is then not available`, async (t) => {
      const d = await deliveryFixture(t, mode === 'all four at once' ? { together: [/\/accepter\/$/, 4] } : {});
      const courier = await d.courier();
      const other = await d.courier();
      const offers = [];
      for (let i = 0; i < 4; i += 1) offers.push(await d.paidDelivery());

      const answers = [];
      if (mode === 'all four at once')
        answers.push(...(await Promise.all(offers.map((o) => d.post(accept(o.livraisonId), courier)))));
      else for (const o of offers) answers.push(await d.post(accept(o.livraisonId), courier));

      // In parallel any of the four may be the one refused, so the statuses are compared sorted.
      assert.deepEqual(answers.map((a) => a.status).sort(), [200, 200, 200, 409]);
      assert.deepEqual(answers.find((a) => a.status === 409)?.body, TOO_MANY);
      const dashboard = await d.get(DASHBOARD, courier);
      assert.equal(dashboard.body.livraisons_en_cours.length, 3);
      // Three in progress is the limit, and both the dashboard and the list of offers have to
      // report the courier as unavailable.
      assert.equal(dashboard.body.disponible, false);
      assert.equal((await d.get(PENDING, courier)).body.disponible, false);
      // The offer left over stays open for the others.
      const left = (await d.get(PENDING, other)).body;
      assert.deepEqual([left.livraisons.length, left.disponible], [1, true]);
      // Sent in the sequential variant, outside the group of four accepts that the other variant's
      // gate counts.
      if (mode === 'one after the other')
        assert.equal((await d.post(accept(left.livraisons[0].id), other)).status, 200);
    });
  }

  test('an unknown or malformed id answers 404; accepting one’s own delivery again answers it once more', async (t) => {
    const d = await deliveryFixture(t);
    const courier = await d.courier();
    const { livraisonId } = await d.paidDelivery();
    // An id that cannot be a number of a delivery gets the same 404 as one that does not exist,
    // not a validation error.
    for (const id of [livraisonId + 1000, 'abc', '0', '1.5']) {
      const answer = await d.post(accept(id), courier);
      assert.deepEqual([answer.status, answer.body], [404, NOT_FOUND], String(id));
    }
    assert.equal((await d.post(accept(livraisonId), courier)).status, 200);
    // A courier whose first answer was lost can repeat the request and get 200, not the 409 that
    // says another courier was faster.
    const again = await d.post(accept(livraisonId), courier);
    assert.deepEqual([again.status, again.body.id, again.body.statut], [200, livraisonId, 'acceptee']);
  });
});

describe('an order handed over from the board', () => {
  test('"Livrée" on the board withdraws the open offer, or closes it for the courier holding it, at once', async (t) => {
    const d = await deliveryFixture(t);
    const patron = await d.courier({ role: 'patron' });
    const [courier, other] = [await d.courier(), await d.courier()];
    const boardStep = (commandeId: number, step: string) =>
      d.post(`/restaurant/api/commandes/${commandeId}/${step}/`, patron);
    // Takes the order through both board steps in turn, checking each, so a failure points at the
    // board and not at the delivery that follows.
    const handOver = async (commandeId: number) => {
      assert.equal((await boardStep(commandeId, 'terminer_commande')).status, 200);
      const answer = await boardStep(commandeId, 'livrer_commande');
      assert.equal(answer.status, 200, answer.text);
      assert.equal(answer.body.statut, 'livree');
    };
    // Reads the row afresh at each call, since the board changes it behind the courier's routes.
    const delivery = (id: number) =>
      d.server.db.selectFrom('livraisons').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

    // An offer nobody holds stays in the table, marked `livree` with no courier. It leaves the
    // open list, and a late accept gets 409.
    const open = await d.paidDelivery();
    await handOver(open.commandeId);
    assert.deepEqual((await d.get(PENDING, courier)).body.livraisons, []);
    assert.equal((await d.post(accept(open.livraisonId), courier)).status, 409);
    assert.deepEqual(
      [(await delivery(open.livraisonId)).livreur_id, (await delivery(open.livraisonId)).statut],
      [null, 'livree'],
    );

    const held = await d.paidDelivery();
    assert.equal((await d.post(accept(held.livraisonId), courier)).status, 200);
    await handOver(held.commandeId);
    const dashboard = await d.get(DASHBOARD, courier);
    assert.deepEqual(dashboard.body.livraisons_en_cours, []);
    assert.equal((await delivery(held.livraisonId)).statut, 'livree');
    // Even the right code gets the message for a finished delivery, and not "introuvable", because
    // this courier did hold it.
    assert.deepEqual((await d.post(confirm(held.livraisonId), courier, { code: held.code })).body, DELIVERED);
    assert.deepEqual((await d.get(PENDING, other)).body.livraisons, []);
  });
});

describe('refusing an offer', () => {
  test('hides the offer from that courier only, who can no longer accept it; twice is the same as once', async (t) => {
    const d = await deliveryFixture(t);
    const [shy, keen] = [await d.courier(), await d.courier()];
    const first = await d.paidDelivery();
    const second = await d.paidDelivery();

    // Both refusals must answer 200, so a repeated tap does no harm.
    for (let i = 0; i < 2; i += 1) assert.equal((await d.post(refuse(first.livraisonId), shy)).status, 200);
    assert.deepEqual(ids((await d.get(PENDING, shy)).body.livraisons), [second.livraisonId]);
    assert.deepEqual(ids((await d.get(PENDING, keen)).body.livraisons), [first.livraisonId, second.livraisonId]);
    // To the courier who refused it the offer no longer exists, so accepting gives the not-found
    // message although it is still open for others.
    assert.deepEqual((await d.post(accept(first.livraisonId), shy)).body, NOT_FOUND);

    assert.equal((await d.post(accept(first.livraisonId), keen)).status, 200);
    // Once another courier holds the offer, refusing it gives 409, even for someone who had
    // refused it before.
    const late = await d.post(refuse(first.livraisonId), shy);
    assert.equal(late.status, 409);
    assert.deepEqual((await d.post(refuse(first.livraisonId + 1000), shy)).body, NOT_FOUND);
  });
});

describe('confirming the delivery with the client’s code', () => {
  // Brings a delivery to the accepted state. `other` is a second courier who holds nothing, for
  // checking that the delivery belongs to `courier` alone.
  async function accepted(t: TestContext, options: Parameters<typeof deliveryFixture>[1] = {}) {
    const d = await deliveryFixture(t, options);
    const courier = await d.courier();
    const other = await d.courier();
    const paid = await d.paidDelivery();
    assert.equal((await d.post(accept(paid.livraisonId), courier)).status, 200);
    return { d, courier, other, paid };
  }

  test('checks the code, closes the delivery and its order once, and the client’s history shows it delivered', async (t) => {
    const { d, courier, other, paid } = await accepted(t);
    // The two wrong codes stay below the five that block an order. The shortened code shows that a
    // matching beginning is not enough. Another courier gets 404 even with the right code.
    const steps: [string, Courier, unknown, number, unknown][] = [
      ['another courier', other, { code: paid.code }, 404, NOT_FOUND],
      ['a blank code', courier, { code: '   ' }, 400, { message: 'Code requis.' }],
      ['no code', courier, {}, 400, { message: 'Code requis.' }],
      ['a wrong code', courier, { code: 'ZZZZ9' }, 400, WRONG_CODE],
      ['a code one letter short', courier, { code: paid.code.slice(0, 4) }, 400, WRONG_CODE],
    ];
    for (const [name, who, body, status, answer] of steps) {
      const result = await d.post(confirm(paid.livraisonId), who, body);
      assert.deepEqual([result.status, result.body], [status, answer], name);
    }
    // Refused attempts must leave the order where it was, not just the delivery.
    assert.equal((await orderRow(d.server, paid.commandeId)).statut, 'en_preparation');

    // Moving time on separates the moment of delivery from that of acceptance, so `delivered_at`
    // cannot pass by copying the earlier date.
    d.server.clock.advance(20 * MINUTE);
    // Case and surrounding blanks are ignored: the code is sent in lower case with spaces around
    // it.
    const done = await d.post(confirm(paid.livraisonId), courier, { code: `  ${paid.code.toLowerCase()} ` });
    assert.equal(done.status, 200);
    assert.deepEqual([done.body.id, done.body.statut], [paid.livraisonId, 'livree']);
    assert.equal(done.body.code_unique, undefined);
    const row = await d.server.db.selectFrom('livraisons').selectAll().executeTakeFirstOrThrow();
    assert.deepEqual([row.statut, row.delivered_at], ['livree', isoAt(d.server.clock.ms)]);
    // Confirming changes two rows, the delivery and its order, and both are checked.
    assert.equal((await orderRow(d.server, paid.commandeId)).statut, 'livree');

    const twice = await d.post(confirm(paid.livraisonId), courier, { code: paid.code });
    assert.deepEqual([twice.status, twice.body], [409, DELIVERED]);
    // The client's own history is read through its route, so it too must reflect what the courier
    // did.
    const history = await d.server.call(HISTORY, { clientToken: d.fx.client });
    assert.equal(history.body.commandes.find((c: { id: number }) => c.id === paid.commandeId)?.statut, 'livree');
    const dashboard = (await d.get(DASHBOARD, courier)).body;
    assert.deepEqual(
      [dashboard.livraisons_en_cours, dashboard.mes_livraisons[0].statut, dashboard.stats.jour],
      [[], 'livree', 1],
    );
  });

  test('five wrong codes within fifteen minutes block the order’s code, even the right one, until the window passes', async (t) => {
    const { d, courier, paid } = await accepted(t);
    // Failures fall at minutes 0, 1, 2, 3 and 4, each with a different code from ZZZZ2 to ZZZZ6,
    // and the right code is tried at minute 5. The count therefore belongs to the order, not to a
    // repeated guess.
    for (let i = 0; i < 5; i += 1) {
      assert.deepEqual((await d.post(confirm(paid.livraisonId), courier, { code: `ZZZZ${i + 2}` })).body, WRONG_CODE);
      d.server.clock.advance(MINUTE);
    }
    const blocked = await d.post(confirm(paid.livraisonId), courier, { code: paid.code });
    assert.deepEqual(
      [blocked.status, blocked.body],
      [429, { message: 'Trop de tentatives. Réessayez dans quelques minutes.' }],
    );
    // The first failure leaves the window 15 minutes after it was made, 10 minutes from now.
    assert.equal(blocked.headers.get('retry-after'), String(10 * 60));

    // This is exactly minute 15. The failure of minute 0 no longer counts, four remain, and the
    // right code works again: the window's far edge is excluded.
    d.server.clock.advance(10 * MINUTE);
    assert.equal((await d.post(confirm(paid.livraisonId), courier, { code: paid.code })).status, 200);
  });

  test('ten confirmations at once with the right code deliver once', async (t) => {
    const { d, courier, paid } = await accepted(t, { together: [/\/confirmer\/$/, 10] });
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => d.post(confirm(paid.livraisonId), courier, { code: paid.code })),
    );
    // One request delivers and nine find it done. Correct codes sent together must not be counted
    // as failed attempts, which would show up as 429.
    assert.deepEqual(answers.map((a) => a.status).sort(), [200, ...Array.from({ length: 9 }, () => 409)]);
  });
});

describe('what a courier is shown', () => {
  test('the dashboard: the courier record, only the courier’s own deliveries, newest first', async (t) => {
    const d = await deliveryFixture(t);
    const courier = await d.courier();
    const other = await d.courier();
    await d.server.db
      .updateTable('users')
      .set({ first_name: 'Moussa', last_name: 'Ilboudo', email: 'moussa@example.com', date_naissance: '1995-04-12' })
      .where('id', '=', courier.id)
      .execute();
    const older = await d.paidDelivery();
    d.server.clock.advance(MINUTE);
    const theirs = await d.paidDelivery();
    d.server.clock.advance(MINUTE);
    const newer = await d.paidDelivery();
    // All three are accepted at the same clock time, so acceptance time cannot settle the order of
    // the lists; the offers themselves were created a minute apart.
    for (const [who, paid] of [
      [courier, older],
      [other, theirs],
      [courier, newer],
    ] as const) {
      assert.equal((await d.post(accept(paid.livraisonId), who)).status, 200);
    }

    const { body, text } = await d.get(DASHBOARD, courier);
    assertMatches(CourierDashboard, body);
    const user = await d.server.db
      .selectFrom('users')
      .select(['username', 'telephone'])
      .where('id', '=', courier.id)
      .executeTakeFirstOrThrow();
    assert.deepEqual(body.livreur, {
      username: user.username,
      prenom: 'Moussa',
      nom: 'Ilboudo',
      telephone: user.telephone,
      email: 'moussa@example.com',
      date_naissance: '1995-04-12',
    });
    assert.deepEqual(ids(body.mes_livraisons), [newer.livraisonId, older.livraisonId]);
    // Deliveries in progress run oldest first, the reverse of the full list above.
    assert.deepEqual(ids(body.livraisons_en_cours), [older.livraisonId, newer.livraisonId]);
    // Two in progress is below the limit of three, so the courier is still available. The counts
    // stay at zero because they cover completed deliveries.
    assert.deepEqual([body.disponible, body.stats], [true, { jour: 0, semaine: 0, mois: 0 }]);
    // Covers the courier's own two codes as well: having accepted a delivery does not reveal its
    // code.
    for (const paid of [older, theirs, newer]) assert.doesNotMatch(text, new RegExp(paid.code));
  });

  test('delivered counts by local day, week from Monday and month, in the configured time zone', async (t) => {
    // Tokyo is 9 hours ahead of UTC; the restaurant takes orders at any hour.
    const d = await deliveryFixture(t, {
      settings: { timeZone: 'Asia/Tokyo' },
      restaurant: { heure_ouverture: '00:00', heure_fermeture: '00:00' },
    });
    const courier = await d.courier();
    const other = await d.courier();
    // Places, pays and accepts half an hour before `at`, then confirms at `at`, so that instant
    // becomes the delivery time. The clock is set outright, so calls can name any date.
    const deliverAt = async (who: Courier, at: string) => {
      d.server.clock.ms = Date.parse(at) - 30 * MINUTE;
      const paid = await d.paidDelivery();
      await d.post(accept(paid.livraisonId), who);
      d.server.clock.ms = Date.parse(at);
      assert.equal((await d.post(confirm(paid.livraisonId), who, { code: paid.code })).status, 200);
    };
    await deliverAt(courier, '2026-02-28T14:00:00.000Z'); // Sat 28 Feb, 23:00 in Tokyo: last month
    await deliverAt(courier, '2026-02-28T16:00:00.000Z'); // Sun 1 Mar, 01:00: this month, last week
    await deliverAt(courier, '2026-03-01T15:30:00.000Z'); // Mon 2 Mar, 00:30: this week
    await deliverAt(courier, '2026-03-04T00:30:00.000Z'); // Wed 4 Mar, 09:30: today
    // Same local day as the delivery before it, so counts that ignored the courier would give 2
    // for the day.
    await deliverAt(other, '2026-03-04T01:00:00.000Z');

    d.server.clock.ms = Date.parse('2026-03-04T09:00:00.000Z'); // Wed 4 Mar, 18:00 in Tokyo
    // The day holds 4 March, the week 2 and 4 March, the month 1, 2 and 4 March. Counting by UTC
    // dates would put the second delivery in February and the third on Sunday, giving 1 for the
    // week and 2 for the month.
    assert.deepEqual((await d.get(DASHBOARD, courier)).body.stats, { jour: 1, semaine: 2, mois: 3 });
    d.server.clock.advance(6 * DAY); // Tue 10 Mar: a new week
    assert.deepEqual((await d.get(DASHBOARD, courier)).body.stats, { jour: 0, semaine: 0, mois: 3 });
  });

  // Calls the calculation directly, without a server, which makes dates around clock changes cheap
  // to cover.
  test('period starts follow the zone’s own midnight, across a daylight-saving change', () => {
    // In the Tokyo case, now is Monday 2 March, 01:30 local time, so day and week both start at
    // 15:00 UTC on 1 March. New York's 8 March starts at 05:00 UTC and the 9th at 04:00: the
    // offset in force at midnight counts, not the current one. In the Sydney case the week starts
    // before the month does.
    const cases: [string, string, string, string, string][] = [
      // zone, now, start of day, of week (Monday), of month
      [
        'Africa/Ouagadougou',
        '2026-03-04T23:59:59.000Z',
        '2026-03-04T00:00:00.000Z',
        '2026-03-02T00:00:00.000Z',
        '2026-03-01T00:00:00.000Z',
      ],
      [
        'Asia/Tokyo',
        '2026-03-01T16:30:00.000Z',
        '2026-03-01T15:00:00.000Z',
        '2026-03-01T15:00:00.000Z',
        '2026-02-28T15:00:00.000Z',
      ],
      // New York moves to summer time at 02:00 on Sunday 8 March 2026.
      [
        'America/New_York',
        '2026-03-08T18:00:00.000Z',
        '2026-03-08T05:00:00.000Z',
        '2026-03-02T05:00:00.000Z',
        '2026-03-01T05:00:00.000Z',
      ],
      [
        'America/New_York',
        '2026-03-09T12:00:00.000Z',
        '2026-03-09T04:00:00.000Z',
        '2026-03-09T04:00:00.000Z',
        '2026-03-01T05:00:00.000Z',
      ],
      // Sydney leaves summer time at 03:00 on Sunday 5 April 2026: that day began at UTC+11.
      [
        'Australia/Sydney',
        '2026-04-05T05:00:00.000Z',
        '2026-04-04T13:00:00.000Z',
        '2026-03-29T13:00:00.000Z',
        '2026-03-31T13:00:00.000Z',
      ],
    ];
    for (const [zone, now, jour, semaine, mois] of cases) {
      assert.deepEqual(periodStarts(Date.parse(now), zone), { jour, semaine, mois }, `${zone} ${now}`);
    }
  });
});

describe('answers kept between polls', () => {
  // Skipped when the tests run on Postgres, because the second writer opens the SQLite file
  // itself.
  test(
    'follow writes made by another process, and stop at once for a deactivated courier',
    { skip: Boolean(process.env.TEST_POSTGRES_URL) },
    async (t) => {
      const d = await deliveryFixture(t);
      const courier = await d.courier();
      const other = await d.courier();
      const { livraisonId } = await d.paidDelivery();
      // These first polls matter: they let the server keep both answers before the outside write,
      // so the later polls would expose a stale copy.
      assert.deepEqual(ids((await d.get(PENDING, courier)).body.livraisons), [livraisonId]);
      assert.deepEqual((await d.get(DASHBOARD, other)).body.livraisons_en_cours, []);

      // Another server process on the same database file.
      const elsewhere = new SQLite(d.server.settings.databaseUrl);
      t.after(() => elsewhere.close());
      // This write goes around the application, so no code in the server process is told of it.
      // The next poll has to notice the change in the database by itself.
      elsewhere
        .prepare("UPDATE livraisons SET statut = 'acceptee', livreur_id = ? WHERE id = ?")
        .run(other.id, livraisonId);
      assert.deepEqual((await d.get(PENDING, courier)).body.livraisons, []);
      // One outside change affects two couriers' answers: the offer leaves one list and appears on
      // the other's dashboard.
      assert.deepEqual(ids((await d.get(DASHBOARD, other)).body.livraisons_en_cours), [livraisonId]);

      // The token itself is still unexpired, so the 401 shows that the account is checked again
      // before a kept answer is served.
      elsewhere.prepare('UPDATE users SET est_actif = 0 WHERE id = ?').run(courier.id);
      assert.equal((await d.get(PENDING, courier)).status, 401);
    },
  );

  test('go out gzipped to clients that accept it', async (t) => {
    const d = await deliveryFixture(t);
    const courier = await d.courier();
    for (let i = 0; i < 3; i += 1) await d.paidDelivery();
    const plain = await d.server.call(PENDING, { token: courier.token, headers: { 'accept-encoding': 'identity' } });
    // Both encodings are accepted, but gzip has the higher weight and has to win over Brotli.
    const gzipped = await d.server.call(PENDING, {
      token: courier.token,
      headers: { 'accept-encoding': 'gzip;q=1, br;q=0.5' },
    });
    assert.deepEqual([plain.headers.get('content-encoding'), gzipped.headers.get('content-encoding')], [null, 'gzip']);
    // The compressed answer is compared after decoding, so it must carry the same text as the
    // plain one.
    assert.equal(gzipped.text, plain.text);
    // CORS varies by Origin on the same answers.
    assert.equal(gzipped.headers.get('vary'), 'Origin, Accept-Encoding');

    // A weight of zero is a refusal, also when written 0.0. Names match without regard to case but
    // as whole tokens, so x-gzip does not count, and '*' includes gzip.
    const cases: [string | undefined, boolean][] = [
      [undefined, false],
      ['', false],
      ['gzip', true],
      ['deflate, GZIP', true],
      ['gzip;q=0', false],
      ['gzip; q=0.0, deflate', false],
      ['*', true],
      ['x-gzip', false],
    ];
    // Twice: the second reading comes from what the first one kept.
    for (const [header, accepted] of [...cases, ...cases]) assert.equal(acceptsGzip(header), accepted, String(header));
  });

  test('are compressed once, as they are kept, and sent in the copy the client prefers', async (t) => {
    const d = await deliveryFixture(t);
    const courier = await d.courier();
    for (let i = 0; i < 3; i += 1) await d.paidDelivery();
    // Counting starts once the orders exist and before the first poll, so it covers the making of
    // the kept answer.
    const compressions = countCompressions(t);
    const plain = await d.server.call(PENDING, { token: courier.token, headers: { 'accept-encoding': 'identity' } });
    // Brotli and gzip, made before the first answer went out.
    assert.equal(compressions(), 2);
    // Null stands for no Content-Encoding header. With equal weights or '*' the server picks
    // Brotli, and br;q=0 makes it fall back to gzip.
    const cases: [string, string | null][] = [
      ['gzip, deflate, br, zstd', 'br'],
      ['br;q=0, gzip', 'gzip'],
      ['*', 'br'],
      ['identity', null],
    ];
    // The list is run twice, which gives eight more polls in mixed encodings, all drawing on the
    // answer kept by the first.
    for (const [header, encoding] of [...cases, ...cases]) {
      const answer = await d.server.call(PENDING, { token: courier.token, headers: { 'accept-encoding': header } });
      assert.equal(answer.headers.get('content-encoding'), encoding, header);
      assert.equal(answer.text, plain.text, header);
    }
    assert.equal(compressions(), 2, 'a kept answer compressed again');
  });
});

describe('who may call the delivery routes', () => {
  test('couriers only: no token or a client token 401, other staff roles 403', async (t) => {
    const d = await deliveryFixture(t);
    const { livraisonId } = await d.paidDelivery();
    // The middle object is spread into the call, so each caller brings no token, a client token or
    // a staff token. 401 means not recognised as staff; 403 means known but in the wrong role,
    // which includes `admin_livreur`.
    const callers: [string, Record<string, string>, number][] = [
      ['nobody', {}, 401],
      ['a client', { clientToken: d.fx.client }, 401],
      ['a patron', { token: (await d.courier({ role: 'patron' })).token }, 403],
      ['an admin_livreur', { token: (await d.courier({ role: 'admin_livreur' })).token }, 403],
    ];
    const routes: [string, string][] = [
      ['GET', DASHBOARD],
      ['GET', PENDING],
      ['POST', accept(livraisonId)],
      ['POST', refuse(livraisonId)],
      ['POST', confirm(livraisonId)],
    ];
    for (const [method, path] of routes) {
      for (const [who, auth, status] of callers) {
        // Confirming is sent with a code so that a missing one cannot be the cause of the refusal.
        const answer = await d.server.call(path, {
          method,
          ...auth,
          ...(path === confirm(livraisonId) ? { json: { code: 'X' } } : {}),
        });
        assert.equal(answer.status, status, `${method} ${path} by ${who}`);
      }
    }
    // After twenty refused calls, among them accepts and confirmations, the offer must still be
    // open.
    assert.equal(
      (await d.server.db.selectFrom('livraisons').select('statut').executeTakeFirstOrThrow()).statut,
      'en_attente',
    );
  });
});
