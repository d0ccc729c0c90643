/*
 * Checks the staff order board over HTTP: listing and searching paid orders, moving them from
 * state to state, the day's summary, and who may do which. Most tests start from a fixture with
 * two restaurants and three staff tokens, put orders straight into the database in the state they
 * need, then call the API and compare both the answer and the stored row. Time comes from the test
 * server's clock, so a test moves it by hand when order or waiting time matters. The migration and
 * midnight tests call the code directly, and the last test goes through the real order and
 * checkout path instead of the fixture.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import { Migrator, type Kysely } from 'kysely';
import type { Settings } from '../../src/config.ts';
import { createDb } from '../../src/db/index.ts';
import { migrateToLatest } from '../../src/db/migrate.ts';
import { migrations } from '../../src/db/migrations/index.ts';
import type { Role, StatutCommande, TypeCommande } from '../../src/db/schema.ts';
import { findBoardOrders } from '../../src/repositories/board.ts';
import { createTables } from '../../src/repositories/menu.ts';
import { insertOrder, markOrderPaid } from '../../src/repositories/orders.ts';
import { upsertPushRegistration } from '../../src/repositories/push.ts';
import { BOARD_MESSAGES } from '../../src/routes/commandes.ts';
import { localMidnight } from '../../src/lib/hours.ts';
import { isoAt } from '../../src/lib/clock.ts';
import { newCodeRecu, newCodeUnique } from '../../src/lib/codes.ts';
import { codeAttemptKeys } from '../../src/services/orderCodes.ts';
import {
  addClient,
  addStaff,
  clientToken,
  MINUTE,
  staffToken,
  startServer,
  tempDir,
  type TestServer,
} from '../helpers.ts';
import {
  addMenuRestaurant,
  orderFixture,
  orderRow,
  placeOrder,
  pressOnCheckout,
  type Menu,
} from '../payment/orderFixture.ts';

const API = '/restaurant/api';
const PASSWORD = 'secret-1';
const BOARD = `${API}/commandes/?flux_post_paiement=1`;
const SUMMARY = `${API}/dashboard/patron/summary/`;

interface OrderFields {
  type?: TypeCommande;
  /**
   * Written over whatever state the payment left. Without it a paid order stands at en_preparation
   * and an unpaid one at en_attente.
   */
  statut?: StatutCommande;
  /** false: the payment is still awaited. */
  paid?: boolean;
  prenom?: string;
  nom?: string;
  /**
   * The number typed on the order, which can differ from the number of the client account given by
   * clientId.
   */
  telephone?: string;
  clientId?: number;
  tableId?: number;
  /**
   * Milliseconds, like paidAt; the server clock's present time when left out.
   */
  createdAt?: number;
  /**
   * Falls back to createdAt, then to the clock, so an order dated in the past also counts as paid
   * in the past unless a test separates the two.
   */
  paidAt?: number;
  codeUnique?: string;
  codeRecu?: string;
  /** The delivery fee, on top of the dishes' 8240 F. */
  fee?: number;
}

/**
 * The tests' way in: tokens.patron and tokens.employe belong to restaurant A, tokens.voisin to
 * restaurant B, which has no tables.
 */
interface BoardFixture {
  server: TestServer;
  /** "A" has the three staff tokens below and three tables; "B" is the neighbour. */
  a: Menu;
  b: Menu;
  tokens: { patron: string; employe: string; voisin: string };
  /**
   * Resolves with both pick-up codes in clear, because the API answers leave them out and a test
   * needs them to hand an order over.
   */
  order(menu: Menu, fields?: OrderFields): Promise<{ id: number; codeUnique: string; codeRecu: string }>;
  act(id: number, action: string, token: string, json?: unknown): ReturnType<TestServer['call']>;
}

/**
 * Shared by all fixtures in this module, so no two orders made here get the same transaction or
 * return reference.
 */
let transactionCount = 0;
/**
 * The client's price is kept apart from the restaurant's, so a test notices when one is used in
 * place of the other.
 */
const prices = (client: number, restaurant: number) => ({
  prix_unitaire: client,
  prix_restaurant: restaurant,
  prix_affichage_resto: restaurant,
});

/**
 * Builds a fresh server with both restaurants. Accounts must exist before their tokens are
 * requested, and settings lets a test change the configuration, such as the time zone.
 */
