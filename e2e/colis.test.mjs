/*
 * Drives the parcel screens from a new client's account, with a generated video standing in for
 * the camera. The video is written first, because Chromium receives its path when it is launched.
 * The scanned code then leads to the parcel's check and its delivery request, and a private
 * request follows from the other part of the tab. Requests and WebAssembly responses are recorded
 * along the way and compared with what is expected.
 */
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import QRCode from 'qrcode';

import { BASE_URL, dialog, openApp, screenshot, signInAsClient } from './browser.mjs';
import { newNumber, pressDialogButton } from './flows.mjs';

/**
 * Both sizes must stay even, since the chroma planes are half as wide and half as high.
 */
const WIDTH = 640;
const HEIGHT = 480;

/**
 * A still picture for Chromium's fake camera: the QR code of `text`, black on white, as a few
 * frames of a YUV4MPEG2 file (a text header, then per frame the luma plane and two flat chroma planes).
 */
function qrVideo(text, file) {
  const { size, data } = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  // The 8 extra modules leave a blank margin of 4 on each side, which readers need. With 21
  // modules: 360 / 29 gives 12 pixels each, a 252-pixel code, placed at left 194 and top 114.
  const scale = Math.floor(360 / (size + 8));
  const left = Math.floor((WIDTH - size * scale) / 2);
  const top = Math.floor((HEIGHT - size * scale) / 2);
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
  for (let y = 0; y < size * scale; y += 1) {
    for (let x = 0; x < size * scale; x += 1) {
      // Dividing by the scale maps a pixel back to its module: at scale 12, pixels 0 to 11 read
      // module 0. The background is already light, so just the dark ones are written.
      if (data[Math.floor(y / scale) * size + Math.floor(x / scale)]) luma[(top + y) * WIDTH + left + x] = 16;
    }
  }
  // Two planes of 320 × 240, 153600 bytes together. The frame's length must agree with the
  // header's size and C420, or the following frames would be misread.
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  fs.writeFileSync(file, Buffer.concat([header, ...Array(5).fill(frame)]));
}

test('a new client scans a waybill with the camera, checks the parcel, asks for its home delivery, then files a private request', async (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-qr-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const video = path.join(dir, 'bordereau.y4m');
  qrVideo('COLIS: fev1001', video);

  const page = await openApp(t, {
    contextOptions: { permissions: ['camera'] },
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  // Everything, the QR decoder's WebAssembly file included, comes from the app's own server.
  const origin = new URL(BASE_URL).origin;
  const elsewhere = [];
  const wasm = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // A data: address has the origin "null" and would look foreign, though it contacts no server;
    // hence the test on the protocol.
    if ((url.protocol === 'http:' || url.protocol === 'https:') && url.origin !== origin) elsewhere.push(url.href);
  });
  page.on('response', (response) => {
    if (response.url().endsWith('.wasm')) wasm.push([response.status(), response.headers()['content-type']]);
  });

  await signInAsClient(page, newNumber());
  await page.getByText('Colis', { exact: true }).last().click();
  await page.getByRole('button', { name: 'Colis en gare' }).click();
  await page.getByRole('radio', { name: 'Faso Express Voyages' }).waitFor();

  await page.getByRole('button', { name: 'Scanner un QR (bordereau)' }).click();
  const code = page.getByLabel('Code du colis');
  // The scan fills the field by itself: "COLIS: fev1001" must arrive without its prefix and in
  // capitals.
  await page.waitForFunction(() => document.querySelector('input[aria-label="Code du colis"]')?.value === 'FEV1001');
  assert.equal(await code.inputValue(), 'FEV1001');
  await page.getByRole('button', { name: 'Fermer' }).waitFor({ state: 'hidden' });
  assert.deepEqual(wasm, [[200, 'application/wasm']]);

  await page.getByLabel('Téléphone du destinataire').fill('+226 70 11 22 33');
  await page.getByRole('button', { name: 'Vérifier' }).click();
  await page.getByText('Colis FEV1001').waitFor();
  await page.getByText('Gare : Gare de Tampouy, Ouagadougou').waitFor();
  await screenshot(page, 'colis-verifie');
  await page.getByPlaceholder('Adresse de livraison').fill('Ouaga 2000, rue 15.32');
  await page.getByRole('button', { name: 'Valider la demande de livraison' }).click();
  // [\s\S]* also crosses the line breaks between the dialog's title and its message.
  assert.match(
    await dialog(page).innerText(),
    /Envoyé[\s\S]*La société de transport a reçu votre demande de livraison\./,
  );
  await pressDialogButton(page, 'OK');
  assert.equal(await code.inputValue(), '');
  assert.equal(await page.getByText('Colis FEV1001').count(), 0);

  await page.getByRole('button', { name: 'Ma livraison' }).click();
  const fields = {
    'Nom expéditeur': 'Kaboré',
    'Prénom expéditeur': 'Issouf',
    'Téléphone expéditeur': '70201001',
    'Nom destinataire': 'Sawadogo',
    'Prénom destinataire': 'Mariam',
    'Téléphone destinataire': '65998877',
    'Type de colis': 'Documents',
    'Adresse de livraison': 'Secteur 22, Bobo-Dioulasso',
  };
  // Exact, because "Nom expéditeur" is also found inside "Prénom expéditeur" when case is ignored.
  for (const [placeholder, value] of Object.entries(fields))
    await page.getByPlaceholder(placeholder, { exact: true }).fill(value);
  await page.getByRole('button', { name: 'Envoyer la demande' }).click();
  const told = await dialog(page).innerText();
  // Without a match this is undefined, and the assertion then shows the dialog's whole text. The
  // same code must reappear in the list of requests.
  const given = /Code pour le destinataire \(à remettre au livreur\) : ([A-Z0-9]{6})/.exec(told)?.[1];
  assert.ok(given, told);
  await pressDialogButton(page, 'OK');
  await page.getByText('Mes demandes récentes').waitFor();
  await page.getByText(`Code ${given}`).waitFor();
  assert.ok(await page.getByText('En attente · Documents').first().isVisible());
  await screenshot(page, 'colis-demandes');

  assert.deepEqual(elsewhere, [], 'no request leaves the app’s server');
});
