/*
 * Drives the built web app through its service worker: one test cuts the network and expects the
 * kept shell, the other rewrites the worker on disk and expects the page to offer the newer build
 * and load it. Both wait in `untilKept` first, because a page that no worker controls is not
 * served from the cache. The second test changes files in the folder the shared server serves, so
 * it relies on e2e/run.mjs running one test file at a time and on its own clean-up.
 */
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { compressBest } from '../scripts/lib.mjs';
import { dialog, openApp, screenshot, signInAsClient } from './browser.mjs';
import { newNumber } from './flows.mjs';

const NO_CONNECTION = 'Pas de connexion. Vérifiez votre connexion internet puis réessayez.';
const NEW_BUILD = 'Nouvelle version disponible';
/**
 * Set by e2e/run.mjs to the folder it builds the app into, and undefined when this file is run
 * without it.
 */
const WEB_DIR = process.env.KELVORA_E2E_WEB_DIR;

/** Resolves once a service worker runs the page: later loads of it go through its cache. */
async function untilKept(page) {
  // `ready` resolves once the registration has an active worker, which may not control this page
  // yet: hence the second wait, on `controller`.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** Every address the service worker keeps, as the browser stores them. */
const keptAddresses = (page) =>
  page.evaluate(async () => {
    const lists = await Promise.all(
      (await caches.keys()).map(async (name) => (await (await caches.open(name)).keys()).map((r) => r.url)),
    );
    // The query is kept because the revision is in it: the second test looks for
    // `/index.html?__WB_REVISION__=…`.
    return lists.flat().map((url) => new URL(url).pathname + new URL(url).search);
  });

/**
 * A newer build's service worker, as a deployment would bring: the same file with the page's
 * revision changed (and its compressed copies, which the server sends first). Put back afterwards.
 */
async function deployNewBuild(t) {
  const file = path.join(WEB_DIR, 'sw.js');
  const copies = [file, `${file}.br`, `${file}.gz`].filter((name) => fs.existsSync(name));
  const saved = copies.map((name) => [name, fs.readFileSync(name)]);
  // Registered before the first write, so the saved bytes come back even if an assertion or the
  // compression fails.
  t.after(() => saved.forEach(([name, bytes]) => fs.writeFileSync(name, bytes)));
  const source = fs.readFileSync(file, 'utf8');
  const page = /\{url:"index\.html",revision:"([0-9a-f]+)"\}/;
  // Without a match `exec` gives null; the empty array then leaves `before` undefined, so the
  // assertion below fails with its own message instead of a TypeError here.
  const [, before] = page.exec(source) ?? [];
  assert.ok(before, 'the service worker keeps index.html with a revision');
  // Revision `0123456789abcdef` becomes `012345678900new`: the letters n and w are no hex digits,
  // so it cannot equal a revision that the pattern above accepts.
  const after = `${before.slice(0, -6)}00new`;
  const changed = Buffer.from(source.replace(page, `{url:"index.html",revision:"${after}"}`));
  fs.writeFileSync(file, changed);
  const { br, gz } = await compressBest(changed);
  // Only copies that were there at the start are rewritten: `saved` holds no others, so the
  // clean-up would leave a new one behind.
  if (fs.existsSync(`${file}.br`)) fs.writeFileSync(`${file}.br`, br);
  if (fs.existsSync(`${file}.gz`)) fs.writeFileSync(`${file}.gz`, gz);
  return after;
}

test('a second visit without the network opens the app and says so; API answers are never kept', async (t) => {
  const page = await openApp(t);
  await signInAsClient(page, newNumber(), 'secret1');
  await page.getByPlaceholder('Rechercher...').waitFor();
  await untilKept(page);
  await page.getByText('Le Maquis du Faso').first().waitFor();

  const kept = await keptAddresses(page);
  assert.ok(
    kept.some((address) => address.startsWith('/index.html')),
    kept.join('\n'),
  );
  assert.ok(kept.some((address) => address.startsWith('/manifest.webmanifest')));
  assert.ok(kept.some((address) => /^\/_expo\/static\/js\/web\/ClientStack-/.test(address)));
  assert.deepEqual(
    kept.filter((address) => /^\/(restaurant|media|menu)\//.test(address)),
    [],
    'nothing of the server’s own is kept',
  );

  await page.context().setOffline(true);
  const reloaded = await page.reload();
  assert.equal(reloaded?.fromServiceWorker(), true, 'the page comes from the kept shell');
  await page.getByText(NO_CONNECTION).first().waitFor();
  await screenshot(page, 'offline-second-visit');

  await page.context().setOffline(false);
  await page.getByRole('button', { name: 'Réessayer' }).first().click();
  await page.getByText('Le Maquis du Faso').first().waitFor();
  // `count()` does not wait, so this check must come after the restaurant's name has shown.
  assert.equal(await page.getByText(NO_CONNECTION).count(), 0);

  // A link to a restaurant's public page opened offline gets the app too, not the browser's error.
  await page.context().setOffline(true);
  await page.goto(new URL('/menu/maquis-du-faso/', page.url()).href);
  await page.getByText(NO_CONNECTION).first().waitFor();
  await page.getByRole('button', { name: 'Réessayer' }).first().waitFor();
});

test('a new build is offered with "Recharger", which reloads the page into it', async (t) => {
  assert.ok(WEB_DIR, 'run the browser tests through e2e/run.mjs');
  const page = await openApp(t);
  await page.getByText('Connexion client').waitFor();
  await untilKept(page);
  // The build the page runs is not offered as new.
  assert.equal(await page.getByText(NEW_BUILD).count(), 0);

  const revision = await deployNewBuild(t);
  // Loading the page again makes the browser check `sw.js`; changed bytes are enough for it to
  // install the new worker while the old one still runs the page.
  await page.reload();
  const offer = dialog(page).filter({ hasText: NEW_BUILD });
  await offer.waitFor();
  await screenshot(page, 'new-build-offered');
  // A mark on `window` is lost only with the document, so finding it undefined below proves a real
  // reload.
  await page.evaluate(() => (window.beforeReload = true));
  await offer.getByRole('button', { name: 'Recharger' }).click();
  await page.waitForFunction(() => window.beforeReload === undefined && navigator.serviceWorker.controller !== null);
  await page.getByText('Connexion client').waitFor();
  assert.ok(
    (await keptAddresses(page)).some((address) => address === `/index.html?__WB_REVISION__=${revision}`),
    'the page now comes from the new build',
  );
  assert.equal(
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null),
    null,
  );
  assert.equal(await page.getByText(NEW_BUILD).count(), 0);
});
