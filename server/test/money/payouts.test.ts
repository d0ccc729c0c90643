/*
 * Drives the payout request routes end to end: the fixture's default caller asks for the takings
 * of a range of closed days, and a general manager validates or refuses the request. Tests start
 * from `withTakings`, which pays one 1000 F order on five consecutive days, so an expected amount
 * is 1000 times the number of days covered. Requests go through `ask`, decisions through a second
 * caller built with `fx.as`. The fixture's database and clock carry over from step to step inside
 * a test, so the order matters: a day requested earlier stays taken for later calls unless its
 * request is refused.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { PAYOUT_MESSAGES } from '../../src/services/payouts.ts';
import { CREER, MANAGER_RETRAITS, moneyFixture, RETRAITS, type MoneyFixture } from './fixture.ts';

// The test clock: Monday 2 March 2026, 09:00 in Ouagadougou; takings on the four days before it and today.
async function withTakings(t: Parameters<typeof moneyFixture>[0], settings?: Parameters<typeof moneyFixture>[1]) {
  const fx = await moneyFixture(t, settings);
  for (const day of ['2026-02-26', '2026-02-27', '2026-02-28', '2026-03-01', '2026-03-02']) {
    // One line of quantity 1 at 1000, paid at 08:00 UTC, an hour before the test clock, so today
    // has takings too and a refusal for today cannot be blamed on an empty day.
    await fx.order({ type: 'retrait', paidAt: `${day}T08:00:00.000Z`, lignes: [[1000, 1]] });
  }
  return fx;
}

/**
 * Both dates are `unknown` so that the tests can send nulls and malformed strings without casts.
 */
const ask = (fx: MoneyFixture, date_debut: unknown, date_fin: unknown = null) =>
  fx.call(CREER, { json: { date_debut, date_fin } });

test('payout dates: real YYYY-MM-DD days, the end not before the start, only closed days; refusals in `error`', async (t) => {
  const fx = await withTakings(t);
  const M = PAYOUT_MESSAGES;
  // Rows such as 2026-02-30 have the right shape but name no real day, so a pattern check alone
  // would let them through. The 2025-01-01 row covers days that do have takings and is refused for
  // its length; the last row stops on 25 February, the day before the first order.
  const refused: [debut: unknown, fin: unknown, error: string][] = [
    [null, null, M.dateDebut],
    ['', null, M.dateDebut],
    ['2026-3-1', null, M.dateDebut],
    ['01/03/2026', null, M.dateDebut],
    ['2026-02-30', null, M.dateDebut],
    ['2026-03-01T00:00', null, M.dateDebut],
    ['2026-03-01', '2026-3-2', M.dateFin],
    ['2026-02-28', '2026-02-30', M.dateFin],
    ['2026-02-27', '2026-02-31', M.dateFin],
    ['2026-03-01', '2026-02-28', M.ordre],
    // Today is not over: its takings still grow.
    ['2026-03-02', null, M.journeesTerminees],
    ['2026-03-02', '', M.journeesTerminees],
    ['2026-03-01', '2026-03-02', M.journeesTerminees],
    ['2026-03-03', null, M.journeesTerminees],
    ['2025-01-01', '2026-03-01', M.tropLong],
    ['2026-02-20', '2026-02-25', M.aucuneRecette],
  ];
  for (const [debut, fin, error] of refused) {
    const answer = await ask(fx, debut, fin);
    assert.deepEqual(
      [answer.status, answer.body],
      [400, { error, detail: error }],
      `${String(debut)} → ${String(fin)}`,
    );
  }
  // The checks above compare with the constant and would follow any rewording, so this one pins
  // the text itself.
  assert.equal(M.journeesTerminees, "Seules les journées terminées peuvent faire l'objet d'une demande.");
  // None of the sixteen refusals may leave a request behind. This has to run before the accepted
  // ones below.
  assert.deepEqual((await fx.call(RETRAITS)).body, { demandes: [] });

  // The three ranges share no day, otherwise a later one would answer 409. An empty end means a
  // single day, and 27 to 28 February gives 2 × 1000 = 2000.
  const accepted: [string, string | null, number][] = [
    ['2026-03-01', '', 1000],
    ['2026-02-26', '2026-02-26', 1000],
    ['2026-02-27', '2026-02-28', 2000],
  ];
  for (const [debut, fin, montant] of accepted) {
    const answer = await ask(fx, debut, fin);
    assert.equal(answer.status, 201, answer.text);
    assert.equal(answer.body.demande.montant_demande, montant);
  }
  const list = (await fx.call(RETRAITS)).body.demandes;
  // The latest request comes first, whatever days it covers. An end that is empty or equal to the
  // start is answered as null.
  assert.deepEqual(
    list.map((d: Record<string, unknown>) => [d.date_debut, d.date_fin, d.statut, d.montant_demande, d.motif_refus]),
    [
      ['2026-02-27', '2026-02-28', 'en_attente', 2000, ''],
      ['2026-02-26', null, 'en_attente', 1000, ''],
      ['2026-03-01', null, 'en_attente', 1000, ''],
    ],
  );
});