async function boardFixture(t: TestContext, settings: Partial<Settings> = {}): Promise<BoardFixture> {
  const server = await startServer(t, { settings });
  const a = await addMenuRestaurant(server, { nom: 'Restaurant A' });
  const b = await addMenuRestaurant(server, { nom: 'Restaurant B' });
  await createTables(server.db, a.restaurantId, [1, 2, 3]);
  await addStaff(server, { username: 'patron', password: PASSWORD, restaurantId: a.restaurantId });
  await addStaff(server, {
    username: 'employe',
    password: PASSWORD,
    role: 'utilisateur',
    restaurantId: a.restaurantId,
  });
  await addStaff(server, { username: 'voisin', password: PASSWORD, restaurantId: b.restaurantId });
  const tokens = {
    patron: await staffToken(server, 'patron', PASSWORD),
    employe: await staffToken(server, 'employe', PASSWORD),
    voisin: await staffToken(server, 'voisin', PASSWORD),
  };

  // Works in three steps whose order matters: insert the order, mark it paid unless told
  // otherwise, then force the state. Paying itself moves the order to en_preparation, so a state
  // written earlier would be lost.
  const order: BoardFixture['order'] = async (menu, fields = {}) => {
    transactionCount += 1;
    const createdAt = isoAt(fields.createdAt ?? server.clock.ms);
    // The amounts are fixed: 2 × 2120 + 4000 = 8240 for the client, and 2 × 2000 + 3800 = 7800 for
    // the restaurant. A fee is added to the total but not to sous_total. The second dish has no
    // product id, which stands for a dish no longer on the menu.
    const { commandeId, paiementId } = await insertOrder(server.db, {
      commande: {
        restaurant_id: menu.restaurantId,
        client_id: fields.clientId ?? null,
        type_commande: fields.type ?? 'retrait',
        mode_paiement: 'ligdicash',
        prenom_client: fields.prenom ?? 'Awa',
        nom_client: fields.nom ?? 'Traoré',
        telephone: fields.telephone ?? '76000000',
        table_id: fields.tableId ?? null,
        sous_total: 8240,
        frais_livraison: fields.fee ?? 0,
        total: 8240 + (fields.fee ?? 0),
        created_at: createdAt,
      },
      lignes: [
        { ...prices(2120, 2000), produit_id: menu.riz, nom: 'Riz gras', quantite: 2, sous_total: 4240 },
        { ...prices(4000, 3800), produit_id: null, nom: 'Plat retiré du menu', quantite: 1, sous_total: 4000 },
      ],
      paiement: {
        provider: 'simulator',
        transaction_id: `T-${transactionCount}`,
        reference_retour: `R-${transactionCount}`,
        created_at: createdAt,
      },
    });
    // Codes are drawn even for an unpaid order, but they are stored only through markOrderPaid
    // below; for an unpaid order the returned codes match nothing in its row.
    const codeUnique = fields.codeUnique ?? newCodeUnique();
    const codeRecu = fields.codeRecu ?? newCodeRecu();
    if (fields.paid !== false) {
      const now = isoAt(fields.paidAt ?? fields.createdAt ?? server.clock.ms);
      await markOrderPaid(server.db, {
        commandeId,
        paiementId,
        codeUnique,
        codeRecu,
        now,
        providerStatus: 'completed',
      });
    }
    // A direct update that skips the step rules, which lets a test begin from states such as a
    // paid order still en_attente.
    if (fields.statut)
      await server.db.updateTable('commandes').set({ statut: fields.statut }).where('id', '=', commandeId).execute();
    return { id: commandeId, codeUnique, codeRecu };
  };

  // Passes the body through untouched, so leaving json out tests a step called without a body.
  const act: BoardFixture['act'] = (id, action, token, json) =>
    server.call(`${API}/commandes/${id}/${action}/`, { method: 'POST', token, json });

  return { server, a, b, tokens, order, act };
}

/**
 * Keeps the order of the list, so comparing its result with deepEqual also checks the sorting.
 */
const idsOf = (body: { id: number }[]) => body.map((o) => o.id);
const statutOf = async (server: TestServer, id: number) => (await orderRow(server, id)).statut;

