// Without a mouse: Tab, Shift+Tab, Enter, Space and typing only. At every Tab the focus must stand
// on something that can be seen, never in a screen left behind or under a dialog.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { assertAccessible, assertFocusKept, tabTo } from './a11y.mjs';
import { dialog, dialogTitled, openApp } from './browser.mjs';
import { newNumber, paidOrderByNewClient, paymentFrame } from './flows.mjs';

const SEARCH_BOARD = 'Rechercher par numéro (code client), nom, téléphone...';

/** The focus is on this control already (a field focused when its screen opens), or Tab brings it there. */
async function reach(page, role, name, options) {
  const here = await assertFocusKept(page, `before ${role} "${name}"`);
  if (here.role !== role || here.name !== name) await tabTo(page, role, name, options);
}

test('a client signs in, finds a dish, adds it and reaches the payment page with the keyboard alone', async (t) => {
  const page = await openApp(t);
  await page.getByText('Connexion client').waitFor();
  await reach(page, 'input', 'Numéro de téléphone');
  await page.keyboard.type(newNumber());
  await page.keyboard.press('Enter');
  await page.getByLabel('Mot de passe').waitFor();
  await reach(page, 'input', 'Mot de passe');
  await page.keyboard.type('secret1');
  await page.keyboard.press('Enter');

  // The home takes the focus on its title; the search field is the next stop.
  await page.getByPlaceholder('Rechercher...').waitFor();
  await reach(page, 'input', 'Rechercher...');
  await page.keyboard.type('riz gras');
  await page.getByText('Le Maquis du Faso', { exact: true }).first().waitFor();
  await tabTo(page, 'button', /^Riz gras/);
  await page.keyboard.press('Enter');

  // The dish's page takes the focus on its title once it has come.
  await page.getByRole('button', { name: 'Ajouter au panier' }).waitFor();
  await page.getByRole('heading', { level: 1, name: 'Riz gras' }).waitFor();
  assert.deepEqual(await assertFocusKept(page, 'on the dish'), { role: 'heading', name: 'Riz gras', reachable: true });
  await tabTo(page, 'button', 'Ajouter au panier');
  await page.keyboard.press('Enter');
  await dialog(page).waitFor();
  // The alert takes the focus on its button, and gives it back when it closes.
  await reach(page, 'button', 'OK');
  await page.keyboard.press('Enter');
  await dialog(page).waitFor({ state: 'detached' });
  assert.equal((await assertFocusKept(page, 'after the alert')).name, 'Ajouter au panier');

  await tabTo(page, 'button', 'Voir le panier (1)');
  await page.keyboard.press('Enter');
  await page.getByText('Récapitulatif').waitFor();
  await tabTo(page, 'input', 'Prénom');
  await page.keyboard.type('Aminata');
  await tabTo(page, 'input', 'Nom');
  await page.keyboard.type('Ouédraogo');
  await tabTo(page, 'input', 'Téléphone');
  await page.keyboard.type('70112233');
  await tabTo(page, 'button', 'Confirmer la commande');
  await page.keyboard.press('Enter');
  await paymentFrame(page).getByRole('button', { name: 'Payer' }).waitFor();
});

test('the owner moves an order and flips a setting with the keyboard alone, never on a hidden control', async (t) => {
  const nom = `Clavier${Date.now() % 100000}`;
  await paidOrderByNewClient(t, { nom });

  const page = await openApp(t);
  await page.getByText('Connexion client').waitFor();
  await tabTo(page, 'button', /^Autres membres/);
  await page.keyboard.press('Enter');
  await page.getByLabel('Identifiant').waitFor();
  await tabTo(page, 'input', 'Identifiant');
  await page.keyboard.type('patron');
  await tabTo(page, 'input', 'Mot de passe');
  await page.keyboard.type('kelvora2026');
  await page.keyboard.press('Enter');
  await page.getByText('Commandes récentes').waitFor();

  // Every tab seen before stays in the page: none of their controls may be reached from here on.
  await tabTo(page, 'tab', 'Commandes');
  await page.keyboard.press('Enter');
  await page.getByText('Commandes par statut').waitFor();
  // Back from the tab bar, over every order the board holds.
  await tabTo(page, 'input', SEARCH_BOARD, { backwards: true, most: 200 });
  await page.keyboard.type(nom);
  const preparing = page.getByTestId('section-en_preparation').getByText(`Test ${nom}`, { exact: true });
  await preparing.waitFor();
  await tabTo(page, 'button', 'Prête');
  await page.keyboard.press('Enter');
  await page.getByTestId('section-prete').getByText(`Test ${nom}`, { exact: true }).waitFor();
  // The pressed button went with its order: the focus goes on to what took its place.
  await page.waitForFunction(() => document.activeElement !== document.body);
  await assertFocusKept(page, 'after "Prête"');

  await tabTo(page, 'button', 'Valider retrait');
  await page.keyboard.press('Enter');
  const pickUp = dialogTitled(page, 'Valider le retrait');
  await pickUp.waitFor();
  assert.equal((await assertFocusKept(page, 'in the dialog')).name, 'Code du client');
  await assertAccessible(page, 'Valider le retrait');
  await page.keyboard.press('Escape');
  await pickUp.waitFor({ state: 'detached' });
  assert.equal((await assertFocusKept(page, 'after Escape')).name, 'Valider retrait');

  await tabTo(page, 'tab', 'Paramètres');
  await page.keyboard.press('Enter');
  const open = page.getByRole('switch', { name: 'Restaurant actif' });
  await open.waitFor();
  assert.equal(await open.getAttribute('aria-checked'), 'true');
  // One stop per switch, named by its row; Space flips it.
  await tabTo(page, 'switch', 'Restaurant actif', { backwards: true });
  await page.keyboard.press('Space');
  assert.equal(await open.getAttribute('aria-checked'), 'false');
  await page.keyboard.press('Space');
  assert.equal(await open.getAttribute('aria-checked'), 'true');
});