test('a day is closed at local midnight, whatever the server clock’s zone', async (t) => {
  // 23:30 UTC on 2 March is already 3 March in Lagos (UTC+1).
  const fx = await withTakings(t, { timeZone: 'Africa/Lagos' });
  // 22:30 UTC is 23:30 in Lagos, so 2 March still has half an hour to run.
  fx.server.clock.ms = Date.parse('2026-03-02T22:30:00.000Z');
  assert.equal((await ask(fx, '2026-03-02')).body.error, PAYOUT_MESSAGES.journeesTerminees);
  fx.server.clock.ms = Date.parse('2026-03-02T23:30:00.000Z');
  const answer = await ask(fx, '2026-03-02');
  assert.deepEqual([answer.status, answer.body.demande?.montant_demande], [201, 1000], answer.text);
});

test('a day already in a pending or validated request cannot be asked again; a refused one frees its days', async (t) => {
  const fx = await withTakings(t);
  const manager = fx.as(await fx.staff('manager_general'));
  assert.equal((await ask(fx, '2026-02-27', '2026-02-28')).status, 201);

  // With 27 and 28 February taken, these ranges lie inside them, overlap one end and enclose them.
  // One shared day refuses the whole range, and the free days in it stay free: 1 March can still
  // be requested just below.
  for (const [debut, fin] of [
    ['2026-02-28', null],
    ['2026-02-26', '2026-02-27'],
    ['2026-02-26', '2026-03-01'],
  ] as const) {
    const answer = await ask(fx, debut, fin);
    assert.equal(answer.status, 409, `${debut} → ${String(fin)}`);
    assert.equal(answer.body.error, PAYOUT_MESSAGES.dejaDemande);
  }
  // Two requests for the same day at the same moment: one wins.
  const race = await Promise.all([ask(fx, '2026-03-01'), ask(fx, '2026-03-01')]);
  // Either request may win, so the statuses are sorted before comparing.
  assert.deepEqual(race.map((a) => a.status).sort(), [201, 409]);

  // The manager's list starts with the oldest request, unlike the restaurant's own list, so this
  // is 27 to 28 February. Once it is validated it leaves the list, and the 1 March request becomes
  // the first.
  const [pending] = (await manager(MANAGER_RETRAITS)).body.demandes;
  assert.equal((await manager(`${MANAGER_RETRAITS}${pending.id}/valider/`, { method: 'POST' })).status, 200);
  assert.equal((await ask(fx, '2026-02-28')).status, 409, 'validated days stay taken');

  const later = (await manager(MANAGER_RETRAITS)).body.demandes[0];
  assert.equal(later.date_debut, '2026-03-01');
  const refusal = await manager(`${MANAGER_RETRAITS}${later.id}/refuser/`, {
    json: { motif_refus: ' Numéro injoignable ' },
  });
  assert.deepEqual(
    [refusal.status, refusal.body.demande?.statut, refusal.body.demande?.motif_refus],
    [200, 'refusee', 'Numéro injoignable'],
    refusal.text,
  );
  assert.equal((await ask(fx, '2026-03-01')).status, 201, 'a refused request frees its day');
  // Looked up by id because 1 March now has two requests, the refused one and its replacement. The
  // refused one stays listed with its reason, trimmed of its outer spaces.
  const refused = (await fx.call(RETRAITS)).body.demandes.find((d: { id: number }) => d.id === later.id);
  assert.deepEqual([refused.statut, refused.motif_refus], ['refusee', 'Numéro injoignable']);
});