describe('the order board list', () => {
  test("only the restaurant's paid orders, newest first, as staff records without codes", async (t) => {
    const fx = await boardFixture(t);
    const { server } = fx;
    const clientId = await addClient(server, { telephone: '70998877', password: 'abcd' });
    const { id: table2 } = await server.db
      .selectFrom('tables_restaurant')
      .select('id')
      .where('restaurant_id', '=', fx.a.restaurantId)
      .where('numero', '=', 2)
      .executeTakeFirstOrThrow();
    // One hour older than the next order, and already livree: the board keeps listing orders that
    // were handed over.
    const older = await fx.order(fx.a, {
      type: 'livraison',
      statut: 'livree',
      createdAt: server.clock.ms - 60 * MINUTE,
    });
    const newest = await fx.order(fx.a, {
      prenom: 'Aminata',
      nom: 'Ouédraogo',
      telephone: '70112233',
      clientId,
      tableId: table2,
    });
    // Left unpaid, this order and the next differ only in payment status: the next one is changed
    // to echoue.
    const unpaid = await fx.order(fx.a, { paid: false });
    const failed = await fx.order(fx.a, { paid: false });
    await server.db.updateTable('commandes').set({ paiement_statut: 'echoue' }).where('id', '=', failed.id).execute();
    // Paid, then set back to an unpaid state: the payment condition, not the state, keeps it off.
    const unpaidEnPreparation = await fx.order(fx.a, { paid: false, statut: 'en_preparation' });
    const neighbour = await fx.order(fx.b);

    // The list is the same whether flux_post_paiement is 1, 0 or absent: the parameter cannot
    // bring unpaid orders in.
    for (const query of ['?flux_post_paiement=1', '?flux_post_paiement=0', '']) {
      const answer = await server.call(`${API}/commandes/${query}`, { token: fx.tokens.employe });
      assert.equal(answer.status, 200, answer.text);
      assert.deepEqual(idsOf(answer.body), [newest.id, older.id], query);
    }
    const listed = (await server.call(BOARD, { token: fx.tokens.patron })).body;
    assert.ok(![unpaid.id, failed.id, unpaidEnPreparation.id, neighbour.id].some((id) => idsOf(listed).includes(id)));
    // Equals the order's creation time only because the clock has not been advanced since the
    // fixture inserted it.
    const created = isoAt(server.clock.ms);
    // The whole record is compared, so a field added to the answer fails here until it is listed.
    // telephone_livraison holds the number typed on the order while telephone holds the client
    // account's number, and the dish without a product keeps the name saved on its line.
    assert.deepEqual(listed[0], {
      id: newest.id,
      statut: 'en_preparation',
      type_commande: 'retrait',
      table: { id: table2, numero: 2 },
      client_nom: 'Aminata Ouédraogo',
      prenom_client_commande: 'Aminata',
      nom_client_commande: 'Ouédraogo',
      telephone_livraison: '70112233',
      telephone: '70998877',
      date_creation: created,
      created_at: created,
      total: 8240,
      montant_total: 8240,
      sous_total: 8240,
      frais_livraison: 0,
      // 2 × 2000 + 3800: the dishes at what the restaurant receives.
      part_restaurant: 7800,
      lignes: [
        {
          nom: 'Riz gras',
          produit: { id: fx.a.riz, nom: 'Riz gras', description: 'Riz gras, fait maison.' },
          description: '',
          quantite: 2,
          prix_unitaire: 2120,
          prix_restaurant: 2000,
          prix_affichage_resto: 2000,
        },
        { ...prices(4000, 3800), nom: 'Plat retiré du menu', produit: null, description: '', quantite: 1 },
      ],
    });
    assert.equal(listed[1].table, null);
    assert.equal(listed[1].telephone, '76000000', 'without a client account, the typed number');
    // Searches the serialised list for both the field names and the code values, so a code leaking
    // under another name is caught too.
    assert.doesNotMatch(
      JSON.stringify(listed),
      new RegExp(`code_unique|code_recu|${newest.codeUnique}|${newest.codeRecu}`),
    );
  });

  test('search: names without accents and in part, telephones in part, never a code', async (t) => {
    const fx = await boardFixture(t);
    const clientId = await addClient(fx.server, { telephone: '76543210', password: 'abcd' });
    // Carries two numbers, 70112233 typed and 76543210 from the account; the cases below find the
    // order by either one.
    const aminata = await fx.order(fx.a, {
      prenom: 'Aminata',
      nom: 'Ouédraogo',
      telephone: '70112233',
      clientId,
      codeUnique: 'HKQPX',
      codeRecu: 'KV-ABCDEFGH',
    });
    const marie = await fx.order(fx.a, {
      prenom: 'Marie-Claire',
      nom: 'Zongo',
      telephone: '65009988',
      codeUnique: 'MNPQR',
      codeRecu: 'KV-WXYZMNPQ',
    });
    // This unpaid order and the neighbour's order below share Aminata's name, so a search that
    // dropped the payment or restaurant condition would return extra ids.
    await fx.order(fx.a, { prenom: 'Aminata', nom: 'Ouédraogo', paid: false });
    await fx.order(fx.b, { prenom: 'Aminata', nom: 'Ouédraogo', telephone: '70112233', codeUnique: 'HKQPY' });
    // Both orders have the same creation time; the one inserted later comes first.
    const all = [marie.id, aminata.id];
    // Part of a word is enough ("ngo" in Zongo), a blank matches the hyphen in Marie-Claire, and
    // blanks inside a number are ignored, so "70 11" finds 70112233. "7654" finds the account
    // number, but "+226 7654" finds nothing. The characters % and _ are SQL LIKE wildcards and
    // must be taken literally, or they would match every order. A search of blanks alone filters
    // nothing.
    const cases: [string, number[]][] = [
      ['ouedraogo', [aminata.id]],
      ['OUÉDRAOGO', [aminata.id]],
      ['  aminata ouédraogo ', [aminata.id]],
      ['ami', [aminata.id]],
      ['claire', [marie.id]],
      ['marie claire', [marie.id]],
      ['ngo', [marie.id]],
      ['9988', [marie.id]],
      ['70 11', [aminata.id]],
      ['+226 7654', []],
      ['7654', [aminata.id]],
      // A code is checked only at the desk, counted: a search would let anyone try codes unlimited.
      [' hkqpx ', []],
      ['HKQPX', []],
      ['kv-wxyzmnpq', []],
      ['HKQP', []],
      ['KV-ABCD', []],
      ['%', []],
      ['_', []],
      ['   ', all],
    ];
    for (const [search, expected] of cases) {
      const answer = await fx.server.call(`${BOARD}&search=${encodeURIComponent(search)}`, { token: fx.tokens.patron });
      assert.equal(answer.status, 200, answer.text);
      assert.deepEqual(idsOf(answer.body), expected, JSON.stringify(search));
    }
    const byNumber = await fx.server.call(`${BOARD}&search=${marie.id}`, { token: fx.tokens.patron });
    // Tests for membership, not equality: a short order number may also occur inside another
    // order's telephone and bring that order in as well.
    assert.ok(idsOf(byNumber.body).includes(marie.id));
  });

  test('orders recorded before the search existed are found by name too', async (t) => {
    // Uses its own database file rather than the server's, because the test has to stop halfway
    // through the migrations.
    const db = createDb({ databaseUrl: path.join(tempDir(t), 'old.sqlite') });
    t.after(() => db.destroy());
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
    // migrateTo reports a failure in its result instead of throwing, so the error has to be
    // checked here or the test would go on with a half-built schema.
    assert.equal((await migrator.migrateTo('005_livraisons')).error, undefined);
    // The cast switches off column type checks for the rows written at this earlier stage of the
    // schema.
    const old = db as unknown as Kysely<any>;
    const { id: restaurantId } = await old
      .insertInto('restaurants')
      .values({ slug: 'r', nom: 'R', created_at: 'then' })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Marked paye because the board lists paid orders only; otherwise the search below would find
    // nothing whatever the migrations did.
    await old
      .insertInto('commandes')
      .values({
        restaurant_id: restaurantId,
        type_commande: 'retrait',
        paiement_statut: 'paye',
        mode_paiement: 'ligdicash',
        prenom_client: 'Éloïse',
        nom_client: 'Kaboré',
        sous_total: 0,
        frais_livraison: 0,
        total: 0,
        created_at: 'then',
      })
      .execute();
    // Must run after the insert: the point is that the remaining migrations make an existing row
    // searchable, here "Éloïse Kaboré" through "eloise kabore".
    await migrateToLatest(db);
    assert.equal((await findBoardOrders(db, restaurantId, { search: 'eloise kabore' })).length, 1);
  });
});

