/*
 * Follows the restaurant's public menu link from three sides: a visitor who orders through it, two
 * accounts that share a browser, and the owner's QR poster, which must read as exactly that link.
 * QR codes are decoded in node from PNG bytes, screenshots or the saved file, so the WebAssembly
 * reader is loaded by a top-level await before any test is registered.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { test } from 'node:test';

import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

import { BASE_URL, dialogTitled, openApp, screenshot, signInAsClient, signInAsStaff } from './browser.mjs';
import { fillCartWithRizGras, fillIdentity, newNumber, paymentFrame } from './flows.mjs';

/**
 * Compared character for character with the QR text and the `og:url` tag, so the final slash
 * counts.
 */
const MENU_LINK = `${BASE_URL}/menu/maquis-du-faso/`;

// The app's own QR reader (zxing-wasm), here in node with the WebAssembly file it ships.
const require = createRequire(import.meta.url);
// With `fireImmediately` the call returns a promise of the loaded module, so awaiting it means the
// reader is ready; handing over the bytes spares it from fetching the file.
await prepareZXingModule({
  overrides: { wasmBinary: fs.readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm')) },
  fireImmediately: true,
});

async function qrTexts(png) {
  // Gives an empty list when no code is found. Comparing with `[MENU_LINK]` therefore asks for one
  // code and no more.
  return (await readBarcodes(new Uint8Array(png), { formats: ['QRCode'] })).map((found) => found.text);
}

/** What the QR code on the page reads, once it reads (the page may still be laying out when it shows). */
async function qrOnPage(take) {
  // Takes a new picture every 250 ms for about 30 seconds, and at least once. When time runs out
  // it returns the empty list instead of throwing, so the caller's comparison reports the failure.
  const deadline = Date.now() + 30_000;
  for (;;) {
    const texts = await qrTexts(await take());
    if (texts.length > 0 || Date.now() > deadline) return texts;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

test("a visitor opens the restaurant's link, fills a cart, signs up at checkout and reaches the payment page", async (t) => {
  // What a messaging app reads before any script: the restaurant, not a blank "Kelvora".
  const raw = await (await fetch(MENU_LINK, { headers: { accept: 'text/html' } })).text();
  // `fetch` runs no script, so these tags must be in the HTML as the server sends it.
  assert.match(raw, /<title>Le Maquis du Faso — Menu \| Kelvora<\/title>/);
  assert.match(raw, new RegExp(`<meta property="og:url" content="${MENU_LINK.replace(/[.]/g, '\\.')}">`));
  assert.match(raw, /<meta property="og:image" content="http[^"]+\/media\/[^"]+">/);
  assert.match(raw, /<strong>Riz gras<\/strong>/);
  // An unknown restaurant must answer 404, not the app's page with a success status.
  assert.equal((await fetch(`${BASE_URL}/menu/nulle-part/`, { headers: { accept: 'text/html' } })).status, 404);

  const page = await openApp(t);
  await page.goto(MENU_LINK);
  await page.getByText('Le Maquis du Faso', { exact: true }).first().waitFor();
  await page.getByText('✓ Commandes acceptées').waitFor();
  await page.getByText('Riz gras', { exact: true }).first().waitFor();
  await screenshot(page, 'storefront-visitor');
  await page.getByRole('button', { name: 'Ajouter Riz gras au panier' }).click();
  await page.getByText('Voir le panier (1)').click();
  await page.getByText('Riz gras x1').waitFor();
  // Kept in a variable because the sign-in dialog must open with the number typed at checkout.
  const telephone = newNumber();
  await fillIdentity(page, { prenom: 'Visiteur', nom: 'Public', telephone });
  await page.getByText('Confirmer la commande', { exact: true }).click();

  const signIn = dialogTitled(page, 'Connexion client');
  await signIn.getByPlaceholder('Numéro de téléphone').waitFor();
  assert.equal(await signIn.getByPlaceholder('Numéro de téléphone').inputValue(), telephone);
  await signIn.getByRole('button', { name: 'Suivant' }).click();
  await signIn.getByPlaceholder('Mot de passe').fill('secret1');
  await screenshot(page, 'storefront-sign-in');
  await signIn.getByRole('button', { name: 'Suivant' }).click();

  // The order is not confirmed a second time: signing in must carry it on to the payment by
  // itself.
  await paymentFrame(page).getByRole('button', { name: 'Payer' }).waitFor();
  assert.match(await paymentFrame(page).locator('body').innerText(), /FCFA/);
  await screenshot(page, 'storefront-payment');
});

test('a second account on the same browser never sees the first one’s cart', async (t) => {
  const page = await openApp(t);
  await signInAsClient(page, newNumber(), 'secret1');
  await page.getByPlaceholder('Rechercher...').waitFor();
  await fillCartWithRizGras(page);
  // `goto` loads the page afresh, so the cart seen next comes from what the browser stored, not
  // from memory. Seeing it here also gives meaning to its absence for the second account.
  await page.goto(MENU_LINK);
  await page.getByText('Voir le panier (1)').waitFor();
  await page.goto(BASE_URL);
  await page.getByText('Profil', { exact: true }).last().click();
  await page.getByRole('button', { name: 'Déconnexion' }).click();

  await signInAsClient(page, newNumber(), 'secret1');
  await page.getByPlaceholder('Rechercher...').waitFor();
  await page.goto(MENU_LINK);
  await page.getByText('Riz gras', { exact: true }).first().waitFor();
  // `count()` answers at once, so the menu has to be on screen first; otherwise zero would prove
  // nothing.
  assert.equal(await page.getByText(/Voir le panier/).count(), 0);
  // Nor is it anywhere on the device any more.
  const kept = await page.evaluate(() =>
    Object.keys(window.localStorage).filter((key) => window.localStorage.getItem(key)?.includes('Riz gras')),
  );
  assert.deepEqual(kept, []);
});

test("the owner's QR poster, on screen, printed and saved as PNG, reads as the menu link", async (t) => {
  const page = await openApp(t, { contextOptions: { acceptDownloads: true } });
  await signInAsStaff(page, 'patron');
  await page.getByText('Paramètres', { exact: true }).last().click();
  await page.getByRole('button', { name: 'Affiche QR' }).click();
  await page.getByText('Scannez pour voir le menu et commander').waitFor();
  await page.waitForURL(/\/gestion\/affiche-qr$/);
  const poster = page.locator('#affiche-qr');
  await screenshot(page, 'qr-poster');
  assert.deepEqual(await qrOnPage(() => poster.screenshot()), [MENU_LINK]);

  // Printed, the poster alone fills the sheet: the app's header is not on it.
  await page.getByRole('radio', { name: 'A6', exact: true }).click();
  // Applies the print styles to the page without printing, so an ordinary screenshot shows the
  // sheet.
  await page.emulateMedia({ media: 'print' });
  assert.equal(await page.getByText('Affiche QR', { exact: true }).first().isVisible(), false);
  assert.deepEqual(await qrOnPage(() => page.screenshot()), [MENU_LINK]);
  await screenshot(page, 'qr-poster-print');
  // The print styles leave the poster alone on the page, so the save button needs the screen
  // styles back.
  await page.emulateMedia({ media: 'screen' });

  // The wait starts before the click, so that a quick download is not missed.
  const saving = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Enregistrer en PNG' }).click();
  const download = await saving;
  // The name carries the paper size, here the A6 chosen above.
  assert.equal(download.suggestedFilename(), 'affiche-qr-maquis-du-faso-A6.png');
  // `path()` resolves once the download is complete, so a single reading is enough, without the
  // polling of `qrOnPage`.
  assert.deepEqual(await qrTexts(fs.readFileSync(await download.path())), [MENU_LINK]);
});
