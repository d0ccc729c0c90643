/*
 * Calls one table of dashboard endpoints as everybody who must be refused, then as the general
 * manager who must not be. The order matters: the manager's journal is read between the two, while
 * it must still be empty, because the manager's own calls do act. A new dashboard endpoint is
 * covered once it has a row in the table.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { addClient, clientToken } from '../helpers.ts';
import { moneyFixture } from '../money/fixture.ts';

const MANAGER = '/restaurant/api/dashboard/manager';

test('every dashboard endpoint answers the general manager only: 403 for every other role, 401 without a staff token', async (t) => {
  const fx = await moneyFixture(t);
  const id = fx.restaurantId;
  // Blocking comes before unblocking on purpose: in the manager's pass, unblocking a restaurant
  // that is not blocked would answer 409, which the last check does not accept.
  const endpoints: [method: string, path: string, json?: unknown][] = [
    ['GET', `${MANAGER}/vue-ensemble/`],
    ['GET', `${MANAGER}/restaurants/?tri=recette_30j`],
    ['GET', `${MANAGER}/restaurants/${id}/`],
    ['POST', `${MANAGER}/restaurants/${id}/prolonger-abonnement/`, { mois: 1, motif: 'Geste commercial' }],
    ['POST', `${MANAGER}/restaurants/${id}/bloquer-commandes/`, {}],
    ['POST', `${MANAGER}/restaurants/${id}/debloquer-commandes/`, {}],
    ['GET', `${MANAGER}/demandes-retrait/?statut=toutes`],
    ['GET', `${MANAGER}/demandes-retrait/export/?mois=2026-03`],
    ['POST', `${MANAGER}/demandes-retrait/1/valider/`, {}],
    ['POST', `${MANAGER}/demandes-retrait/1/refuser/`, { motif_refus: 'Numéro injoignable' }],
    ['GET', `${MANAGER}/abonnements/?etat=en_essai`],
  ];
  const roles = ['patron', 'proprietaire', 'gerant', 'utilisateur', 'serveur', 'admin_livreur', 'livreur'] as const;
  const others: [string, string][] = [];
  for (const role of roles) others.push([role, await fx.staff(role)]);
  await addClient(fx.server, { telephone: '70112233', password: 'abcd' });
  const client = await clientToken(fx.server, '70112233', 'abcd');

  for (const [method, path, json] of endpoints) {
    for (const [role, token] of others) {
      const answer = await fx.server.call(path, { method, json, token });
      assert.deepEqual([answer.status, answer.body], [403, { detail: 'Accès refusé.' }], `${role}: ${method} ${path}`);
    }
    // 401 rather than 403: a client's token, sent apart from the staff's, identifies no member of
    // staff, so it counts like no token at all.
    for (const [who, call] of [
      ['nobody', {}],
      ['a client', { clientToken: client }],
    ] as const) {
      const answer = await fx.server.call(path, { method, json, ...call });
      assert.equal(answer.status, 401, `${who}: ${method} ${path}`);
    }
  }
  // Nothing of it happened.
  assert.deepEqual(await fx.server.db.selectFrom('journal_manager').selectAll().execute(), []);

  const manager = fx.as(await fx.staff('manager_general'));
  for (const [method, path, json] of endpoints) {
    // The same paths and bodies that were refused above now get through, which shows that the role
    // alone made the difference.
    const answer = await manager(path, { method, json });
    // No payout request 1 exists: not found, but not refused.
    assert.ok([200, 404].includes(answer.status), `${method} ${path}: ${answer.status} ${answer.text}`);
  }
});
