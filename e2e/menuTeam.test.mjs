/*
 * Follows what a restaurant owner sets up through to the person it is meant for. In the first test
 * a category and a dish with a photo are created, seen by a client on another page, then repriced
 * and deleted, with the owner's page left open throughout. In the second a new employee is added
 * and signs in with the password just given. Names carry a number taken from the clock, so records
 * left by earlier runs don't get in the way.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import { ROOT } from '../scripts/lib.mjs';
import { dialog, dialogTitled, openApp, screenshot, signInAsClient, signInAsStaff } from './browser.mjs';
import { newNumber, pressDialogButton } from './flows.mjs';

const PHOTO = path.join(ROOT, 'server', 'media', 'demo', 'plats', 'poulet-braise.png');

/** The block of the menu editor that holds this category. */
const categoryBlock = (page, nom) => page.locator('[data-testid^="categorie-"]').filter({ hasText: nom });

/** Uploaded pictures on the page, loaded for real, by their width; a closing dialog's preview is no longer shown. */
function uploadedPictures(page) {
  // The callback runs inside the browser and can't use variables of this module; it returns widths
  // because elements can't be handed back. A broken image also counts as complete, which is why
  // naturalWidth must be above 0.
  return page.evaluate(() =>
    [...document.querySelectorAll('img')]
      .filter(
        (img) =>
          img.src.includes('/media/db/') &&
          img.complete &&
          img.naturalWidth > 0 &&
          !img.closest('[aria-hidden="true"]'),
      )
      .map((img) => img.naturalWidth),
  );
}

test('the owner builds a dish with a photo, the client sees it, then it is repriced and deleted', async (t) => {
  // The last five digits of the clock: 1700000012345 gives 12345. Category and dish share them.
  const stamp = Date.now() % 100000;
  const categorie = `Spécialités ${stamp}`;
  const plat = `Poulet bicyclette ${stamp}`;

  const owner = await openApp(t);
  await signInAsStaff(owner, 'patron');
  await owner.getByText('Menu', { exact: true }).last().click();
  await owner.getByText('Catégories & plats').waitFor();

  await owner.getByRole('button', { name: '+ Catégorie' }).click();
  const newCategory = dialogTitled(owner, 'Nouvelle catégorie');
  await newCategory.getByPlaceholder('Nom de la catégorie').fill(categorie);
  await newCategory.getByRole('button', { name: 'Enregistrer' }).click();
  // The block must be on the page before the dish is added, since the dish is created from its
  // button.
  await categoryBlock(owner, categorie).waitFor();

  await categoryBlock(owner, categorie).getByRole('button', { name: '+ Plat' }).click();
  const newDish = dialogTitled(owner, 'Nouveau plat');
  await newDish.getByPlaceholder('Nom du plat').fill(plat);
  // The wait for the file chooser starts together with the click; started after it, the event
  // could already have passed.
  const [chooser] = await Promise.all([
    owner.waitForEvent('filechooser'),
    newDish.getByRole('button', { name: '+ Choisir une image' }).click(),
  ]);
  await chooser.setFiles(PHOTO);
  // The button's new name shows that the picture has been taken in, so saving doesn't run ahead of
  // it.
  await newDish.getByRole('button', { name: 'Changer' }).waitFor();
  await newDish.getByPlaceholder('Prix (FCFA)').fill('2500');
  await newDish.getByRole('button', { name: 'Enregistrer' }).click();
  await categoryBlock(owner, categorie).getByText(plat).waitFor();
  // Typed as 2500, shown with a narrow no-break space between the thousands and the rest; an
  // ordinary space in its place would be another character.
  await categoryBlock(owner, categorie).getByText('2\u202f500 F').waitFor();
  // The card's own copy, not the closing dialog's preview.
  await owner.waitForFunction(() =>
    [...document.querySelectorAll('[data-testid^="categorie-"] img')].some(
      (img) => img.src.includes('/media/db/') && img.naturalWidth > 0,
    ),
  );
  await screenshot(owner, 'menu-editor-dish');

  // The client finds the dish on the restaurant's menu, with the small copy of its photo (480 wide; the photo is 600).
  const client = await openApp(t);
  await signInAsClient(client, newNumber(), 'secret1');
  await client.getByPlaceholder('Rechercher...').fill(plat);
  await client.getByText('Le Maquis du Faso', { exact: true }).first().click();
  // The menu shows one category at a time.
  await client.getByText(categorie, { exact: true }).filter({ visible: true }).first().click();
  await client.getByText(plat).filter({ visible: true }).first().waitFor();
  await client.waitForFunction(() =>
    [...document.querySelectorAll('img')].some((img) => img.src.includes('/media/db/') && img.naturalWidth > 0),
  );
  // includes, not equality: other uploaded pictures may be on the menu, but one must be the
  // 480-wide copy and not just the 600-wide original.
  assert.ok((await uploadedPictures(client)).includes(480));
  await screenshot(client, 'menu-client-dish');

  // Repriced, written the French way, then deleted: its pictures go with it.
  const card = categoryBlock(owner, categorie);
  // The first "Modifier" in the block belongs to the category and the second to its only dish;
  // "Supprimer" follows the same order below.
  await card.getByRole('button', { name: 'Modifier' }).nth(1).click();
  const editDish = dialogTitled(owner, 'Modifier le plat');
  // An ordinary space is typed between the digits, and the price must still be read as 3000.
  await editDish.getByPlaceholder('Prix (FCFA)').fill('3 000');
  await editDish.getByRole('button', { name: 'Enregistrer' }).click();
  await card.getByText('3\u202f000 F').waitFor();

  await card.getByRole('button', { name: 'Supprimer' }).nth(1).click();
  // Backslashes are doubled because the pattern is built from a string. The dish name goes in
  // unescaped, which works as it holds only letters, digits and spaces.
  assert.match(await dialog(owner).innerText(), new RegExp(`Supprimer le produit[\\s\\S]*Supprimer « ${plat} » \\?`));
  await pressDialogButton(owner, 'Supprimer');
  await card.getByText('Aucun produit').waitFor();
  // Looks at the whole page, not just this block, so it expects no other dish of the owner to show
  // an uploaded picture.
  assert.deepEqual(await uploadedPictures(owner), []);

  // With the dish gone, the first "Supprimer" removes the category itself, and the test leaves the
  // menu without it.
  await card.getByRole('button', { name: 'Supprimer' }).first().click();
  await pressDialogButton(owner, 'Supprimer');
  await card.waitFor({ state: 'detached' });
});

