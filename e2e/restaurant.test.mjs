/*
 * Checks the staff side of a paid order. Each test first places an order through the client flow
 * under a name made for it, then opens the app again as staff, narrows the board to that name and
 * follows the card from one status section to the next. The name is what keeps the card apart from
 * orders left on the same server by other tests.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { dialog, dialogTitled, openApp, screenshot, signInAsStaff } from './browser.mjs';
import { paidOrderByNewClient, pressDialogButton } from './flows.mjs';

/** The board, narrowed by the server's search to the orders of one customer name. */
async function boardFor(page, name) {
  await page.getByText('Commandes', { exact: true }).last().click();
  await page.getByPlaceholder('Rechercher par numéro (code client), nom, téléphone...').fill(name);
}

/** This customer's order card, in the board section of that status (`en_preparation`, `prete`, `livree`). */
function orderIn(page, statut, name) {
  // The XPath climbs from the name to the nearest `div` that holds a `role="button"` element:
  // `ancestor` counts from the inside out, so `[1]` is the innermost. Without the button condition
  // it would stop at a wrapper of the text alone.
  return page
    .getByTestId(`section-${statut}`)
    .getByText(`Test ${name}`, { exact: true })
    .locator('xpath=ancestor::div[.//*[@role="button"]][1]');
}

test('a paid pick-up order goes through the patron board and is handed over with the receipt code', async (t) => {
  // At 1700000012345 ms the name is `Retrait12345`; the number comes round again every 100
  // seconds.
  const nom = `Retrait${Date.now() % 100000}`;
  const { codeRecu } = await paidOrderByNewClient(t, { nom });

  const staff = await openApp(t);
  await signInAsStaff(staff, 'patron');
  await boardFor(staff, nom);
  await orderIn(staff, 'en_preparation', nom).waitFor();
  await screenshot(staff, 'board-en-preparation');

  await orderIn(staff, 'en_preparation', nom).getByRole('button', { name: 'Prête' }).click();
  // Locators are looked up anew at each use, so `ready` and `pickUp` serve both the refused try
  // and the accepted one.
  const ready = orderIn(staff, 'prete', nom);
  await ready.getByRole('button', { name: 'Valider retrait' }).click();
  const pickUp = dialogTitled(staff, 'Valider le retrait');
  await pickUp.getByPlaceholder('Code (ex: LHRC3 ou REC-...)').fill('ZZZZZ');
  await pickUp.getByRole('button', { name: 'Valider', exact: true }).click();
  assert.match(await dialog(staff).innerText(), /Erreur[\s\S]*Code incorrect\./);
  await pressDialogButton(staff, 'OK');

  // The refused code must have left the order in `prete`, or this button would not be found there.
  await ready.getByRole('button', { name: 'Valider retrait' }).click();
  // The code must be accepted in lower case too.
  await pickUp.getByPlaceholder('Code (ex: LHRC3 ou REC-...)').fill(codeRecu.toLowerCase());
  await pickUp.getByRole('button', { name: 'Valider', exact: true }).click();
  assert.match(await dialog(staff).innerText(), /Succès[\s\S]*Le client a bien récupéré sa commande\./);
  await pressDialogButton(staff, 'OK');
  await orderIn(staff, 'livree', nom).waitFor();
  await screenshot(staff, 'board-livree');
});

test("an employee's board shows the restaurant's paid orders", async (t) => {
  const nom = `Employe${Date.now() % 100000}`;
  await paidOrderByNewClient(t, { nom });
  const staff = await openApp(t);
  await signInAsStaff(staff, 'employe');
  await boardFor(staff, nom);
  await orderIn(staff, 'en_preparation', nom).getByRole('button', { name: 'Prête' }).click();
  await orderIn(staff, 'prete', nom).getByRole('button', { name: 'Valider retrait' }).waitFor();
});