// Where each step leads from each state; a state it does not name refuses it.
const STEPS: Record<string, Partial<Record<StatutCommande, StatutCommande>>> = {
  accepter_commande: { en_attente: 'en_preparation' },
  terminer_commande: { en_preparation: 'prete' },
  livrer_commande: { prete: 'livree' },
  valider_retrait: { prete: 'livree' },
};
const STATES: StatutCommande[] = ['en_attente', 'en_preparation', 'prete', 'livree'];
const TYPES: TypeCommande[] = ['retrait', 'livraison', 'sur_place'];

/** A pick-up order leaves only with its code; the code is only for pick-up orders. */
const allowedFor = (action: string, type: TypeCommande) =>
  action === 'livrer_commande' ? type !== 'retrait' : action === 'valider_retrait' ? type === 'retrait' : true;

describe('order steps', () => {
  // Four steps, three types and four states give 48 orders. Nine of them move: three by
  // accepter_commande, three by terminer_commande, two by livrer_commande and one by
  // valider_retrait. The other 39 must answer 409.
  test('each step from each state and order type: 200 with the order moved on, or 409 with nothing changed', async (t) => {
    const fx = await boardFixture(t);
    for (const [action, next] of Object.entries(STEPS)) {
      for (const type of TYPES) {
        for (const from of STATES) {
          // A new order for each combination, since a step that succeeds changes the state the
          // next one would start from.
          const { id, codeUnique } = await fx.order(fx.a, { type, statut: from });
          const answer = await fx.act(
            id,
            action,
            fx.tokens.employe,
            action === 'valider_retrait' ? { code: codeUnique } : undefined,
          );
          // Undefined for either reason to refuse. For example livrer_commande on a retrait order
          // at prete is stopped by its type, although STEPS leads from prete to livree.
          const to = allowedFor(action, type) ? next[from] : undefined;
          const name = `${action} on a ${type} order ${from}`;
          if (to) {
            assert.equal(answer.status, 200, `${name}: ${answer.text}`);
            assert.equal(answer.body.statut, to, name);
            assert.equal(answer.body.id, id, name);
            assert.equal(answer.body.code_unique, undefined, name);
          } else {
            assert.equal(answer.status, 409, `${name}: ${answer.text}`);
            assert.match(answer.body.message, /^Cette commande|^Une commande/, name);
          }
          // Reads the row again rather than relying on the answer: a refused step must leave the
          // state as it was.
          assert.equal(await statutOf(fx.server, id), to ?? from, name);
        }
      }
    }
  });

  test('refusals say why, in French; the step records who made it and when', async (t) => {
    const fx = await boardFixture(t);
    // Each case meets one particular refusal, so the message can be compared exactly. An order at
    // livree gets its own message, dejaRemise, instead of pasPrete.
    const cases: [string, OrderFields, string][] = [
      ['terminer_commande', { statut: 'prete' }, BOARD_MESSAGES.pasEnPreparation],
      ['accepter_commande', { statut: 'en_preparation' }, BOARD_MESSAGES.pasEnAttente],
      ['livrer_commande', { type: 'retrait', statut: 'prete' }, BOARD_MESSAGES.retraitAvecCode],
      ['livrer_commande', { type: 'livraison', statut: 'en_preparation' }, BOARD_MESSAGES.pasPrete],
      ['livrer_commande', { type: 'livraison', statut: 'livree' }, BOARD_MESSAGES.dejaRemise],
      ['valider_retrait', { type: 'livraison', statut: 'prete' }, BOARD_MESSAGES.pasRetrait],
      ['valider_retrait', { type: 'retrait', statut: 'livree' }, BOARD_MESSAGES.dejaRemise],
    ];
    for (const [action, fields, message] of cases) {
      const { id, codeUnique } = await fx.order(fx.a, fields);
      // The right code goes with every step, so no refusal here can be blamed on a wrong or
      // missing code.
      const answer = await fx.act(id, action, fx.tokens.patron, { code: codeUnique });
      assert.deepEqual([answer.status, answer.body.message], [409, message], `${action} ${JSON.stringify(fields)}`);
    }

    const { id } = await fx.order(fx.a);
    // Separates the time of the step from the time of creation and payment; without it updated_at
    // could hold the old time and still pass.
    fx.server.clock.advance(5 * MINUTE);
    assert.equal((await fx.act(id, 'terminer_commande', fx.tokens.employe)).status, 200);
    const row = await orderRow(fx.server, id);
    const employe = await fx.server.db
      .selectFrom('users')
      .select('id')
      .where('username', '=', 'employe')
      .executeTakeFirstOrThrow();
    assert.deepEqual([row.updated_at, row.updated_by], [isoAt(fx.server.clock.ms), employe.id]);
  });

  test('two identical taps at once: exactly one moves the order', async (t) => {
    const fx = await boardFixture(t);
    const cases: [string, OrderFields][] = [
      ['accepter_commande', { statut: 'en_attente' }],
      ['terminer_commande', {}],
      ['livrer_commande', { type: 'livraison', statut: 'prete' }],
      ['valider_retrait', { statut: 'prete' }],
    ];
    for (const [action, fields] of cases) {
      const { id, codeUnique } = await fx.order(fx.a, fields);
      // Both requests start before either is awaited, from two different people. If the state were
      // read and then written without a guard, both could answer 200.
      const answers = await Promise.all(
        [fx.tokens.patron, fx.tokens.employe].map((token) => fx.act(id, action, token, { code: codeUnique })),
      );
      // Sorted because either request may win.
      assert.deepEqual(answers.map((a) => a.status).sort(), [200, 409], action);
    }
  });

  test('pick-up codes: any case and blanks, the receipt code too; five wrong ones pause that person for fifteen minutes, not the others', async (t) => {
    const fx = await boardFixture(t);
    const retrait = (id: number, code: unknown) => fx.act(id, 'valider_retrait', fx.tokens.employe, { code });

    const first = await fx.order(fx.a, { statut: 'prete', codeUnique: 'HKQPX' });
    // A code of blanks is treated like a missing one and gets codeRequis, not codeIncorrect.
    assert.deepEqual((await retrait(first.id, '  ')).body, {
      message: BOARD_MESSAGES.codeRequis,
      detail: BOARD_MESSAGES.codeRequis,
    });
    assert.equal(
      (await fx.act(first.id, 'valider_retrait', fx.tokens.employe, {})).body.message,
      BOARD_MESSAGES.codeRequis,
    );
    const other = await fx.order(fx.a, { statut: 'prete' });
    // Three kinds of wrong code: one letter off, valid but for another order, and a receipt code
    // short of its last character. With the two blank attempts above this makes five requests, so
    // if blanks counted, the next code would already meet the pause.
    for (const wrong of ['HKQPZ', other.codeUnique, first.codeRecu.slice(0, -1)]) {
      const answer = await retrait(first.id, wrong);
      assert.deepEqual([answer.status, answer.body.message], [400, BOARD_MESSAGES.codeIncorrect], wrong);
    }
    assert.equal(await statutOf(fx.server, first.id), 'prete');
    // Blank codes counted nothing: a fourth wrong one and the right one still go through, and reset the count.
    assert.equal((await retrait(first.id, 'AAAAA')).status, 400);
    // Lower case and surrounded by blanks, yet accepted as HKQPX.
    const right = await retrait(first.id, ' hkqpx ');
    assert.deepEqual([right.status, right.body.statut], [200, 'livree'], right.text);
    const employe = await fx.server.db
      .selectFrom('users')
      .select('id')
      .where('username', '=', 'employe')
      .executeTakeFirstOrThrow();
    // The count is held under a key made from the order and the staff member, so the test rebuilds
    // that key to question the limiter directly. After one more settled attempt there is still no
    // waiting time, although four wrong codes came before the right one.
    const { actor } = codeAttemptKeys(first.id, employe.id);
    const extra = await fx.server.app.codeAttempts.perActor.reserve(actor);
    assert.ok(extra.ok);
    await extra.attempt.settle();
    assert.equal(await fx.server.app.codeAttempts.perActor.retryAfter(actor), 0);

    const second = await fx.order(fx.a, { statut: 'prete' });
    // The clock moves before each try, so the failures fall at minutes 1 to 5. The first leaves
    // the fifteen-minute window at minute 16, which is 11 minutes after the fifth.
    for (let i = 0; i < 5; i += 1) {
      fx.server.clock.advance(MINUTE);
      assert.equal((await retrait(second.id, 'WRONG')).status, 400);
    }
    // Even the right code is refused during the pause, and the order stays at prete.
    const paused = await retrait(second.id, second.codeUnique);
    assert.deepEqual([paused.status, paused.body.message], [429, BOARD_MESSAGES.tropDeTentatives]);
    // The oldest failure leaves the window eleven minutes after the pause began.
    assert.equal(paused.headers.get('retry-after'), String(11 * 60));
    assert.equal(await statutOf(fx.server, second.id), 'prete');
    // Same employee, another order: the pause covers the pair of person and order, not the
    // person's work as a whole.
    assert.equal((await retrait(other.id, other.codeUnique)).status, 200, 'another order is not paused');

    // Stops one second before the pause ends, so the next call must still answer 429; changing to
    // the receipt code does not get round it.
    fx.server.clock.advance(11 * MINUTE - 1000);
    assert.equal((await retrait(second.id, second.codeRecu)).status, 429);
    // The owner, at the same desk, with the client's receipt: the employee's wrong codes do not stop them.
    const byOwner = await fx.act(second.id, 'valider_retrait', fx.tokens.patron, {
      code: second.codeRecu.toLowerCase(),
    });
    assert.deepEqual([byOwner.status, byOwner.body.statut], [200, 'livree'], byOwner.text);
  });
});