test('the owner adds an employee, who signs in and lands on the employee board', async (t) => {
  const username = `serveuse${Date.now() % 100000}`;
  const owner = await openApp(t);
  await signInAsStaff(owner, 'patron');
  await owner.getByText('Équipe', { exact: true }).last().click();
  await owner.getByText('Équipe du restaurant').waitFor();
  await owner.getByRole('button', { name: 'Ajouter', exact: true }).click();
  const newMember = dialogTitled(owner, 'Nouvel utilisateur');
  await newMember.getByPlaceholder('Identifiant (username)').fill(username);
  // Five characters, under the minimum of eight, to bring up the refusal.
  await newMember.getByPlaceholder('Mot de passe (min. 8 caractères)').fill('court');
  await newMember.getByRole('button', { name: 'Enregistrer' }).click();
  assert.match(await dialog(owner).innerText(), /Erreur[\s\S]*Le mot de passe doit faire au moins 8 caractères\./);
  await pressDialogButton(owner, 'OK');
  // The form is still open behind the alert with the identifier in place, so only the password is
  // typed again.
  await newMember.getByPlaceholder('Mot de passe (min. 8 caractères)').fill('service2026');
  await newMember.getByRole('button', { name: 'Enregistrer' }).click();
  await owner.getByText(username, { exact: true }).waitFor();
  await screenshot(owner, 'team-new-member');

  const employee = await openApp(t);
  // The employee signs in with the second password, the one that was accepted.
  await signInAsStaff(employee, username, 'service2026');
  // This search field belongs to the order board, so seeing it shows where the new account lands.
  await employee.getByPlaceholder('Rechercher par numéro (code client), nom, téléphone...').waitFor();
  await employee.getByText('Profil', { exact: true }).last().waitFor();
});
