/*
 * Renames a courier on their own settings screen, then follows one paid delivery until the
 * administration's screens count it. The starting figures are read through the API, and the
 * screens must later show exactly one more. The delivery is accepted and confirmed through the API
 * too, with the code taken from the client's history. The order matters: figures first, then the
 * delivery, then the administration's page.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { api, openApp, screenshot, signInAsStaff, staffToken } from './browser.mjs';
import { orderCodeInHistory, paidOrderByNewClient } from './flows.mjs';

/** The administration's figures for courier 70000001 and its count of delivered ones. */
async function adminFigures(token) {
  const { stats } = await api('/livraison/admin/dashboard/', { token });
  const { stats_livreurs } = await api('/livraison/admin/statistiques/', { token });
  // The counter is per courier, so the one signed in below is picked by telephone.
  const courier = stats_livreurs.find((c) => c.telephone === '70000001');
  return { livrees: stats.livrees, effectuees: courier.nb_livraisons };
}

test('a courier renames themselves; the administration counts the delivery they just closed', async (t) => {
  const prenom = `Moussa${Date.now() % 10000}`;
  const courier = await openApp(t);
  await signInAsStaff(courier, '70000001');
  await courier.getByText('Paramètres', { exact: true }).last().click();
  await courier.getByText('Informations personnelles').waitFor();
  const firstName = courier.getByLabel('Prénom', { exact: true });
  await firstName.waitFor();
  // Holds on fresh demo data: once this test has run, the stored name is the new one.
  assert.equal(await firstName.inputValue(), 'Moussa');
  await firstName.fill(prenom);
  await courier.getByRole('button', { name: 'Enregistrer' }).click();
  await courier.getByText('Profil mis à jour.').waitFor();
  await courier.getByText(new RegExp(`, ${prenom} Ilboudo$`)).waitFor();
  await screenshot(courier, 'courier-profil');

  const adminToken = await staffToken('adminlivraison');
  const before = await adminFigures(adminToken);

  // A client's paid delivery, accepted and closed with the client's code by the renamed courier.
  const nom = `Admin${Date.now() % 100000}`;
  const { page: client } = await paidOrderByNewClient(t, { nom, delivery: true });
  await client.getByText("Retour à l'accueil").click();
  const code = await orderCodeInHistory(client);
  const courierToken = await staffToken('70000001');
  const { livraisons } = await api('/livraison/en-attente/', { token: courierToken });
  // Other tests may have left deliveries waiting; the client's unique name picks this one.
  const offer = livraisons.find((l) => l.client === `Test ${nom}`);
  assert.ok(offer, 'the new delivery is offered');
  await api(`/livraison/${offer.id}/accepter/`, { token: courierToken, json: {} });
  await api(`/livraison/${offer.id}/confirmer/`, { token: courierToken, json: { code } });

  const admin = await openApp(t);
  await signInAsStaff(admin, 'adminlivraison');
  const delivered = admin.getByTestId('tuile-Livrées');
  await delivered.waitFor();
  // The tile reads as two lines: 4 before gives "5\nLivrées". Another delivery closed meanwhile
  // would break the sum.
  assert.equal(await delivered.innerText(), `${before.livrees + 1}\nLivrées`);
  await admin.getByText('Livrée', { exact: true }).first().waitFor();
  await screenshot(admin, 'admin-vue-ensemble');

  await admin.getByText('Statistiques', { exact: true }).last().click();
  // Looks for the new name, then climbs to the nearest div holding the label: that courier's card.
  const card = admin
    .getByTestId('admin-statistiques')
    .getByText(`${prenom} Ilboudo`, { exact: true })
    .locator('xpath=ancestor::div[.//*[text()="Livraisons effectuées"]][1]');
  await card.waitFor();
  const count = card.getByText('Livraisons effectuées').locator('xpath=following-sibling::*[1]');
  assert.equal(await count.innerText(), String(before.effectuees + 1));
  await screenshot(admin, 'admin-statistiques');
});