test('only the general manager decides, each request once', async (t) => {
  const fx = await withTakings(t);
  const { id } = (await ask(fx, '2026-03-01')).body.demande;
  const manager = fx.as(await fx.staff('manager_general'));
  const valider = `${MANAGER_RETRAITS}${id}/valider/`;
  const refuser = `${MANAGER_RETRAITS}${id}/refuser/`;

  // Even the owner roles may neither list nor decide here. The call without a token after the loop
  // gets 401 instead of 403.
  for (const role of ['patron', 'gerant', 'utilisateur', 'admin_livreur'] as const) {
    const other = fx.as(await fx.staff(role));
    assert.equal((await other(MANAGER_RETRAITS)).status, 403, role);
    assert.equal((await other(valider, { method: 'POST' })).status, 403, role);
  }
  assert.equal((await fx.server.call(valider, { method: 'POST' })).status, 401);

  const pending = await manager(MANAGER_RETRAITS);
  assert.deepEqual(
    pending.body.demandes.map((d: Record<string, unknown>) => [
      d.id,
      d.restaurant_id,
      d.montant_demande,
      d.numero_telephone_depot,
    ]),
    [[id, fx.restaurantId, 1000, '70102030']],
  );
  // A blank reason is refused and leaves the request pending, which the validations below depend
  // on.
  const noReason = await manager(refuser, { json: { motif_refus: '  ' } });
  assert.equal(noReason.status, 400);
  assert.equal(typeof noReason.body.error, 'string');

  const decisions = await Promise.all([manager(valider, { method: 'POST' }), manager(valider, { method: 'POST' })]);
  assert.deepEqual(decisions.map((a) => a.status).sort(), [200, 409]);
  // Which call wins is not fixed, so the expected pair is built from the first answer's status:
  // the winner shows the new state, the loser the message that the request was already handled.
  assert.deepEqual(
    decisions.map((a) => a.body.demande?.statut ?? a.body.error),
    decisions[0]?.status === 200 ? ['validee', PAYOUT_MESSAGES.dejaTraitee] : [PAYOUT_MESSAGES.dejaTraitee, 'validee'],
  );
  // The reason is valid this time, so the 409 comes from the request's state. The empty
  // `motif_refus` read further down shows that the late reason was not stored.
  const again = await manager(refuser, { json: { motif_refus: 'Trop tard' } });
  assert.equal(again.status, 409);
  assert.match(again.body.error, /déjà été traitée/);
  assert.equal((await manager(`${MANAGER_RETRAITS}99999/valider/`, { method: 'POST' })).status, 404);

  const [mine] = (await fx.call(RETRAITS)).body.demandes;
  assert.deepEqual([mine.statut, mine.motif_refus], ['validee', '']);
  // Without a filter the manager sees pending requests only; decided ones need `statut`.
  assert.deepEqual((await manager(MANAGER_RETRAITS)).body.demandes, []);
  assert.equal((await manager(`${MANAGER_RETRAITS}?statut=validee`)).body.demandes.length, 1);
});