describe('one restaurant never sees or moves another one’s orders', () => {
  test('list, steps and summary', async (t) => {
    const fx = await boardFixture(t);
    // At prete, with its right code sent below, this order could be handed over by its own
    // restaurant, so only the neighbour's token can explain the refusal.
    const mine = await fx.order(fx.a, { statut: 'prete' });
    const unpaid = await fx.order(fx.a, { paid: false });
    const theirs = await fx.order(fx.b, { statut: 'prete' });
    const list = await fx.server.call(BOARD, { token: fx.tokens.voisin });
    assert.deepEqual(idsOf(list.body), [theirs.id]);
    // All of these answer 404 with the same message, so a caller cannot tell another restaurant's
    // order from a number that does not exist or is not a number. terminer_commande on an order at
    // prete would be a 409 for its own staff; the neighbour gets 404 and learns nothing of its
    // state.
    const attempts: [number | string, string, unknown][] = [
      [mine.id, 'livrer_commande', undefined],
      [mine.id, 'terminer_commande', undefined],
      [mine.id, 'valider_retrait', { code: mine.codeUnique }],
      ['999999', 'terminer_commande', undefined],
      ['abc', 'livrer_commande', undefined],
    ];
    for (const [id, action, json] of attempts) {
      const answer = await fx.server.call(`${API}/commandes/${id}/${action}/`, {
        method: 'POST',
        token: fx.tokens.voisin,
        json,
      });
      assert.deepEqual([answer.status, answer.body.message], [404, BOARD_MESSAGES.introuvable], `${action} ${id}`);
    }
    // An unpaid order is nobody's to move either.
    assert.equal((await fx.act(unpaid.id, 'accepter_commande', fx.tokens.patron)).status, 404);
    assert.equal(await statutOf(fx.server, mine.id), 'prete');
    assert.equal(await statutOf(fx.server, unpaid.id), 'en_attente');

    const summary = await fx.server.call(SUMMARY, { token: fx.tokens.voisin });
    // Replaces the recent orders by their ids so that the counts and the list are checked in one
    // comparison.
    assert.deepEqual(
      { ...summary.body, commandes_recentes: idsOf(summary.body.commandes_recentes) },
      { en_preparation: 0, pretes: 1, livrees: 0, tables_count: 0, commandes_recentes: [theirs.id] },
    );
  });
});

