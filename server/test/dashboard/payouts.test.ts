/*
 * Drives payout requests from the owner's demand to a general manager's decision, then to the
 * traces it leaves: queue lists, journal, push messages and a monthly spreadsheet. The tests start
 * from the same two pending requests, one for a single day and one for a two-day range, and act on
 * them through HTTP calls. The database is read directly for the outbox and the journal. Expected
 * amounts follow from the takings set up first, so changing one of those orders moves figures in
 * the queue, messages, journal and export.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { DAY, together } from '../helpers.ts';
import { CREER, moneyFixture, restaurantPath, RETRAITS, type MoneyFixture } from '../money/fixture.ts';

const QUEUE = '/restaurant/api/dashboard/manager/demandes-retrait/';
const decide = (id: number, how: 'valider' | 'refuser') => `${QUEUE}${id}/${how}/`;
const exportOf = (mois: string) => `${QUEUE}export/?mois=${mois}`;
/**
 * Narrow no-break space, the thousands separator expected in message amounts; an ordinary space
 * would look the same on screen and fail the comparison.
 */
const NNBSP = '\u202f';

/**
 * The test clock: Monday 2 March 2026, 09:00 in Ouagadougou. Takings of 1000 F on 27 February and
 * 7000 F on 28 February and 1 March, asked for by the owner as two requests.
 */
async function twoRequests(t: Parameters<typeof moneyFixture>[0], extend?: (app: FastifyInstance) => void) {
  const fx = await moneyFixture(t, {}, extend);
  for (const [day, prix] of [
    ['2026-02-27', 1000],
    ['2026-02-28', 3000],
    ['2026-03-01', 4000],
  ] as const) {
    await fx.order({ type: 'retrait', paidAt: `${day}T08:00:00.000Z`, lignes: [[prix, 1]] });
  }
  // A null date_fin asks for the single day date_debut. The 201 is asserted here so that a broken
  // setup stops at once instead of surfacing later as a wrong list.
  const ask = async (date_debut: string, date_fin: string | null) => {
    const answer = await fx.call(CREER, { json: { date_debut, date_fin } });
    assert.equal(answer.status, 201, answer.text);
    return answer.body.demande.id as number;
  };
  // Asked one after the other, so the single day gets the lower id; the expected queue order
  // relies on it.
  const single = await ask('2026-02-27', null);
  const range = await ask('2026-02-28', '2026-03-01');
  return { fx, single, range };
}

/** A general manager with a name, and their calls. */
async function namedManager(fx: MoneyFixture, first_name: string, last_name: string) {
  const token = await fx.staff('manager_general');
  // The fixture hands back only a token, so the account is found as the newest manager_general.
  // Two of these calls must therefore not overlap, or both could name the same user.
  const { id } = await fx.server.db
    .selectFrom('users')
    .select('id')
    .where('role', '=', 'manager_general')
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  await fx.server.db.updateTable('users').set({ first_name, last_name }).where('id', '=', id).execute();
  return fx.as(token);
}

const ids = (answer: { body: { demandes: { id: number }[] } }) => answer.body.demandes.map((d) => d.id);

test('the queue: pending first, by status, with the Mobile Money number the restaurant has now and the days counted again', async (t) => {
  const { fx, single, range } = await twoRequests(t);
  const manager = await namedManager(fx, 'Awa', 'Traoré');

  // The owner corrects the payout number after asking; a payment of 1 March is counted late.
  assert.equal(
    (await fx.call(restaurantPath(fx.restaurantId), { method: 'PATCH', json: { numero_telephone_depot: '76543210' } }))
      .status,
    200,
  );
  // Adds 500 F to a day already covered by the range: its recount becomes 3000 + 4000 + 500 = 7500
  // against 7000 asked, hence an ecart of 500. The amount asked for stays as it was, and the
  // single day still differs by 0.
  await fx.order({ type: 'retrait', paidAt: '2026-03-01T20:00:00.000Z', lignes: [[500, 1]] });

  const queue = await manager(QUEUE);
  assert.equal(queue.status, 200, queue.text);
  assert.deepEqual(
    queue.body.demandes.map((d: Record<string, unknown>) => [
      d.id,
      d.restaurant_id,
      d.restaurant,
      d.date_debut,
      d.date_fin,
      d.montant_demande,
      d.numero_mobile_money,
      d.recette_recalculee,
      d.ecart,
      d.traitee_par,
    ]),
    [
      [single, fx.restaurantId, 'Restaurant 1', '2026-02-27', null, 1000, '76543210', 1000, 0, null],
      [range, fx.restaurantId, 'Restaurant 1', '2026-02-28', '2026-03-01', 7000, '76543210', 7500, 500, null],
    ],
  );

  const validated = await manager(decide(single, 'valider'), { method: 'POST' });
  assert.equal(validated.status, 200, validated.text);
  assert.deepEqual(
    [validated.body.demande.statut, validated.body.demande.numero_mobile_money, validated.body.demande.traitee_par],
    ['validee', '76543210', 'Awa Traoré'],
  );

  // No filter means pending only. With toutes, the pending range comes before the validated single
  // day although its id is higher, so status outranks age.
  const lists: [string, number[]][] = [
    ['', [range]],
    ['?statut=en_attente', [range]],
    ['?statut=validee', [single]],
    ['?statut=refusee', []],
    ['?statut=toutes', [range, single]],
  ];
  for (const [query, expected] of lists) assert.deepEqual(ids(await manager(`${QUEUE}${query}`)), expected, query);
  // With one row a page, the second page holds the validated request, while total still counts
  // both.
  const page = await manager(`${QUEUE}?statut=toutes&par_page=1&page=2`);
  assert.deepEqual([ids(page), page.body.total], [[single], 2]);
  for (const query of ['?statut=annulee', '?par_page=100'])
    assert.equal((await manager(`${QUEUE}${query}`)).status, 400, query);
});

