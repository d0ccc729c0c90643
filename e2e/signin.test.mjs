/*
 * Covers getting into and out of the app: client sign-in and account creation, the shell each
 * staff role gets, and the refusal of wrong passwords for clients and staff. Several tests sign in
 * more than once in the same page, so one session has to end before the next can start. The
 * expected texts are matched exactly, so a renamed tab or message fails here.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { api, dialog, openApp, screenshot, signInAsClient, signInAsStaff, staffToken } from './browser.mjs';

/** The addresses the page shows from now on, as the app writes them (history API included). */
function addressesOf(page) {
  // The caller gets this very array, which goes on growing as the page moves: its length at a
  // given moment marks a point in the history.
  const seen = [];
  page.on('framenavigated', (frame) => {
    // Navigations of embedded frames are left out.
    if (frame === page.mainFrame()) seen.push(new URL(frame.url()).pathname);
  });
  return seen;
}

async function visibleTexts(page, texts) {
  // `first()` is needed because Playwright refuses to wait on a locator that matches several
  // elements.
  for (const text of texts) await page.getByText(text, { exact: true }).first().waitFor();
}

test('a demo client signs in, sees the four tabs, signs out; the patron gets the back office', async (t) => {
  const page = await openApp(t);
  const addresses = addressesOf(page);
  await page.getByText('Simple et rapide').waitFor();
  await screenshot(page, 'splash');
  await signInAsClient(page, '70 11 22 33');
  await page.getByPlaceholder('Rechercher...').waitFor();
  await visibleTexts(page, ['Accueil', 'Commandes', 'Colis', 'Profil']);
  await screenshot(page, 'client-tabs');

  await page.getByText('Profil', { exact: true }).last().click();
  await page.getByText('Mon compte').waitFor();
  // Taken before the click: with 3 addresses seen so far, `slice(3)` below holds only those the
  // sign-out brings.
  const signedOut = addresses.length;
  await page.getByRole('button', { name: 'Déconnexion' }).click();
  await page.getByText('Simple et rapide').waitFor();
  // The splash is at the home address, then the client sign-in at its own.
  await page.getByText('Connexion client').waitFor();
  await page.waitForURL((url) => url.pathname === '/connexion');
  assert.ok(addresses.slice(signedOut).includes('/'), addresses.join(' '));
  assert.ok(!addresses.includes('/Splash'), addresses.join(' '));

  await signInAsStaff(page, 'patron');
  await visibleTexts(page, ["Vue d'ensemble", 'Commandes', 'Menu', 'Équipe', 'Statistiques', 'Retrait', 'Paramètres']);
  await screenshot(page, 'patron-tabs');
});

test('a new phone number creates its account; a wrong password is refused', async (t) => {
  const page = await openApp(t);
  // At 1700000012345 ms this gives `76012345`: the prefix and six digits, which repeat after about
  // 17 minutes.
  const number = `76${String(Date.now()).slice(-6)}`;
  await signInAsClient(page, number, 'nouveau1');
  await page.getByPlaceholder('Rechercher...').waitFor();
  await page.getByText('Profil', { exact: true }).last().click();
  const phone = page.getByRole('main').getByLabel('Téléphone');
  await phone.waitFor();
  assert.equal(await phone.inputValue(), number);
  await page.getByRole('button', { name: 'Déconnexion' }).click();

  // The number has an account by now, so another password is refused instead of creating one.
  await signInAsClient(page, number, 'mauvais');
  await page.getByText('Mot de passe incorrect.').waitFor();
});

test('each staff role lands on its own shell', async (t) => {
  const page = await openApp(t);
  // Pairs of a sign-in identifier and the texts its shell must show; the last role has no shell
  // and gets a message naming it.
  const cases = [
    ['70000001', ["Vue d'ensemble", 'Mes livraisons', 'Paramètres']],
    ['adminlivraison', ["Vue d'ensemble", 'Statistiques', 'Paramètres']],
    ['employe', ['Commandes', 'Profil']],
    // On the web the general manager's shell is the dashboard.
    ['manager', ['Demandes de retrait', 'Abonnements']],
    ['serveur', ['Rôle inconnu : serveur']],
  ];
  for (const [identifier, texts] of cases) {
    // A courier is greeted by the new-delivery prompt when offers wait (earlier tests placed delivery orders).
    const offered =
      /^\d+$/.test(identifier) &&
      (await api('/livraison/en-attente/', { token: await staffToken(identifier) })).livraisons.length > 0;
    // The offers are looked up before signing in, so the test knows whether to expect the prompt.
    // Only an all-digit identifier, the courier's, costs that API call.
    await signInAsStaff(page, identifier);
    await visibleTexts(page, texts);
    if (offered) {
      const prompt = page.getByRole('dialog').filter({ hasText: 'Nouvelle livraison' });
      await prompt.getByRole('button', { name: 'Plus tard' }).click();
      // The prompt has to be gone before the sign-out button behind it is used.
      await prompt.waitFor({ state: 'detached' });
    }
    await screenshot(page, `staff-${identifier}`);
    // Signing out is local: clearing the session brings the sign-in stack back.
    const signOut = page.getByRole('button', { name: 'Déconnexion' });
    // `count()` does not wait: it can be trusted to find the button only because `visibleTexts`
    // has already seen the shell drawn.
    if ((await signOut.count()) > 0) await signOut.first().click();
    else {
      // A page gets no storage event for its own changes, so the reload is what makes the app
      // start again without a session.
      await page.evaluate(() => window.localStorage.clear());
      await page.reload();
    }
    await page.getByText('Simple et rapide').waitFor();
  }
});

test('a wrong staff password shows the server message in the dialog', async (t) => {
  const page = await openApp(t);
  await signInAsStaff(page, 'patron', 'pas-le-bon');
  await dialog(page).waitFor();
  assert.match(await dialog(page).innerText(), /Échec de connexion[\s\S]*Identifiants incorrects/);
  await screenshot(page, 'staff-wrong-password');
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await dialog(page).waitFor({ state: 'detached' });
  // With the dialog detached, this text can only be the one on the sign-in page itself.
  await page.getByText('Identifiants incorrects').waitFor();
});
