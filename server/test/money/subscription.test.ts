import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DAY } from '../helpers.ts';
import { pressOnCheckout } from '../payment/orderFixture.ts';
import { ABONNEMENT, INITIER, moneyFixture, SUBSCRIPTION_CALLBACK, type MoneyFixture } from './fixture.ts';

const returnPage = (fx: MoneyFixture, location: string) =>
  fx.server.call(new URL(location).pathname + new URL(location).search);

const subscription = async (fx: MoneyFixture) => (await fx.call(ABONNEMENT)).body.abonnement;

async function startPayment(fx: MoneyFixture) {
  const answer = await fx.call(INITIER, { method: 'POST' });
  assert.equal(answer.status, 200, answer.text);
  const token = new URL(answer.body.checkout_url as string).pathname.split('/').pop() as string;
  return { checkoutUrl: answer.body.checkout_url as string, token };
}

const callback = (fx: MoneyFixture, fields: Record<string, string>) =>
  fx.server.call(SUBSCRIPTION_CALLBACK, {
    body: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });

test('a new restaurant starts on a two-month free trial, counted in local days; then it expires', async (t) => {
  const fx = await moneyFixture(t);
  const answer = await fx.call(ABONNEMENT);
  assert.equal(answer.status, 200, answer.text);
  assert.deepEqual(answer.body.plan_default, { nom: 'Standard', prix_mensuel: 10000 });
  const { id, ...trial } = answer.body.abonnement;
  assert.ok(Number.isInteger(id));
  assert.deepEqual(trial, {
    plan: 'Standard',
    date_debut: '2026-03-02',
    date_fin: '2026-05-01',
    est_periode_essai_gratuite: true,
    est_expire: false,
    jours_restants: 61,
  });

  const checks: [days: number, expire: boolean, essai: boolean, jours: number][] = [
    [60, false, true, 1],
    [61, true, false, 0],
  ];
  for (const [days, ...expected] of checks) {
    fx.server.clock.ms = Date.parse('2026-03-02T09:00:00.000Z') + days * DAY;
    const later = await subscription(fx);
    assert.deepEqual(
      [later.est_expire, later.est_periode_essai_gratuite, later.jours_restants],
      expected,
      `${days} days later`,
    );
  }
});

test('a confirmed payment extends the subscription by one month exactly once, whatever arrives after it', async (t) => {
  const fx = await moneyFixture(t);
  const { checkoutUrl, token } = await startPayment(fx);
  // Forged: the callback and the return page claim success before anything was paid.
  await callback(fx, { token, status: 'completed', response_code: '00' });
  const early = await returnPage(
    fx,
    `${fx.server.url}/restaurant/abonnement-mobile-callback/?result=success&paiement_id=1`,
  );
  assert.match(early.text, /Paiement non confirmé/);
  assert.equal((await subscription(fx)).date_fin, '2026-05-01');

  const location = await pressOnCheckout(fx.server, checkoutUrl, 'Payer');
  assert.match(location, /\/restaurant\/abonnement-mobile-callback\/\?result=success/);
  // The simulator's two callbacks, then the return page twice, then a replayed callback.
  const page = await returnPage(fx, location);
  assert.match(page.text, /<h1>Paiement reçu<\/h1>/);
  await returnPage(fx, location);
  await callback(fx, { token, status: 'completed' });
  assert.equal((await subscription(fx)).date_fin, '2026-06-01');
  const payments = await fx.server.db.selectFrom('paiements_abonnement').selectAll().execute();
  assert.deepEqual(
    payments.map((p) => [p.statut, p.montant, p.date_fin_avant, p.date_fin_apres]),
    [['complete', 10000, '2026-05-01', '2026-06-01']],
  );

  // Expired: the month runs from today to the day before the same date next month.
  fx.server.clock.ms = Date.parse('2026-06-10T09:00:00.000Z');
  fx.call = fx.as(await fx.staff('patron'));
  const second = await startPayment(fx);
  await pressOnCheckout(fx.server, second.checkoutUrl, 'Payer');
  const renewed = await subscription(fx);
  assert.deepEqual([renewed.date_fin, renewed.est_expire, renewed.jours_restants], ['2026-07-09', false, 30]);
});

test('a forged or cancelled payment changes nothing', async (t) => {
  const fx = await moneyFixture(t);
  const { checkoutUrl, token } = await startPayment(fx);
  const forged: Record<string, string>[] = [
    { token, status: 'completed' },
    { token: 'inconnu', status: 'completed' },
    { 'custom_data[transaction_id]': 'KVT-forge', status: 'completed' },
  ];
  for (const fields of forged) assert.equal((await callback(fx, fields)).status, 200);
  const location = await pressOnCheckout(fx.server, checkoutUrl, 'Annuler');
  assert.match(location, /result=cancel/);
  await returnPage(fx, location.replace('result=cancel', 'result=success'));
  await callback(fx, { token, status: 'completed' });
  assert.equal((await subscription(fx)).date_fin, '2026-05-01');
  const [payment] = await fx.server.db.selectFrom('paiements_abonnement').selectAll().execute();
  assert.equal(payment?.statut, 'annule');
});

test('subscription payment: owner roles only; no plan price, no payment; a refused invoice says so in `message`', async (t) => {
  const fx = await moneyFixture(t, { subscription: { planName: 'Standard', monthlyPrice: 0 } });
  assert.equal((await fx.call(ABONNEMENT)).body.plan_default, null);
  const noPlan = await fx.call(INITIER, { method: 'POST' });
  assert.equal(noPlan.status, 400);
  assert.equal(typeof noPlan.body.message, 'string');
  const employee = await fx.staff('utilisateur');
  for (const path of [ABONNEMENT, INITIER]) {
    assert.equal((await fx.as(employee)(path, { method: path === INITIER ? 'POST' : 'GET' })).status, 403, path);
  }

  const priced = await moneyFixture(t);
  priced.server.app.payment.createInvoice = async () => ({ ok: false, reason: 'refus 01' });
  const refused = await priced.call(INITIER, { method: 'POST' });
  assert.equal(refused.status, 502);
  assert.equal(refused.body.message, "Le paiement n'a pas pu être initialisé. Réessayez.");
  const [payment] = await priced.server.db.selectFrom('paiements_abonnement').selectAll().execute();
  assert.equal(payment?.statut, 'echoue');
});

test('the trial and its end are counted in the local time zone', async (t) => {
  // 23:30 UTC on 1 March is already 2 March in Lagos (UTC+1).
  const fx = await moneyFixture(t, { timeZone: 'Africa/Lagos' });
  fx.server.clock.ms = Date.parse('2026-03-01T23:30:00.000Z');
  const restaurantId = await fx.addRestaurant();
  const owner = fx.as(await fx.staff('patron', restaurantId));
  const trial = (await owner(ABONNEMENT)).body.abonnement;
  assert.deepEqual([trial.date_debut, trial.date_fin, trial.jours_restants], ['2026-03-02', '2026-05-01', 61]);

  fx.server.clock.ms = Date.parse('2026-05-01T22:30:00.000Z');
  assert.deepEqual(pick(await subscriptionOf(owner)), [false, 1]);
  fx.server.clock.ms = Date.parse('2026-05-01T23:30:00.000Z');
  assert.deepEqual(pick(await subscriptionOf(owner)), [true, 0]);
});

const subscriptionOf = async (call: MoneyFixture['call']) => (await call(ABONNEMENT)).body.abonnement;
const pick = (a: { est_expire: boolean; jours_restants: number }) => [a.est_expire, a.jours_restants];