test('two managers deciding one request at the same moment: one decision, one 409, one journal entry, one message per owner device', async (t) => {
  // The pattern covers both decision routes whatever the id, because the race sets a validation
  // against a refusal.
  const { fx, range } = await twoRequests(t, (app) => together(app, /demandes-retrait\/\d+\/(valider|refuser)/, 2));
  const { db } = fx.server;
  const device = async (token: string, name: string) =>
    assert.equal(
      (await fx.server.call('/restaurant/api/notifications/register/', { json: { expo_push_token: name }, token }))
        .status,
      200,
    );
  await device(fx.owner, 'appareil-patron');
  await device(await fx.staff('gerant'), 'appareil-gerant');
  // Not told: an employee, an owner account turned off, the owner of another restaurant.
  await device(await fx.staff('utilisateur'), 'appareil-employe');
  // Registered while the account is still active and turned off only afterwards, so its absence
  // from the messages comes from the account's state and not from a failed registration.
  await device(await fx.staff('proprietaire'), 'appareil-inactif');
  await db.updateTable('users').set({ est_actif: 0 }).where('role', '=', 'proprietaire').execute();
  await device(await fx.staff('patron', await fx.addRestaurant()), 'appareil-autre');

  const first = await namedManager(fx, 'Awa', 'Traoré');
  const second = await namedManager(fx, 'Issouf', 'Kaboré');
  const [validation, refusal] = await Promise.all([
    first(decide(range, 'valider'), { method: 'POST' }),
    second(decide(range, 'refuser'), { json: { motif_refus: 'Numéro injoignable' } }),
  ]);
  // Either manager may win, so the statuses are compared sorted and the expectations below branch
  // on the winner.
  assert.deepEqual([validation.status, refusal.status].sort(), [200, 409]);
  const validated = validation.status === 200;
  const lost = validated ? refusal : validation;
  assert.equal(lost.body.detail, 'Cette demande a déjà été traitée.');

  const messages = await db
    .selectFrom('push_outbox')
    .select(['expo_push_token', 'title', 'body', 'data'])
    .orderBy('expo_push_token')
    .execute();
  // 3000 F and 4000 F make 7000 F; the ISO dates of the request become day/month/year in the
  // message.
  const days = `7${NNBSP}000 F — du 28/02/2026 au 01/03/2026`;
  const told = validated
    ? { title: 'Demande de retrait validée', body: days }
    : { title: 'Demande de retrait refusée', body: `${days}\nMotif : Numéro injoignable` };
  // The outbox column is compared as text, so the order of these keys matters as much as their
  // values.
  const data = JSON.stringify({
    type: 'demande_retrait',
    demande_id: range,
    statut: validated ? 'validee' : 'refusee',
  });
  // Sorted by token, which puts the gerant first. Comparing the whole table also proves that the
  // three other devices got nothing and that the losing decision queued no message.
  assert.deepEqual(messages, [
    { expo_push_token: 'appareil-gerant', ...told, data },
    { expo_push_token: 'appareil-patron', ...told, data },
  ]);

  const journal = await db.selectFrom('journal_manager').selectAll().execute();
  assert.equal(journal.length, 1);
  const [entry] = journal;
  assert.deepEqual(
    [entry?.restaurant_id, entry?.action, entry?.auteur, entry?.demande_id, entry?.motif],
    validated
      ? [fx.restaurantId, 'validation_retrait', 'Awa Traoré', range, '']
      : [fx.restaurantId, 'refus_retrait', 'Issouf Kaboré', range, 'Numéro injoignable'],
  );
  // The journal keeps the state before and after as JSON text. A missing entry falls back to an
  // empty string, which JSON.parse rejects, so the test fails here too.
  assert.deepEqual(JSON.parse(entry?.avant ?? ''), { statut: 'en_attente', numero_telephone_depot: '70102030' });
  assert.deepEqual(JSON.parse(entry?.apres ?? ''), {
    statut: validated ? 'validee' : 'refusee',
    numero_telephone_depot: '70102030',
    recette_recalculee: 7000,
  });

  // What the owner's "Retrait" shows at its next load.
  const mine = (await fx.call(RETRAITS)).body.demandes.find((d: { id: number }) => d.id === range);
  assert.deepEqual([mine.statut, mine.motif_refus], validated ? ['validee', ''] : ['refusee', 'Numéro injoignable']);
});

