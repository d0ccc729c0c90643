/*
 * Checks the general manager's dashboard from sign-in to its effects elsewhere. The first test
 * reads the waiting payout requests through the API, decides two of them on screen, then follows
 * those decisions into the filtered list, the CSV export and the owner's own screens. The second
 * walks the restaurants table at two screen widths and compares the address at each step. Payout
 * decisions change server data, so the first test needs two requests still waiting each time it
 * runs.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { test } from 'node:test';

import { api, BASE_URL, dialog, dialogTitled, openApp, screenshot, signInAsStaff, staffToken } from './browser.mjs';
import { pressDialogButton } from './flows.mjs';

const DESK = { contextOptions: { viewport: { width: 1280, height: 800 }, acceptDownloads: true } };
/**
 * Typed once as the refusal's reason, then looked for in the manager's list and on the owner's
 * screen.
 */
const MOTIF = 'Journée déjà versée en espèces';

/** "2026-12-27" as the app writes it. */
const french = (day) => day.split('-').reverse().join('/');

/** The row of the payouts table that holds `text`. */
const rowWith = (page, text) => page.getByRole('row').filter({ hasText: text });

test('the general manager refuses and validates the demo owner’s payouts on the dashboard; the owner sees both', async (t) => {
  // The token serves only this direct API call; the page signs in on its own further down.
  const manager = await staffToken('manager');
  const waiting = (await api('/dashboard/manager/demandes-retrait/', { token: manager })).demandes.filter(
    (d) => d.restaurant === 'Le Maquis du Faso',
  );
  assert.ok(waiting.length >= 2, 'the demo holds two waiting requests of the owner');
  // The first two waiting requests are taken, and from here on each is known only by its start
  // date as the table prints it. That date is what finds its row.
  const [refused, validated] = waiting.map((d) => french(d.date_debut));

  const page = await openApp(t, DESK);
  // Collects addresses from before sign-in until after the export, so the token check near the end
  // covers every dashboard call of the session.
  const managerRequests = [];
  page.on('request', (request) => {
    if (request.url().includes('/dashboard/manager/')) managerRequests.push(request.url());
  });
  await signInAsStaff(page, 'manager');
  // On the web the general manager lands on the dashboard itself.
  await page.getByRole('heading', { name: "Vue d'ensemble", exact: true }).waitFor();
  await page.waitForURL(`${BASE_URL}/dashboard`);
  // A labelled day such as "27/12/2026 : 15000 F" shows that the figures have arrived, so the
  // screenshot isn't taken of an empty page.
  await page
    .getByLabel(/^\d{2}\/\d{2}\/\d{4} : \d+ F$/)
    .first()
    .waitFor();
  await screenshot(page, 'dashboard-vue-ensemble-1280');

  await page.getByRole('link', { name: 'Demandes de retrait', exact: true }).click();
  await page.waitForURL(`${BASE_URL}/dashboard/retraits`);
  await rowWith(page, refused).getByRole('button', { name: 'Refuser' }).click();
  const refusal = dialogTitled(page, 'Refuser la demande');
  // The dialog takes no refusal without its reason.
  await refusal.getByRole('button', { name: 'Refuser' }).click();
  // The first press leaves the dialog open with this message, and the same dialog is then filled
  // and sent.
  await refusal.getByText('Veuillez indiquer le motif du refus.').waitFor();
  await refusal.getByLabel('Motif du refus').fill(MOTIF);
  await refusal.getByRole('button', { name: 'Refuser' }).click();
  // [\s\S]* crosses the line breaks between the title and the message, which a plain dot would
  // not.
  assert.match(await dialog(page).innerText(), /Succès[\s\S]*Demande refusée\./);
  await pressDialogButton(page, 'OK');
  // The list on screen holds waiting requests, so a decided one has to leave it.
  await rowWith(page, refused).waitFor({ state: 'detached' });

  await rowWith(page, validated).getByRole('button', { name: 'Valider' }).click();
  const validation = dialogTitled(page, 'Valider la demande');
  // The amount is left out of the pattern; what must be there is a payout number of exactly eight
  // digits.
  await validation.getByText(/à verser au numéro Mobile Money \d{8}\./).waitFor();
  await validation.getByRole('button', { name: 'Valider' }).click();
  assert.match(await dialog(page).innerText(), /Succès[\s\S]*Demande validée\./);
  await pressDialogButton(page, 'OK');
  await rowWith(page, validated).waitFor({ state: 'detached' });
  await screenshot(page, 'dashboard-retraits-1280');

  // The filter is in the address: a reload shows the same list.
  await page.getByRole('radio', { name: 'Refusées', exact: true }).click();
  await page.waitForURL(`${BASE_URL}/dashboard/retraits?statut=refusee`);
  await page.reload();
  await rowWith(page, refused).getByText(`Motif : ${MOTIF}`).waitFor();

  // The month's export, downloaded from bytes fetched with the token in a header.
  const download = page.waitForEvent('download');
  // The wait for the download was started before this press, so a quick download can't be missed.
  await page.getByRole('button', { name: 'Exporter (CSV)' }).click();
  const file = await download;
  // The UTC month: "2026-12-27T09:00:00.000Z" cut to seven characters gives "2026-12", hence
  // "retraits-2026-12.csv".
  const month = new Date().toISOString().slice(0, 7);
  assert.equal(file.suggestedFilename(), `retraits-${month}.csv`);
  const csv = fs.readFileSync(await file.path(), 'utf8');
  // Reading as utf8 keeps the byte order mark as the first character, so it is part of the
  // expected header. On failure the first 80 characters are shown.
  assert.ok(csv.startsWith('\uFEFFRestaurant;Date de début;Date de fin;Montant (FCFA);'), csv.slice(0, 80));
  // The leading \r\n ties the match to the start of a row, and the validated request's start date
  // must be the second column.
  assert.ok(csv.includes(`\r\nLe Maquis du Faso;${validated};`), csv);
  // Comparing with an empty list, not a count, makes a failure print the offending addresses.
  assert.deepEqual(
    managerRequests.filter((url) => /token|Token/.test(url)),
    [],
    'no token in an address',
  );

  // The owner's "Retrait" shows both decisions and the reason on its next load.
  const owner = await openApp(t);
  await signInAsStaff(owner, 'patron');
  await owner.getByText('Retrait', { exact: true }).last().click();
  await owner.getByText('Historique des demandes').waitFor();
  await owner.getByText(`Motif : ${MOTIF}`).waitFor();
  await owner.getByText('Refusée', { exact: true }).first().waitFor();
  await owner.getByText('Validée', { exact: true }).first().waitFor();
  await screenshot(owner, 'retrait-apres-decisions');

  // The owner at the dashboard's address gets the owner's own screens, and no dashboard data.
  const asked = [];
  // Listening starts before the navigation, and the list is checked only after the owner's home
  // has shown, when a dashboard call would have had time to go out.
  owner.on('request', (request) => {
    if (request.url().includes('/dashboard/manager/')) asked.push(request.url());
  });
  await owner.goto(`${BASE_URL}/dashboard/retraits`);
  await owner.getByText('Commandes récentes').waitFor();
  assert.deepEqual(asked, []);
});

