/*
 * Checks the orders board as restaurant staff see it: a paid order starts under "En préparation",
 * moves to "Prêtes" and, in the patron's test, ends under "Livrées" once the right code is typed.
 * A client page first places the order under a name built from the clock. The board is then
 * narrowed to that name, which is what lets later steps press the first matching button and reach
 * this order.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { dialog, openApp, screenshot, signInAsStaff } from './browser.mjs';
import { paidOrderByNewClient, pressDialogButton } from './flows.mjs';

/** The board, narrowed by the server's search to the orders of one customer name. */
async function boardFor(page, name) {
  // "Test" is the first name that paidOrderByNewClient fills in. Waiting for it lets callers read
  // the section straight away, as sectionOf does not wait.
  await page.getByText('Commandes', { exact: true }).last().click();
  await page.getByPlaceholder('Rechercher par numéro (code client), nom, téléphone...').fill(name);
  await page.getByText(`Test ${name}`).first().waitFor({ timeout: 10000 });
}

/** The section card (header band title) that holds the order of this customer. */
async function sectionOf(page, name) {
  // Runs in the page, so the name is passed as an argument. It finds the div whose whole text is
  // the name, then climbs until an ancestor's text starts with a section title. The nearest one
  // wins, before a wrapper around several sections can match. The result is null if the name or a
  // title is not found.
  return page.evaluate((text) => {
    const titles = ['En préparation', 'Prêtes', 'Livrées'];
    const card = [...document.querySelectorAll('div')].find((el) => el.innerText?.trim() === text);
    let node = card;
    while (node) {
      const title = titles.find((t) => node.innerText?.startsWith(t));
      if (title && node.innerText.includes(text)) return title;
      node = node.parentElement;
    }
    return null;
  }, `Test ${name}`);
}

test('a paid pick-up order goes through the patron board and is handed over with the receipt code', async (t) => {
  const nom = `Retrait${Date.now() % 100000}`;
  const { codeRecu } = await paidOrderByNewClient(t, { nom });

  const staff = await openApp(t);
  await signInAsStaff(staff, 'patron');
  await boardFor(staff, nom);
  assert.equal(await sectionOf(staff, nom), 'En préparation');
  await screenshot(staff, 'board-en-preparation');

  await staff.getByRole('button', { name: 'Prête' }).first().click();
  // This button marks the end of the move, so the section is read after the board has changed.
  await staff.getByRole('button', { name: 'Valider retrait' }).waitFor();
  assert.equal(await sectionOf(staff, nom), 'Prêtes');

  await staff.getByRole('button', { name: 'Valider retrait' }).click();
  await staff.getByText('Valider le retrait').waitFor();
  // "ZZZZZ" has the shape of a real five-character code, so it is refused for its value.
  await staff.getByPlaceholder('Code (ex: LHRC3 ou REC-...)').fill('ZZZZZ');
  await staff.getByRole('button', { name: 'Valider', exact: true }).click();
  await dialog(staff).waitFor();
  assert.match(await dialog(staff).innerText(), /Erreur[\s\S]*Code incorrect\./);
  await pressDialogButton(staff, 'OK');

  // The code entry has to be opened again after the refusal.
  await staff.getByRole('button', { name: 'Valider retrait' }).click();
  // Typed in lower case to show that the comparison ignores case.
  await staff.getByPlaceholder('Code (ex: LHRC3 ou REC-...)').fill(codeRecu.toLowerCase());
  await staff.getByRole('button', { name: 'Valider', exact: true }).click();
  await dialog(staff).waitFor();
  assert.match(await dialog(staff).innerText(), /Succès[\s\S]*Le client a bien récupéré sa commande\./);
  await pressDialogButton(staff, 'OK');
  assert.equal(await sectionOf(staff, nom), 'Livrées');
  await staff.waitForTimeout(1500);
  await screenshot(staff, 'board-livree');
});

test("an employee's board shows the restaurant's paid orders", async (t) => {
  const nom = `Employe${Date.now() % 100000}`;
  await paidOrderByNewClient(t, { nom });
  const staff = await openApp(t);
  await signInAsStaff(staff, 'employe');
  await boardFor(staff, nom);
  assert.equal(await sectionOf(staff, nom), 'En préparation');
  await staff.getByRole('button', { name: 'Prête' }).first().click();
  // Either button is accepted as the sign that the order is ready.
  await staff
    .getByRole('button', { name: 'Livrée' })
    .or(staff.getByRole('button', { name: 'Valider retrait' }))
    .first()
    .waitFor();
  assert.equal(await sectionOf(staff, nom), 'Prêtes');
});