test('a refusal needs its motive, in a French field error; it tells the owner why and frees the days', async (t) => {
  const { fx, single } = await twoRequests(t);
  await fx.server.call('/restaurant/api/notifications/register/', {
    json: { expo_push_token: 'appareil-patron' },
    token: fx.owner,
  });
  const manager = fx.as(await fx.staff('manager_general'));
  // No body, no field and a blank field must give the same answer. The method is spelled out
  // because the first case has no JSON to send.
  for (const json of [undefined, {}, { motif_refus: '   ' }]) {
    const answer = await manager(decide(single, 'refuser'), { method: 'POST', json });
    assert.equal(answer.status, 400, JSON.stringify(json));
    // One sentence under three keys: error, detail, and a list under the field's own name.
    assert.deepEqual(answer.body, {
      error: 'Veuillez indiquer le motif du refus.',
      detail: 'Veuillez indiquer le motif du refus.',
      motif_refus: ['Veuillez indiquer le motif du refus.'],
    });
  }
  // Still answered 200, so the three failed attempts left the request pending. The spaces around
  // the motive are gone from the message below.
  const refused = await manager(decide(single, 'refuser'), { json: { motif_refus: ' Numéro injoignable ' } });
  assert.equal(refused.status, 200, refused.text);
  const [message] = await fx.server.db.selectFrom('push_outbox').select(['title', 'body']).execute();
  assert.deepEqual(message, {
    title: 'Demande de retrait refusée',
    body: `1${NNBSP}000 F — le 27/02/2026\nMotif : Numéro injoignable`,
  });
  // The same day can be asked for again: a refused request no longer holds it.
  const again = await fx.call(CREER, { json: { date_debut: '2026-02-27', date_fin: null } });
  assert.equal(again.status, 201, again.text);
});

test("the month's validated payouts as a French spreadsheet: BOM, semicolons, French columns, formulas kept as text", async (t) => {
  const { fx, single, range } = await twoRequests(t);
  const manager = await namedManager(fx, 'Awa', 'Traoré');
  const { db } = fx.server;
  // The name starts with an equals sign and contains quotes and a semicolon, so one cell tests
  // formula neutralising, quote doubling and field quoting together.
  await db
    .updateTable('restaurants')
    .set({ nom: '=HYPERLINK("http://exemple.test";"Payer ici")' })
    .where('id', '=', fx.restaurantId)
    .execute();
  // Validated on 2 March at 09:00 (Ouagadougou is on UTC), and another in April.
  assert.equal((await manager(decide(range, 'valider'), { method: 'POST' })).status, 200);
  // 31 days after 2 March is 2 April, at the same hour, which puts the second validation in
  // another month's file.
  fx.server.clock.advance(31 * DAY);
  assert.equal((await manager(decide(single, 'valider'), { method: 'POST' })).status, 200);

  const march = await manager(exportOf('2026-03'));
  assert.equal(march.status, 200, march.text);
  assert.equal(march.headers.get('content-type'), 'text/csv; charset=utf-8');
  assert.equal(march.headers.get('content-disposition'), 'attachment; filename="retraits-2026-03.csv"');
  // Fetched again as raw bytes, since decoding a response to text drops the byte order mark.
  const bytes = Buffer.from(
    await (
      await fetch(`${fx.server.url}${exportOf('2026-03')}`, {
        headers: { authorization: `Token ${await fx.staff('manager_general')}` },
      })
    ).arrayBuffer(),
  );
  assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf], 'UTF-8 byte order mark');
  // Read as text, the mark is taken off.
  assert.deepEqual(march.text.split('\r\n'), [
    'Restaurant;Date de début;Date de fin;Montant (FCFA);Numéro Mobile Money;Validée le;Validée par',
    `"'=HYPERLINK(""http://exemple.test"";""Payer ici"")";28/02/2026;01/03/2026;7000;70102030;02/03/2026 09:00;Awa Traoré`,
    '',
  ]);
  const april = (await manager(exportOf('2026-04'))).text.split('\r\n');
  // The quoted name contains a semicolon itself, so a plain split cuts it in two; counting six
  // columns from the end avoids it. A single-day request, stored without an end date, shows its
  // day in both date columns.
  assert.equal(
    april[1]?.split(';').slice(-6).join(';'),
    '27/02/2026;27/02/2026;1000;70102030;02/04/2026 09:00;Awa Traoré',
  );
  // A month without validated payouts still gives a file: the header and the empty piece after its
  // line break make 2.
  assert.equal((await manager(exportOf('2026-05'))).text.split('\r\n').length, 2, 'the header alone');
  for (const mois of ['2026-13', '2026-3', 'mars']) assert.equal((await manager(exportOf(mois))).status, 400, mois);
});
