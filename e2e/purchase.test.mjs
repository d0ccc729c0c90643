/*
 * Walks a client through an order in the browser, once to a paid delivery and once to a payment
 * cancelled in its frame. The steps build on each other: sign-in, cart, delivery choice if any,
 * identity, then the confirmation that leads to the payment frame. Waiting for the search box
 * shows that the sign-in is over before the cart is filled.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openApp, screenshot, signInAsClient } from './browser.mjs';
import {
  chooseDeliveryAtMyPosition,
  fillCartWithRizGras,
  fillIdentity,
  newNumber,
  paymentFrame,
  WITH_POSITION,
} from './flows.mjs';

test('a new client finds a dish, orders it for delivery at the browser position, pays, and finds it in "Commandes"', async (t) => {
  const page = await openApp(t, WITH_POSITION);
  await signInAsClient(page, newNumber(), 'secret1');
  await page.getByPlaceholder('Rechercher...').waitFor();
  await screenshot(page, 'home');
  await fillCartWithRizGras(page);
  await chooseDeliveryAtMyPosition(page);
  await fillIdentity(page);
  await screenshot(page, 'checkout-delivery');
  await page.getByText('Confirmer la commande', { exact: true }).click();

  const frame = paymentFrame(page);
  await frame.getByRole('button', { name: 'Payer' }).waitFor();
  // `innerText` reads the page once, without retrying for the currency, so the wait for "Payer"
  // has to come first.
  assert.match(await frame.locator('body').innerText(), /FCFA/);
  await screenshot(page, 'payment-page');
  await frame.getByRole('button', { name: 'Payer' }).click();

  await page.getByText('Paiement réussi').waitFor();
  await page.getByText('Riz gras x1').waitFor();
  await page.getByText('Frais de livraison').waitFor();
  await page.getByText('Plats', { exact: true }).waitFor();
  await page.getByText('Total client', { exact: true }).waitFor();
  await screenshot(page, 'receipt');
  await page.getByText("Retour à l'accueil").click();

  await page.getByText('Commandes', { exact: true }).last().click();
  await page.getByText('Le Maquis du Faso').first().waitFor();
  // Five characters without 0 or 1: `Code : LHRC3` matches, `Code : LHRC1` does not.
  await page
    .getByText(/^Code : [2-9A-Z]{5}$/)
    .first()
    .waitFor();
  await screenshot(page, 'client-orders');
});

test('a cancelled payment ends on "Paiement annulé ou échoué"', async (t) => {
  const page = await openApp(t);
  await signInAsClient(page, newNumber(), 'secret1');
  await page.getByPlaceholder('Rechercher...').waitFor();
  // No delivery step follows the cart here, so this page needs no browser position and the order
  // keeps the type the checkout starts with.
  await fillCartWithRizGras(page);
  await fillIdentity(page);
  await page.getByText('Confirmer la commande', { exact: true }).click();

  await paymentFrame(page).getByRole('button', { name: 'Annuler' }).click();
  await page.getByText('Paiement annulé ou échoué').waitFor();
  await screenshot(page, 'payment-cancelled');
});
