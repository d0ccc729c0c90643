import assert from 'node:assert/strict';
import { test } from 'node:test';

import { api as call, BASE_URL, dialog, francs, openApp, screenshot, signInAsStaff, staffToken } from './browser.mjs';
import { paidOrderByNewClient, paymentFrame, pressDialogButton } from './flows.mjs';

/**
 * A tab's label can also appear in the page's content, so the last match is taken as the tab.
 */
async function openTab(page, name) {
  await page.getByText(name, { exact: true }).last().click();
}

/** "Date de fin : 2027-02-23" → the date text. */
async function subscriptionEnd(page) {
  const line = page.getByText(/^Date de fin : \d{4}-\d{2}-\d{2}$/);
  await line.waitFor();
  return (await line.innerText()).replace('Date de fin : ', '');
}

test("the owner's money: statistics with a new paid order, settings, subscription payment, payout, public menu link", async (t) => {
  const token = await staffToken('patron');
  const api = (path, options) => call(path, { token, ...options });
  const [restaurant] = await api('/restaurants/');
  // Other browser tests order from this restaurant: its hours come back whatever happens here.
  t.after(() =>
    api(`/restaurants/${restaurant.id}/`, {
      method: 'PATCH',
      json: { heure_ouverture: restaurant.heure_ouverture, heure_fermeture: restaurant.heure_fermeture },
    }),
  );
  const before = (await api('/dashboard/patron/stats/')).aujourd_hui.total;
  await paidOrderByNewClient(t, { nom: `Stats${Date.now() % 100000}` });

  const page = await openApp(t);
  await signInAsStaff(page, 'patron');
  await openTab(page, 'Statistiques');
  await page.getByText("Chiffre d'affaires global").waitFor();
  // A "Riz gras" is 2000 F to the restaurant: the margin is the client's to pay here.
  await page.getByText("Aujourd'hui", { exact: true }).waitFor();
  const today = page.getByText(francs(before + 2000), { exact: true });
  await today.first().waitFor();
  await screenshot(page, 'statistiques');

  await openTab(page, 'Paramètres');
  const closing = page.getByLabel('Heure de fermeture (HH:MM)');
  await closing.waitFor();
  await closing.fill('23:58');
  await page.getByRole('button', { name: 'Enregistrer', exact: true }).click();
  assert.match(await dialog(page).innerText(), /Succès[\s\S]*Paramètres du restaurant enregistrés\./);
  await pressDialogButton(page, 'OK');
  assert.equal((await api('/restaurants/'))[0].heure_fermeture, '23:58');
  assert.equal(await closing.inputValue(), '23:58');

  const link = `${BASE_URL}/menu/maquis-du-faso/`;
  await page.getByText(link, { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Partager' }).click();
  // Headless Chromium has no share sheet: the link is copied instead.
  assert.match(await dialog(page).innerText(), /Lien copié/);
  await pressDialogButton(page, 'OK');

  const end = await subscriptionEnd(page);
  // An accessible name has its blanks made plain: the U+202F of the amount is one of them.
  await page.getByRole('button', { name: /^Payer mon abonnement — \d{1,3}(\s\d{3})* F\/mois$/ }).click();
  await paymentFrame(page).getByRole('button', { name: 'Payer' }).click();
  await dialog(page).waitFor();
  assert.match(await dialog(page).innerText(), /Paiement réussi[\s\S]*Votre abonnement sera activé sous peu\./);
  await pressDialogButton(page, 'OK');
  const paidEnd = (await api('/dashboard/patron/abonnement/')).abonnement.date_fin;
  assert.ok(paidEnd > end, `${paidEnd} after ${end}`);
  await page.getByText(`Date de fin : ${paidEnd}`, { exact: true }).waitFor();
  await screenshot(page, 'parametres-abonnement');

  await openTab(page, 'Retrait');
  // The demo's time zone is UTC all year; today is not over, so it cannot be asked for yet.
  const thisDay = new Date().toISOString().slice(0, 10);
  await page.getByPlaceholder('Date de début (AAAA-MM-JJ)').fill(thisDay);
  await page.getByRole('button', { name: 'Envoyer la demande' }).click();
  assert.match(
    await dialog(page).innerText(),
    /Erreur[\s\S]*Seules les journées terminées peuvent faire l'objet d'une demande\./,
  );
  await pressDialogButton(page, 'OK');
  // The demo has a paid pick-up order two days before it was loaded.
  const day = new Date(Date.now() - 2 * 24 * 60 * 60 * 1000).toISOString().slice(0, 10);
  await page.getByPlaceholder('Date de début (AAAA-MM-JJ)').fill(day);
  await page.getByRole('button', { name: 'Envoyer la demande' }).click();
  assert.match(await dialog(page).innerText(), /Succès[\s\S]*Demande envoyée\. Vous serez notifié du traitement\./);
  await pressDialogButton(page, 'OK');
  const [y, m, d] = day.split('-');
  await page.getByText(`${d}/${m}/${y}`, { exact: true }).waitFor();
  await page.getByText('En attente', { exact: true }).first().waitFor();
  await screenshot(page, 'retrait');

  // The shared link, opened in a browser of its own by someone with no account: the menu at once.
  const visitor = await openApp(t);
  await visitor.goto(link);
  await visitor.getByText('← Retour').waitFor();
  await visitor.getByText('Le Maquis du Faso', { exact: true }).filter({ visible: true }).first().waitFor();
  await visitor.getByText('Riz gras', { exact: true }).filter({ visible: true }).first().waitFor();
  assert.match(visitor.url(), /\/menu\/maquis-du-faso/);
  await screenshot(visitor, 'menu-par-lien');
});