describe('the back-office summary', () => {
  test("counts today's paid orders by state in the service's time zone, by payment time", async (t) => {
    // 09:00 UTC is 18:00 in Tokyo; the Tokyo day began at 15:00 UTC the day before.
    const fx = await boardFixture(t, { timeZone: 'Asia/Tokyo' });
    const now = fx.server.clock.ms;
    const tokyoMidnight = Date.parse('2026-03-01T15:00:00.000Z');
    // Paid one second before the Tokyo midnight: left out of the counts but still among the recent
    // orders.
    const yesterday = await fx.order(fx.a, { paidAt: tokyoMidnight - 1000, createdAt: tokyoMidnight - 2000 });
    // Created the day before but paid exactly at midnight, so it counts for today: the start of
    // the day is included and the creation time does not decide.
    const createdYesterday = await fx.order(fx.a, { createdAt: tokyoMidnight - 1000, paidAt: tokyoMidnight });
    const ready = await fx.order(fx.a, { statut: 'prete', createdAt: now - 60 * MINUTE });
    const handedOver = await fx.order(fx.a, { statut: 'livree', type: 'livraison', createdAt: now - 30 * MINUTE });
    await fx.order(fx.a, { paid: false });
    await fx.order(fx.b);

    const summary = await fx.server.call(SUMMARY, { token: fx.tokens.patron });
    assert.equal(summary.status, 200, summary.text);
    const { commandes_recentes: recent, ...counts } = summary.body;
    // The single en_preparation order is the one paid at midnight. The order paid yesterday, the
    // unpaid one and the neighbour's add nothing.
    assert.deepEqual(counts, { en_preparation: 1, pretes: 1, livrees: 1, tables_count: 3 });
    // The recent orders are not limited to today.
    assert.deepEqual(idsOf(recent), [handedOver.id, ready.id, createdYesterday.id, yesterday.id]);
    // Both endpoints must give records with the same fields, so a change to one has to reach the
    // other.
    assert.deepEqual(
      Object.keys(recent[0]).sort(),
      Object.keys((await fx.server.call(BOARD, { token: fx.tokens.patron })).body[0]).sort(),
    );

    // Makes 15 paid orders for the restaurant with the four above, more than the ten the summary
    // returns.
    for (let i = 0; i < 11; i += 1) await fx.order(fx.a);
    assert.equal((await fx.server.call(SUMMARY, { token: fx.tokens.patron })).body.commandes_recentes.length, 10);
  });

  test("an order's three amounts; its share is what the statistics count as takings", async (t) => {
    const fx = await boardFixture(t);
    const delivered = await fx.order(fx.a, { type: 'livraison', fee: 750, statut: 'livree' });
    const eaten = await fx.order(fx.a, { type: 'sur_place' });
    const amounts = (orders: Record<string, number>[]) =>
      orders.map(({ id, total, sous_total, frais_livraison, part_restaurant }) => ({
        id,
        total,
        sous_total,
        frais_livraison,
        part_restaurant,
      }));
    // The 750 fee raises the delivery's total to 8240 + 750 = 8990 but leaves the restaurant's
    // share at 7800.
    const expected = [
      { id: eaten.id, total: 8240, sous_total: 8240, frais_livraison: 0, part_restaurant: 7800 },
      { id: delivered.id, total: 8990, sous_total: 8240, frais_livraison: 750, part_restaurant: 7800 },
    ];
    const board = await fx.server.call(BOARD, { token: fx.tokens.patron });
    assert.deepEqual(amounts(board.body), expected);
    const summary = await fx.server.call(SUMMARY, { token: fx.tokens.patron });
    assert.deepEqual(amounts(summary.body.commandes_recentes), expected);
    const stats = await fx.server.call(`${API}/dashboard/patron/stats/`, { token: fx.tokens.patron });
    // Takings add up the shares, not what clients paid: 2 × 7800 = 15600, with no fee in the
    // livraison figure. The order still in preparation counts as well.
    assert.deepEqual(stats.body.aujourd_hui, { total: 15600, sur_place: 7800, livraison: 7800, retrait: 0 });
  });

  test('local midnights follow the zone, summer time included', () => {
    // Each row gives an instant, a zone, and the midnights that open and close the local day. In
    // New York, 02:00 UTC on 2 March is still 21:00 on 1 March, so the day begins at 05:00 UTC on
    // the 1st. For Paris, adding 24 hours to the first midnight would give 23:00 UTC, one hour too
    // late.
    const cases: [string, string, string, string][] = [
      ['2026-03-02T09:00:00.000Z', 'Africa/Ouagadougou', '2026-03-02T00:00:00.000Z', '2026-03-03T00:00:00.000Z'],
      ['2026-03-02T09:00:00.000Z', 'Asia/Tokyo', '2026-03-01T15:00:00.000Z', '2026-03-02T15:00:00.000Z'],
      ['2026-03-02T02:00:00.000Z', 'America/New_York', '2026-03-01T05:00:00.000Z', '2026-03-02T05:00:00.000Z'],
      // A 23-hour day: Paris moves its clocks forward on 29 March 2026.
      ['2026-03-29T12:00:00.000Z', 'Europe/Paris', '2026-03-28T23:00:00.000Z', '2026-03-29T22:00:00.000Z'],
    ];
    for (const [at, zone, from, to] of cases) {
      const ms = Date.parse(at);
      // The third argument counts days ahead: 1 asks for the midnight that ends the day.
      assert.deepEqual(
        [isoAt(localMidnight(ms, zone)), isoAt(localMidnight(ms, zone, 1))],
        [from, to],
        `${at} ${zone}`,
      );
    }
  });
});