test('the restaurants table keeps its search, sort and page in its address, at a desk and on a phone', async (t) => {
  // Each width gets a new page and a new sign-in, so no search or sort carries over; the name
  // keeps the two sets of screenshots apart.
  for (const [viewport, name] of [
    [{ width: 1280, height: 800 }, '1280'],
    [{ width: 390, height: 844 }, '390'],
  ]) {
    const page = await openApp(t, { contextOptions: { viewport } });
    await signInAsStaff(page, 'manager');
    await page.getByRole('heading', { name: "Vue d'ensemble", exact: true }).waitFor();
    await page.getByRole('link', { name: 'Restaurants', exact: true }).click();
    await page.getByRole('link', { name: 'Le Maquis du Faso' }).waitFor();

    await page.getByLabel('Rechercher un restaurant par son nom').fill('tantie');
    await page.waitForURL(`${BASE_URL}/dashboard/restaurants?q=tantie`);
    await page.getByRole('link', { name: 'Le Maquis du Faso' }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: "Chiffre d'affaires (30 j)" }).click();
    await page.waitForURL(`${BASE_URL}/dashboard/restaurants?q=tantie&tri=recette_30j&ordre=desc`);
    await page.reload();
    // inputValue() reads the field straight after the reload: the text can only have come back
    // from the address.
    assert.equal(await page.getByLabel('Rechercher un restaurant par son nom').inputValue(), 'tantie');
    await page.getByRole('link', { name: 'Chez Tantie Awa' }).click();
    await page.waitForURL(/\/dashboard\/restaurants\/\d+$/);
    await page.getByRole('heading', { name: 'Chez Tantie Awa', exact: true }).waitFor();
    await page.getByText('Comptes', { exact: true }).waitFor();
    // The dot stands for whichever single character separates the name from the brand.
    assert.match(await page.title(), /^Chez Tantie Awa . Kelvora$/);
    await screenshot(page, `dashboard-restaurant-${name}`);
    // Back: the table as it was left.
    await page.goBack();
    // Going back must restore search and sort together, in the same address as before the
    // restaurant was opened.
    await page.waitForURL(`${BASE_URL}/dashboard/restaurants?q=tantie&tri=recette_30j&ordre=desc`);
    await page.getByRole('link', { name: 'Chez Tantie Awa' }).waitFor();
    await screenshot(page, `dashboard-restaurants-${name}`);
  }
});
