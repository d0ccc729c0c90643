import assert from 'node:assert/strict';
import { test } from 'node:test';

import { assertAccessible } from './a11y.mjs';
import { openApp, screenshot, signInAsClient, signInAsStaff } from './browser.mjs';
import { fillIdentity, newNumber, paidOrderByNewClient, pressDialogButton } from './flows.mjs';

test('a client goes back one screen at a time and reloads without losing the cart', async (t) => {
  const page = await openApp(t);
  await signInAsClient(page, newNumber(), 'secret1');
  await page.getByPlaceholder('Rechercher...').fill('riz gras');
  await page.getByText('Riz gras', { exact: true }).first().click();
  await page.getByText('Voir tout le menu').click();
  await page.waitForURL(/\/menu\/[^/]+$/);
  const menuUrl = page.url();
  await assertAccessible(page, 'the menu at its address');

  // Added on the dish page, seen on the menu behind it.
  await page.getByText('Riz gras', { exact: true }).filter({ visible: true }).first().click();
  await page.waitForURL(/\/menu\/[^/]+\/plat\/\d+$/);
  await page.getByRole('button', { name: 'Augmenter la quantité' }).click();
  await page.getByRole('button', { name: /Ajouter au panier/ }).click();
  await pressDialogButton(page, 'OK');
  await page.goBack();
  await page.waitForURL(menuUrl);
  await page.getByText('Voir le panier (2)').filter({ visible: true }).click();
  await page.waitForURL(/\/panier\/[^/]+$/);
  await page.getByText('Riz gras x2').waitFor();

  // A reload shows the same cart; − / + change it, and the menu one step back sees the change.
  await page.reload();
  await page.getByText('Riz gras x2').waitFor();
  await page.getByRole('button', { name: 'Augmenter la quantité de Riz gras' }).click();
  await page.getByText('Riz gras x3').waitFor();
  await assertAccessible(page, 'the reloaded cart');
  await screenshot(page, 'cart-after-reload');
  await page.getByRole('button', { name: 'Retour', exact: true }).filter({ visible: true }).click();
  await page.waitForURL(menuUrl);
  await page.getByText('Voir le panier (3)').filter({ visible: true }).waitFor();

  // The menu rebuilt behind the reloaded cart goes back to the home; a tab has its address too.
  await page.getByRole('button', { name: 'Retour', exact: true }).filter({ visible: true }).click();
  await page.getByPlaceholder('Rechercher...').waitFor();
  await page.getByText('Commandes', { exact: true }).last().click();
  await page.waitForURL(/\/commandes$/);
  await page.reload();
  await page.waitForURL(/\/commandes$/);
  await assertAccessible(page, 'the reloaded orders tab');
});

test('the header opens the cart; "−" at one unit and "Annuler"; the names typed at the checkout survive a reload', async (t) => {
  // The page's clock, paused while the line is away: "Annuler" is pressed within its seconds however slow the machine.
  const page = await openApp(t, { beforeOpen: (p) => p.clock.install() });
  await signInAsClient(page, newNumber(), 'secret1');
  await page.getByPlaceholder('Rechercher...').fill('riz gras');
  await page.getByText('Riz gras', { exact: true }).first().click();
  await page.getByRole('button', { name: /Ajouter au panier/ }).click();
  await pressDialogButton(page, 'OK');
  await page.goBack();
  await page.getByRole('button', { name: 'Panier, 1 article', exact: true }).click();
  await page.waitForURL(/\/panier\/[^/]+$/);
  await page.getByText('Riz gras x1').waitFor();
  await fillIdentity(page);

  await page.clock.pauseAt(Date.now() + 60_000);
  await page.getByRole('button', { name: 'Diminuer la quantité de Riz gras' }).click();
  await page.getByText('Panier vide').waitFor();
  await page.getByText('Riz gras retiré du panier').waitFor();
  await screenshot(page, 'cart-undo');
  await page.getByRole('button', { name: 'Annuler', exact: true }).click();
  await page.getByText('Riz gras x1').waitFor();
  await page.clock.resume();
  assert.equal(await page.getByText('Riz gras retiré du panier').count(), 0);

  await page.reload();
  await page.getByText('Riz gras x1').waitFor();
  const fields = ['Prénom *', 'Nom *', 'Téléphone *'].map((name) => page.getByPlaceholder(name, { exact: true }));
  assert.deepEqual(await Promise.all(fields.map((field) => field.inputValue())), ['Aminata', 'Ouédraogo', '70112233']);
});

// Every shell's tab labels at 360 points: the walk of every screen (accessibility.test.mjs).
test('an open board shows a new paid order by itself', async (t) => {
  const staff = await openApp(t, { contextOptions: { viewport: { width: 360, height: 780 } } });
  await signInAsStaff(staff, 'patron');
  await staff.getByText('Commandes récentes').waitFor();
  await staff.getByRole('tab', { name: 'Commandes' }).click();
  await staff.getByText('Commandes par statut').waitFor();
  await assertAccessible(staff, 'the board at 360 points');
  await screenshot(staff, 'board-360');

  const nom = `Tableau${Date.now() % 100000}`;
  await paidOrderByNewClient(t, { nom });
  // No reload, no tap: the board's own polling brings it (its period is the app tests' business).
  await staff.getByText(`Test ${nom}`).first().waitFor();
});