describe('own restaurant and tables', () => {
  test('the staff member’s restaurant with every field; its tables', async (t) => {
    const fx = await boardFixture(t);
    // Covers both kinds of picture: a stored relative path is answered under /media/, a full
    // address is answered unchanged. The flag stored as 1 must come back as true.
    await fx.server.db
      .updateTable('restaurants')
      .set({ image: 'demo/restaurants/a.png', logo: 'https://cdn.example.bf/logo.png', commandes_bloquees: 1 })
      .where('id', '=', fx.a.restaurantId)
      .execute();
    const answer = await fx.server.call(`${API}/restaurants/`, { token: fx.tokens.employe });
    assert.equal(answer.status, 200, answer.text);
    // The slug and currency are not set in this test, so their expected values are read from the
    // row.
    const row = await fx.server.db
      .selectFrom('restaurants')
      .selectAll()
      .where('id', '=', fx.a.restaurantId)
      .executeTakeFirstOrThrow();
    assert.deepEqual(answer.body, [
      {
        id: fx.a.restaurantId,
        slug: row.slug,
        nom: 'Restaurant A',
        description: '',
        ville: '',
        adresse: 'Avenue Kwame Nkrumah',
        email: '',
        telephone: '25301122',
        devise: row.devise,
        image: '/media/demo/restaurants/a.png',
        logo: 'https://cdn.example.bf/logo.png',
        heure_ouverture: '08:00',
        heure_fermeture: '22:00',
        commandes_sont_bloquees: true,
        est_actif: true,
        commandes_bloquees: true,
        marge_absorbee_par_restaurant: false,
        precommande_autorisee: false,
        heure_debut_precommande: null,
        heure_fin_precommande: null,
        heure_debut_livraison_precommande: null,
        heure_fin_livraison_precommande: null,
        numero_telephone_depot: '',
        latitude: 12.3714,
        longitude: -1.5197,
      },
    ]);
    const tables = await fx.server.call(`${API}/tables/`, { token: fx.tokens.patron });
    assert.deepEqual(
      tables.body.map((t: { numero: number }) => t.numero),
      [1, 2, 3],
    );
    // Only restaurant A was given tables, so the neighbour gets an empty list rather than A's.
    assert.deepEqual((await fx.server.call(`${API}/tables/`, { token: fx.tokens.voisin })).body, []);
  });
});

