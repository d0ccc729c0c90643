/*
 * Drives the web app in a browser to check how it starts and how it behaves when the network goes
 * away. Each test opens pages of its own, signs in where it needs to, then changes the network or
 * places an order and waits for the visible text to follow. Pages that act on one another do so
 * through the running server, so unique names tell this run's data from older data.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openApp, screenshot, signInAsClient, signInAsStaff } from './browser.mjs';
import { newNumber, paidOrderByNewClient } from './flows.mjs';

const NO_CONNECTION = 'Pas de connexion. Vérifiez votre connexion internet puis réessayez.';

test('the page shows the brand before its script has arrived, and the app takes its place', async (t) => {
  let release;
  // The promise executor runs at once, so release is set before the page opens. Every held script
  // request awaits this one promise, and a single release() lets them all through.
  const held = new Promise((resolve) => (release = resolve));
  const asked = [];
  const page = await openApp(t, {
    waitUntil: 'commit',
    // The listener and the route have to be in place before the first navigation, or early
    // requests would be neither recorded nor held.
    beforeOpen: (p) => {
      p.on('request', (request) => asked.push(new URL(request.url()).pathname));
      return p.route('**/_expo/static/js/**', async (route) => {
        await held;
        await route.continue();
      });
    },
  });
  const splash = page.locator('#kelvora-splash');
  await splash.getByText('Chargement…').waitFor();
  assert.equal(await splash.getByText('Kelvora', { exact: true }).isVisible(), true);
  assert.equal(await splash.locator('svg').isVisible(), true);
  await screenshot(page, 'html-splash');
  // The icon font and the shells' shared code wait for the app's first draw: beside the main
  // script they would share its bandwidth.
  const later = [/\/Ionicons\.[0-9a-f]+\.ttf$/, /\/__common-[0-9a-f]+\.js$/];
  assert.deepEqual(
    asked.filter((pathname) => later.some((name) => name.test(pathname))),
    [],
  );
  // waitForRequest sees only requests made after it is called, so both waits start before
  // release() and are awaited at the end.
  const askedLater = later.map((name) => page.waitForRequest((request) => name.test(new URL(request.url()).pathname)));
  release();
  await page.getByText('Simple et rapide').waitFor();
  // count() doesn't wait: the splash must already be gone when the app's first text shows.
  assert.equal(await splash.count(), 0);
  await Promise.all(askedLater);
});

test('offline, the board says "Hors ligne" and a client screen the French text with "Réessayer"; both recover', async (t) => {
  const staff = await openApp(t);
  await signInAsStaff(staff, 'patron');
  await staff.getByText('Commandes', { exact: true }).last().click();
  await staff.getByText('Commandes par statut').waitFor();
  // Only the staff page's context goes offline; the client below can still load and sign in
  // because it has another one.
  await staff.context().setOffline(true);
  await staff.getByText(/^Hors ligne — dernière mise à jour à \d\d:\d\d$/).waitFor();
  assert.equal(await staff.getByText('Commandes par statut').isVisible(), true);

  const client = await openApp(t);
  await signInAsClient(client, newNumber(), 'secret1');
  const search = client.getByPlaceholder('Rechercher...');
  await search.waitFor();
  await client.context().setOffline(true);
  await search.fill('riz');
  await client.getByText(NO_CONNECTION).waitFor();
  assert.equal(await client.getByText(/Network|8000|Wi-Fi/).count(), 0);
  await screenshot(client, 'client-no-connection');

  await client.context().setOffline(false);
  // The client recovers on a press, once the network is back; the board below recovers with no
  // press at all.
  await client.getByRole('button', { name: 'Réessayer' }).click();
  await client.getByText('Le Maquis du Faso').first().waitFor();
  await staff.context().setOffline(false);
  await staff.getByText(/^Hors ligne/).waitFor({ state: 'detached' });
});

test('a new paid order on an open board is highlighted and counted in the tab title until touched', async (t) => {
  const staff = await openApp(t, { contextOptions: { viewport: { width: 1280, height: 800 } } });
  await signInAsStaff(staff, 'patron');
  await staff.getByText('Commandes', { exact: true }).last().click();
  await staff.getByText('Commandes par statut').waitFor();
  const before = await staff.title();
  assert.doesNotMatch(before, /^\(\d+\)/);

  const nom = `Nouvelle${Date.now() % 100000}`;
  await paidOrderByNewClient(t, { nom });
  const card = staff.getByTestId('nouvelle-commande').filter({ hasText: `Test ${nom}` });
  await card.waitFor();
  await staff.waitForFunction(() => /^\(\d+\) Commandes — Kelvora$/.test(document.title));
  await screenshot(staff, 'board-new-order');
  // Other unseen orders may be counted too, so the number is read, not assumed to be 1. From "(3)"
  // the touch must lead to "(2)"; from "(1)" to a title with no bracket.
  const count = Number(/^\((\d+)\)/.exec(await staff.title())?.[1]);
  await card.getByText('Nouvelle commande').click();
  await card.waitFor({ state: 'detached' });
  await staff.waitForFunction(
    (n) => (n > 1 ? document.title === `(${n - 1}) Commandes — Kelvora` : !document.title.startsWith('(')),
    count,
  );
});
