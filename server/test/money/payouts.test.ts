import assert from 'node:assert/strict';
import { test } from 'node:test';
import { CREER, MANAGER_RETRAITS, moneyFixture, RETRAITS, type MoneyFixture } from './fixture.ts';

// The test clock: Monday 2 March 2026, 09:00 in Ouagadougou.
async function withTakings(t: Parameters<typeof moneyFixture>[0]) {
  const fx = await moneyFixture(t);
  for (const day of ['2026-02-27', '2026-02-28', '2026-03-01', '2026-03-02']) {
    await fx.order({ type: 'retrait', paidAt: `${day}T08:00:00.000Z`, lignes: [[1000, 1]] });
  }
  return fx;
}

const ask = (fx: MoneyFixture, date_debut: unknown, date_fin: unknown = null) =>
  fx.call(CREER, { json: { date_debut, date_fin } });

test('payout dates: real YYYY-MM-DD days, the end not before the start nor after today; refusals in `error`', async (t) => {
  const fx = await withTakings(t);
  const refused: [unknown, unknown][] = [
    [null, null],
    ['', null],
    ['2026-3-1', null],
    ['01/03/2026', null],
    ['2026-02-30', null],
    ['2026-03-01T00:00', null],
    ['2026-03-01', '2026-3-2'],
    ['2026-03-01', '2026-02-28'],
    ['2026-03-03', null],
    ['2026-03-01', '2026-03-03'],
    ['2025-01-01', '2026-03-01'],
    // A period without any takings.
    ['2026-02-20', '2026-02-26'],
  ];
  for (const [debut, fin] of refused) {
    const answer = await ask(fx, debut, fin);
    assert.equal(answer.status, 400, `${String(debut)} → ${String(fin)}: ${answer.text}`);
    assert.equal(typeof answer.body.error, 'string');
    assert.ok(answer.body.error.length > 10);
  }
  assert.deepEqual((await fx.call(RETRAITS)).body, { demandes: [] });

  const accepted: [string, string | null, number][] = [
    ['2026-03-02', null, 1000],
    ['2026-02-27', '2026-02-27', 1000],
    ['2026-02-28', '2026-03-01', 2000],
  ];
  for (const [debut, fin, montant] of accepted) {
    const answer = await ask(fx, debut, fin);
    assert.equal(answer.status, 201, answer.text);
    assert.equal(answer.body.demande.montant_demande, montant);
  }
  const list = (await fx.call(RETRAITS)).body.demandes;
  assert.deepEqual(
    list.map((d: Record<string, unknown>) => [d.date_debut, d.date_fin, d.statut, d.montant_demande, d.motif_refus]),
    [
      ['2026-02-28', '2026-03-01', 'en_attente', 2000, ''],
      ['2026-02-27', null, 'en_attente', 1000, ''],
      ['2026-03-02', null, 'en_attente', 1000, ''],
    ],
  );
});

test('a day already in a pending or validated request cannot be asked again; a refused one frees its days', async (t) => {
  const fx = await withTakings(t);
  const manager = fx.as(await fx.staff('manager_general'));
  assert.equal((await ask(fx, '2026-02-28', '2026-03-01')).status, 201);

  for (const [debut, fin] of [
    ['2026-03-01', null],
    ['2026-02-27', '2026-02-28'],
    ['2026-02-27', '2026-03-02'],
  ] as const) {
    const answer = await ask(fx, debut, fin);
    assert.equal(answer.status, 409, `${debut} → ${String(fin)}`);
    assert.match(answer.body.error, /déjà/);
  }
  // Two requests for the same day at the same moment: one wins.
  const race = await Promise.all([ask(fx, '2026-03-02'), ask(fx, '2026-03-02')]);
  assert.deepEqual(race.map((a) => a.status).sort(), [201, 409]);

  const [pending] = (await manager(MANAGER_RETRAITS)).body.demandes;
  assert.equal((await manager(`${MANAGER_RETRAITS}${pending.id}/valider/`, { method: 'POST' })).status, 200);
  assert.equal((await ask(fx, '2026-03-01')).status, 409, 'validated days stay taken');

  const later = (await manager(MANAGER_RETRAITS)).body.demandes[0];
  assert.equal(later.date_debut, '2026-03-02');
  const refusal = await manager(`${MANAGER_RETRAITS}${later.id}/refuser/`, {
    json: { motif_refus: ' Numéro injoignable ' },
  });
  assert.equal(refusal.status, 200, refusal.text);
  assert.equal((await ask(fx, '2026-03-02')).status, 201, 'a refused request frees its day');
  const refused = (await fx.call(RETRAITS)).body.demandes.find((d: { id: number }) => d.id === later.id);
  assert.deepEqual([refused.statut, refused.motif_refus], ['refusee', 'Numéro injoignable']);
});

test('only the general manager decides, each request once', async (t) => {
  const fx = await withTakings(t);
  const { id } = (await ask(fx, '2026-03-02')).body.demande;
  const manager = fx.as(await fx.staff('manager_general'));
  const valider = `${MANAGER_RETRAITS}${id}/valider/`;
  const refuser = `${MANAGER_RETRAITS}${id}/refuser/`;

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
  const noReason = await manager(refuser, { json: { motif_refus: '  ' } });
  assert.equal(noReason.status, 400);
  assert.equal(typeof noReason.body.error, 'string');

  const decisions = await Promise.all([manager(valider, { method: 'POST' }), manager(valider, { method: 'POST' })]);
  assert.deepEqual(decisions.map((a) => a.status).sort(), [200, 409]);
  const again = await manager(refuser, { json: { motif_refus: 'Trop tard' } });
  assert.equal(again.status, 409);
  assert.match(again.body.error, /déjà été traitée/);
  assert.equal((await manager(`${MANAGER_RETRAITS}99999/valider/`, { method: 'POST' })).status, 404);

  const [mine] = (await fx.call(RETRAITS)).body.demandes;
  assert.deepEqual([mine.statut, mine.motif_refus], ['validee', '']);
  assert.deepEqual((await manager(MANAGER_RETRAITS)).body.demandes, []);
  assert.equal((await manager(`${MANAGER_RETRAITS}?statut=validee`)).body.demandes.length, 1);
});