describe('who may call the board', () => {
  test('board roles work the board, only managers read the summary; others are refused', async (t) => {
    const fx = await boardFixture(t);
    const { id } = await fx.order(fx.a, { statut: 'prete' });
    // The boolean says whether the account belongs to a restaurant, not whether it is allowed.
    // serveur belongs to one and is refused all the same, which shows that the role decides.
    const roles: [Role, boolean][] = [
      ['utilisateur', true],
      ['serveur', true],
      ['livreur', false],
      ['admin_livreur', false],
      ['manager_general', false],
    ];
    // The boolean marks an endpoint for managers only, where even utilisateur must get 403.
    const endpoints: [string, string, boolean][] = [
      ['GET', BOARD, false],
      ['GET', `${API}/restaurants/`, false],
      ['GET', `${API}/tables/`, false],
      ['POST', `${API}/commandes/${id}/livrer_commande/`, false],
      ['POST', `${API}/commandes/${id}/valider_retrait/`, false],
      ['GET', SUMMARY, true],
    ];
    for (const [role, ofRestaurant] of roles) {
      const username = `u-${role}`;
      await addStaff(fx.server, {
        username,
        password: PASSWORD,
        role,
        restaurantId: ofRestaurant ? fx.a.restaurantId : undefined,
      });
      const token = await staffToken(fx.server, username, PASSWORD);
      // Within this loop path is the endpoint's address and hides the imported path module.
      for (const [method, path, managersOnly] of endpoints) {
        const answer = await fx.server.call(path, {
          method,
          token,
          json: method === 'POST' ? { code: 'X' } : undefined,
        });
        const allowed = role === 'utilisateur' && !managersOnly;
        // Compares in both directions: a refused role must get 403, and an allowed one anything
        // else. The allowed role's two POST calls fail for other reasons, a pick-up order without
        // its code and the wrong code X, so the order is still at prete for the next role.
        assert.equal(answer.status === 403, !allowed, `${role} ${method} ${path}: ${answer.status}`);
      }
    }
    const client = await clientToken(fx.server, '70445566', 'abcd');
    // A client's token does not count as a staff login at all, hence 401 rather than 403.
    assert.equal((await fx.server.call(BOARD, { clientToken: client })).status, 401);
    assert.equal(await statutOf(fx.server, id), 'prete');
  });
});

test('a paid order queues a push message for the board staff of its restaurant only', async (t) => {
  const fx = await orderFixture(t);
  const { server } = fx;
  // Gives each account a registered device, so an account missing from the queue was left out by
  // role or restaurant and not for want of a device.
  const staff = async (username: string, role: Role, restaurantId?: number) => {
    const userId = await addStaff(server, {
      username,
      password: PASSWORD,
      role,
      restaurantId: restaurantId ?? fx.menu.restaurantId,
    });
    const device = {
      userId,
      expoPushToken: `ExponentPushToken[${username}]`,
      deviceName: '',
      updatedAt: isoAt(server.clock.ms),
    };
    await upsertPushRegistration(server.db, device);
    return userId;
  };
  const patron = await staff('patron', 'patron');
  const employe = await staff('employe', 'utilisateur');
  await staff('serveur', 'serveur');
  await staff('voisin', 'patron', (await addMenuRestaurant(server)).restaurantId);

  // Goes through the real order and checkout path, because the message has to come from the
  // payment itself and not from a fixture's direct write.
  const { id, checkoutUrl } = await placeOrder(fx);
  assert.deepEqual(await server.db.selectFrom('push_outbox').select('id').execute(), [], 'nothing before the payment');
  await pressOnCheckout(server, checkoutUrl, 'Payer');

  const queued = await server.db
    .selectFrom('push_outbox')
    .select(['user_id', 'title', 'data', 'channel_id'])
    .orderBy('user_id')
    .execute();
  // The expected ids are sorted with a numeric comparison to match ORDER BY user_id; the default
  // sort compares text and would put 10 before 9. The serveur and the neighbour's patron must not
  // appear.
  assert.deepEqual(
    queued.map((q) => [q.user_id, q.title, JSON.parse(q.data), q.channel_id]),
    [patron, employe]
      .sort((x, y) => x - y)
      .map((userId) => [userId, 'Nouvelle commande payée', { type: 'commande_payee', commande_id: id }, 'commandes']),
  );
  const board = await server.call(BOARD, { token: await staffToken(server, 'employe', PASSWORD) });
  assert.deepEqual(
    board.body.map((o: { id: number; statut: string }) => [o.id, o.statut]),
    [[id, 'en_preparation']],
  );
});
