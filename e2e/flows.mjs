// Steps several browser tests take: placing and paying an order as a client.
import assert from 'node:assert/strict';

import { dialog, openApp, signInAsClient } from './browser.mjs';

/** The browser's position: a few hundred metres from "Le Maquis du Faso" in Ouagadougou. */
export const NEAR_MAQUIS = { latitude: 12.374, longitude: -1.517 };
export const WITH_POSITION = { contextOptions: { geolocation: NEAR_MAQUIS, permissions: ['geolocation'] } };

let numbers = 0;
/** A phone number no other test uses, so each test signs up a fresh client. */
export function newNumber() {
  numbers += 1;
  return `7${String((Date.now() * 10 + numbers) % 10_000_000).padStart(7, '0')}`;
}

export async function pressDialogButton(page, name) {
  await dialog(page).getByRole('button', { name }).click();
  await dialog(page).waitFor({ state: 'detached' });
}

/** From the home screen: search a dish, open it, add it, open the cart of that restaurant. */
export async function fillCartWithRizGras(page) {
  await page.getByPlaceholder('Rechercher...').fill('riz gras');
  await page.getByText('Le Maquis du Faso', { exact: true }).first().waitFor();
  await page.getByText('Riz gras', { exact: true }).first().click();
  await page.getByRole('button', { name: /Ajouter au panier/ }).click();
  assert.match(await dialog(page).innerText(), /Ajouté au panier[\s\S]*1 x Riz gras a été ajouté\./);
  await pressDialogButton(page, 'OK');
  await page.getByText('Voir le panier (1)').click();
  await page.getByText('Récapitulatif').waitFor();
}

export async function fillIdentity(page, { prenom = 'Aminata', nom = 'Ouédraogo', telephone = '70112233' } = {}) {
  await page.getByPlaceholder('Prénom *', { exact: true }).fill(prenom);
  await page.getByPlaceholder('Nom *', { exact: true }).fill(nom);
  await page.getByPlaceholder('Téléphone *', { exact: true }).fill(telephone);
}

export async function chooseDeliveryAtMyPosition(page) {
  await page.getByText('Livraison', { exact: true }).first().click();
  await page.getByText('Ma position', { exact: true }).click();
  await page.getByText('Obtenir ma position', { exact: true }).click();
  await page.getByText(/^Distance: [\d.]+ km — Frais: \d{1,3}(\u202f\d{3})* F$/).waitFor();
}

/** The simulator's payment page, inside the payment screen's frame. */
export function paymentFrame(page) {
  return page.frameLocator('iframe');
}

export async function confirmAndPay(page) {
  await page.getByText('Confirmer la commande', { exact: true }).click();
  const frame = paymentFrame(page);
  await frame.getByRole('button', { name: 'Payer' }).click();
  await page.getByText('Paiement réussi').waitFor();
}

/**
 * A new client, in a page of its own, orders one "Riz gras" at "Le Maquis du Faso" and pays.
 * Returns the page (on the receipt) and the receipt code.
 */
export async function paidOrderByNewClient(t, { nom, delivery = false }) {
  const page = await openApp(t, delivery ? WITH_POSITION : {});
  await signInAsClient(page, newNumber(), 'secret1');
  await page.getByPlaceholder('Rechercher...').waitFor();
  await fillCartWithRizGras(page);
  if (delivery) await chooseDeliveryAtMyPosition(page);
  await fillIdentity(page, { prenom: 'Test', nom });
  await confirmAndPay(page);
  const codeRecu = (await page.getByText(/^Code reçu : /).innerText()).replace('Code reçu : ', '').trim();
  return { page, codeRecu };
}

/** The pick-up code of the client's newest order, as its "Commandes" tab shows it. */
export async function orderCodeInHistory(page) {
  await page.getByText('Commandes', { exact: true }).last().click();
  const code = page.getByText(/^Code : [2-9A-Z]{5}$/).first();
  await code.waitFor();
  return (await code.innerText()).replace('Code : ', '').trim();
}
