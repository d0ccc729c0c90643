// Every screen of every role, its dialogs included, walked in turn: axe finds nothing critical or
// serious (the theme's colour contrast aside), controls are 44 × 44, each screen has one h1 and
// its page title, and every shell's tab labels stay whole at 360 points and on a desk's window.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { assertAccessible, cutTabLabels } from './a11y.mjs';
import { BASE_URL, dialog, dialogTitled, openApp, signInAsClient, signInAsStaff } from './browser.mjs';
import {
  fillIdentity,
  newNumber,
  orderCodeInHistory,
  paidOrderByNewClient,
  paymentFrame,
  pressDialogButton,
  WITH_POSITION,
} from './flows.mjs';

/**
 * The width at which the tab labels have the least room. walkTabs() puts the page back to this
 * size, so every test that calls it is expected to have opened its page with it.
 */
const PHONE = { width: 360, height: 780 };
const DESK = { width: 1280, height: 800 };

/** The headings of level 1 that can be read on the page shown, as they are read (hidden parts left out). */
function readableTitles(page) {
  // The function given to evaluate() runs inside the page: it can use nothing from this module,
  // and only plain values such as these strings come back.
  return page.evaluate(() => {
    // Walks the heading's nodes and joins their text: an h1 holding an aria-hidden "★" followed by
    // " Menu" gives " Menu", trimmed later to "Menu". Comment nodes have no getAttribute, hence
    // the optional call, and add nothing, having no children.
    const read = (node) =>
      node.nodeType === Node.TEXT_NODE
        ? node.textContent
        : node.getAttribute?.('aria-hidden') === 'true'
          ? ''
          : [...node.childNodes].map(read).join('');
    // A screen kept in the document behind another may still hold its h1. Those under an inert or
    // aria-hidden ancestor, or without a box (display: none), are dropped; one merely scrolled out
    // of view still counts.
    return [...document.querySelectorAll('h1')]
      .filter((h1) => !h1.closest('[inert], [aria-hidden="true"]') && h1.getClientRects().length > 0)
      .map((h1) => read(h1).trim());
  });
}

/** Nothing of the screen shown is still loading. */
function settled(page) {
  // Resolves at once when no progress bar is there, even if one is about to appear, so it
  // complements the wait for a screen's own text and does not replace it.
  return page.waitForFunction(() => !document.querySelector('main [role="progressbar"]'));
}

/** The screen shown, named `title`: its one h1, its page title, then the checks of every screen. */
async function checkScreen(page, title) {
  await settled(page);
  // Waited for, not asserted, since the title can change a moment after the content. "Panier"
  // passes as "Panier — Kelvora" or as "Panier" alone. The name travels as an argument because the
  // function runs in the page.
  await page.waitForFunction((name) => document.title === `${name} — Kelvora` || document.title === name, title);
  // Comparing with a one-item list checks the count and the wording together: no readable h1, a
  // second one, or another text all fail.
  assert.deepEqual(await readableTitles(page), [title], `${title}: one h1, the screen's title`);
  await assertAccessible(page, title);
}

/** An open dialog (alert or form), by its title: the checks of every screen, inside it. */
async function checkDialog(page, where) {
  // Waits for nothing: the caller must already have seen the dialog open. `where` is just the
  // label handed on to the check, so it need not be the dialog's exact name. Neither h1 nor page
  // title is looked at here.
  await assertAccessible(page, where);
}

/**
 * The second wait proves that the tab became the selected one, not just that it was clicked. A
 * string name matches any part of a label, so it must fit a single tab or Playwright refuses the
 * click.
 */
async function openTab(page, label) {
  await page.getByRole('tab', { name: label }).click();
  await page.getByRole('tab', { name: label, selected: true }).waitFor();
}

/** Each tab of the shell in turn; at the end, its labels at both sizes. */
async function walkTabs(page, tabs) {
  // The label is the tab's and the title is the screen's h1; they can differ, as when "Commandes"
  // opens "Mes commandes".
  for (const [label, title] of tabs) {
    await openTab(page, label);
    await checkScreen(page, title);
  }
  // Nothing here sets the first width: the measure is at 360 points because the page was opened at
  // PHONE.
  assert.deepEqual(await cutTabLabels(page), [], 'tab labels at 360 points');
  await page.setViewportSize(DESK);
  assert.deepEqual(await cutTabLabels(page), [], 'tab labels on a desk');
  // Back to the phone's size, so that whatever the test checks after the walk is not measured on a
  // desk's window.
  await page.setViewportSize(PHONE);
}

/**
 * openApp() spreads contextOptions over its defaults, so this viewport replaces its 390 × 844
 * while the French locale stays.
 */
const atPhoneSize = { contextOptions: { viewport: PHONE } };

test('signing in: the splash, both sign-in screens, their messages and the refusal dialog', async (t) => {
  const page = await openApp(t, atPhoneSize);
  await page.getByText('Simple et rapide').waitFor();
  await checkScreen(page, 'Kelvora');

  // The splash gives way by itself, with no click. Both screens carry the title "Kelvora", so it
  // is this text, not the title, that tells them apart.
  await page.getByText('Connexion client').waitFor();
  await checkScreen(page, 'Kelvora');
  // A fixed number, not newNumber(): tests with a new number get in with the password they choose,
  // whereas this one has to be refused.
  await page.getByLabel('Numéro de téléphone').fill('70 11 22 33');
  await page.getByRole('button', { name: 'Suivant' }).click();
  await page.getByLabel('Mot de passe').fill('mauvais');
  await page.getByRole('button', { name: 'Suivant' }).click();
  // Told to screen readers as it is shown, at once: a refusal.
  await page.getByRole('alert').filter({ hasText: 'Mot de passe incorrect.' }).waitFor();
  await checkScreen(page, 'Kelvora');

  await page.getByRole('button', { name: /^Autres membres/ }).click();
  await checkScreen(page, 'Autres membres');
  // signInAsStaff() would wait for the client screen and go through it again; the staff screen is
  // already open here, hence the local helper.
  await signInAsStaffHere(page, 'patron', 'pas-le-bon');
  const refused = page.getByRole('alertdialog', { name: 'Échec de connexion' });
  await refused.waitFor();
  await checkDialog(page, 'Échec de connexion');
  await page.keyboard.press('Escape');
  await refused.waitFor({ state: 'detached' });
});

/** On the staff sign-in screen already shown. */
async function signInAsStaffHere(page, identifier, password) {
  await page.getByLabel('Identifiant').fill(identifier);
  await page.getByLabel('Mot de passe').fill(password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
}

test('a client: the four tabs, the dish, the menu, the cart for delivery, the payment page and the order', async (t) => {
  // The options are merged one level down: spreading WITH_POSITION alone and then giving
  // contextOptions would discard its own. The viewport comes last so that it wins.
  const page = await openApp(t, { contextOptions: { ...WITH_POSITION.contextOptions, viewport: PHONE } });
  await signInAsClient(page, newNumber(), 'secret1');
  await page.getByPlaceholder('Rechercher...').waitFor();
  // The home is already open after signing in, so it goes last: its tab is then really pressed
  // from another screen.
  await walkTabs(page, [
    ['Commandes', 'Mes commandes'],
    ['Colis', 'Colis'],
    ['Profil', 'Profil'],
    ['Accueil', 'Accueil'],
  ]);
  await openTab(page, 'Colis');
  await page.getByRole('button', { name: 'Colis en gare' }).click();
  // The title stays "Colis" in both parts of this tab, so this text is what shows that the second
  // part is open before it is checked.
  await page.getByText('Suivre un colis (transport inter-ville)').waitFor();
  await checkScreen(page, 'Colis');
  await openTab(page, 'Accueil');

  await page.getByPlaceholder('Rechercher...').fill('riz gras');
  await page.getByText('Le Maquis du Faso', { exact: true }).first().waitFor();
  await checkScreen(page, 'Accueil');
  await page.getByText('Riz gras', { exact: true }).first().click();
  await page.getByRole('button', { name: /Ajouter au panier/ }).waitFor();
  await checkScreen(page, 'Riz gras');
  await page.getByRole('button', { name: /Ajouter au panier/ }).click();
  await dialog(page).waitFor();
  await checkDialog(page, 'Ajouté au panier');
  await pressDialogButton(page, 'OK');

  await page.getByRole('link', { name: 'Voir tout le menu' }).click();
  await page.getByRole('button', { name: 'Ajouter Riz gras au panier' }).waitFor();
  await checkScreen(page, 'Le Maquis du Faso');
  // One unit was added on the dish page, and the menu must count it: (1). The filter leaves out
  // any hidden match, which would otherwise make the locator ambiguous.
  await page.getByText('Voir le panier (1)').filter({ visible: true }).click();
  await page.getByText('Récapitulatif').waitFor();
  await checkScreen(page, 'Panier');
  await page.getByRole('radio', { name: 'Livraison' }).click();
  assert.equal(await page.getByRole('radio', { name: 'Livraison' }).getAttribute('aria-checked'), 'true');
  await page.getByRole('radio', { name: 'Ma position' }).click();
  await page.getByRole('button', { name: 'Obtenir ma position' }).click();
  // Thousands are grouped by U+202F, as francs() writes them: 500 passes, 1500 must be written
  // with that space after the 1, and an ungrouped 1500 fails.
  await page.getByText(/^Distance: [\d.]+ km — Frais: \d{1,3}(\u202f\d{3})* F$/).waitFor();
  await checkScreen(page, 'Panier');
  // Paid for pick-up: a delivery order would wait for a courier and greet the next courier test.
  await page.getByRole('radio', { name: 'Retrait' }).click();

  await fillIdentity(page);
  await page.getByRole('button', { name: 'Confirmer la commande' }).click();
  // The button lives in the payment page's frame, which locators on the page itself do not enter.
  // Once it is there, the frame has loaded and the screen around it can be checked.
  await paymentFrame(page).getByRole('button', { name: 'Payer' }).waitFor();
  await checkScreen(page, 'Paiement');
  await paymentFrame(page).getByRole('button', { name: 'Payer' }).click();
  await page.getByText('Paiement réussi').waitFor();
  await checkScreen(page, 'Reçu');

  await page.getByRole('button', { name: "Retour à l'accueil" }).click();
  await openTab(page, 'Commandes');
  // The account was created by this test and has paid one order, so the first detail button is
  // that order's. Its number comes from the server, hence the pattern in the next wait.
  await page.getByRole('button', { name: 'Voir le détail' }).first().click();
  await page.getByRole('dialog', { name: /^Commande #\d+$/ }).waitFor();
  await checkDialog(page, 'Détail de la commande');
});

test("the back office: its seven tabs and their dialogs, the subscription's payment page", async (t) => {
  const page = await openApp(t, atPhoneSize);
  await signInAsStaff(page, 'patron');
  await page.getByText('Commandes récentes').waitFor();
  // The tab that opens after signing in. It is checked here, which is why the walk below lists the
  // other six.
  await checkScreen(page, "Vue d'ensemble");
  await walkTabs(page, [
    ['Commandes', 'Commandes'],
    ['Menu', 'Menu'],
    ['Équipe', 'Équipe'],
    ['Statistiques', 'Statistiques'],
    ['Retrait', 'Retrait'],
    ['Paramètres', 'Paramètres'],
  ]);

  // The dialogs: each passes, and Escape closes it as its "Annuler" does.
  const dialogs = [
    ['Menu', '+ Catégorie', 'Nouvelle catégorie'],
    ['Menu', '+ Plat', 'Nouveau plat'],
    ['Équipe', 'Ajouter', 'Nouvel utilisateur'],
  ];
  for (const [tab, button, title] of dialogs) {
    await openTab(page, tab);
    // "Ajouter" can match part of a longer button name, and a tab left behind may keep hidden
    // buttons, so the first visible match is taken.
    await page.getByRole('button', { name: button }).filter({ visible: true }).first().click();
    await dialogTitled(page, title).waitFor();
    await checkDialog(page, title);
    await page.keyboard.press('Escape');
    // Waiting until it is gone proves that Escape closed it, and lets the next turn press a tab
    // with no dialog in the way.
    await dialogTitled(page, title).waitFor({ state: 'detached' });
  }
  await openTab(page, 'Commandes');
  await page.getByRole('button', { name: 'Voir' }).first().click();
  // This one has the role alertdialog, so dialogTitled(), which looks for the role dialog, would
  // not find it.
  await page.getByRole('alertdialog', { name: 'Détail commande' }).waitFor();
  await checkDialog(page, 'Détail commande');
  await pressDialogButton(page, 'OK');

  await openTab(page, 'Paramètres');
  await page.getByRole('button', { name: 'Affiche QR' }).click();
  await page.getByText('Scannez pour voir le menu et commander').waitFor();
  await checkScreen(page, 'Affiche QR');
  await page.getByRole('button', { name: 'Retour', exact: true }).filter({ visible: true }).click();
  await page.getByRole('button', { name: /^Payer/ }).click();
  // Waits for the framed page to have a body. Nothing is pressed inside it, so no payment is made
  // by this test.
  await page.frameLocator('iframe').locator('body').waitFor();
  await checkScreen(page, 'Paiement abonnement');
});

test("a visitor's public menu, its cart and the sign-in over it; the owner on it, with the way back", async (t) => {
  const page = await openApp(t, atPhoneSize);
  // Opened by its address in a browser where nobody has signed in, as a visitor would arrive.
  await page.goto(`${BASE_URL}/menu/maquis-du-faso/`);
  const add = page.getByRole('button', { name: 'Ajouter Riz gras au panier' });
  await add.waitFor();
  await checkScreen(page, 'Le Maquis du Faso');
  await add.click();
  await page.getByText('Voir le panier (1)').click();
  await page.getByText('Riz gras x1').waitFor();
  await checkScreen(page, 'Panier');
  await fillIdentity(page, { telephone: newNumber() });
  await page.getByRole('button', { name: 'Confirmer la commande' }).click();
  const signIn = dialogTitled(page, 'Connexion client');
  await signIn.waitFor();
  await checkDialog(page, 'Connexion client');
  // Left without signing in: the test ends its visit here, with the order unconfirmed.
  await page.keyboard.press('Escape');
  await signIn.waitFor({ state: 'detached' });

  // A second browser with its own storage, so the owner's session and the visitor's cart do not
  // mix. The session must then survive the full page load at the menu's address.
  const owner = await openApp(t, atPhoneSize);
  await signInAsStaff(owner, 'patron');
  await owner.getByText('Commandes récentes').waitFor();
  await owner.goto(`${BASE_URL}/menu/maquis-du-faso/`);
  await owner.getByRole('button', { name: /Retour à la gestion$/ }).waitFor();
  await checkScreen(owner, 'Le Maquis du Faso');
});

test('the courier: the offer, the pending and in-progress cards, the code entry, every tab', async (t) => {
  // The last five digits of the clock, such as Accessible12345, let this order be told from those
  // of other tests. They come round again after 100 seconds.
  const nom = `Accessible${Date.now() % 100000}`;
  const { page: client } = await paidOrderByNewClient(t, { nom, delivery: true });
  await client.getByRole('button', { name: "Retour à l'accueil" }).click();
  // The code the courier must type is read from the client's side, before the courier's browser is
  // opened.
  const code = await orderCodeInHistory(client);

  const page = await openApp(t, atPhoneSize);
  await signInAsStaff(page, '70000002');
  // The prompt presents the first offer it has not seen (ours, or one an earlier test left); Escape
  // is its "Plus tard", and the offer waits among the pending ones.
  const offer = page.getByRole('dialog', { name: 'Nouvelle livraison' });
  await offer.waitFor();
  await checkDialog(page, 'Nouvelle livraison');
  await page.keyboard.press('Escape');
  await offer.waitFor({ state: 'detached' });
  // Anchored at both ends, with the amount as bare digits: "Test Accessible12345 – 500 F" fits,
  // while a grouped thousand would not.
  const pending = page.getByText(new RegExp(`^Test ${nom} – \\d+ F$`));
  await pending.waitFor();
  await checkScreen(page, "Vue d'ensemble");

  // ancestor:: counts outwards, so [1] is the nearest div that also holds an "Accepter": this
  // order's card. A plain search for the button could accept another order.
  await pending
    .locator('xpath=ancestor::div[.//*[text()="Accepter"]][1]')
    .getByRole('button', { name: 'Accepter' })
    .click();
  // Once accepted, the order is found by the client's name without the amount, and its card by the
  // nearest div holding the delivery button.
  const ours = page
    .getByText(`Test ${nom}`, { exact: true })
    .first()
    .locator('xpath=ancestor::div[.//*[text()="J\'ai livré (saisir code)"]][1]');
  await ours.getByRole('button', { name: "J'ai livré (saisir code)" }).click();
  const entry = page.getByLabel('Code donné par le client');
  await entry.waitFor();
  // Same title as before, but now with the code entry open, which adds a field and buttons to be
  // checked.
  await checkScreen(page, "Vue d'ensemble");
  // Closed, so that no later test finds it in progress.
  await entry.fill(code);
  await page.getByRole('button', { name: 'Confirmer livrée' }).click();
  await entry.waitFor({ state: 'detached' });

  await walkTabs(page, [
    ['Mes livraisons', 'Mes livraisons'],
    ['Paramètres', 'Paramètres'],
  ]);
});

/**
 * `who` is the sign-in identifier, `first` the tab selected on arrival, which is also its screen's
 * title, and `tabs` the remaining [label, title] pairs for walkTabs().
 */
const SHELLS = [
  { who: 'employe', first: 'Commandes', tabs: [['Profil', 'Profil']] },
  {
    who: 'adminlivraison',
    first: "Vue d'ensemble",
    tabs: [
      ['Statistiques', 'Statistiques'],
      ['Paramètres', 'Paramètres'],
    ],
  },
];

// Each entry registers a test of its own, with its own browser, so a failure in one shell does not
// hide the other.
for (const { who, first, tabs } of SHELLS) {
  test(`the ${who} shell: every tab`, async (t) => {
    const page = await openApp(t, atPhoneSize);
    await signInAsStaff(page, who);
    await page.getByRole('tab', { name: first, selected: true }).waitFor();
    await checkScreen(page, first);
    await walkTabs(page, tabs);
  });
}

/** Its dialogs, each opened by its button, checked, and closed by Escape as by its "Annuler". */
async function walkDialogs(page, dialogs) {
  // Button and title may be strings or patterns; `exact` has no effect on a pattern. Several rows
  // can offer the same button, hence the first.
  for (const [button, title] of dialogs) {
    await page.getByRole('button', { name: button, exact: true }).first().click();
    await dialogTitled(page, title).waitFor();
    await checkDialog(page, title);
    await page.keyboard.press('Escape');
    await dialogTitled(page, title).waitFor({ state: 'detached' });
  }
}

// The dashboard's sections from its navigation, and what each shows once loaded.
const DASHBOARD = [
  ['Restaurants', 'Restaurants', (page) => page.getByRole('link', { name: 'Le Maquis du Faso' })],
  ['Demandes de retrait', 'Demandes de retrait', (page) => page.getByRole('button', { name: 'Refuser' }).first()],
  ['Abonnements', 'Abonnements', (page) => page.getByRole('radio', { name: 'Se terminent bientôt' })],
];

for (const [size, viewport] of [
  ['on a desk', DESK],
  ['on a phone', PHONE],
]) {
  test(`the general manager's dashboard ${size}: every section, a restaurant's page, their dialogs`, async (t) => {
    const page = await openApp(t, { contextOptions: { viewport } });
    await signInAsStaff(page, 'manager');
    await page.getByRole('heading', { name: "Vue d'ensemble", exact: true }).waitFor();
    await checkScreen(page, "Vue d'ensemble");
    for (const [link, title, loaded] of DASHBOARD) {
      await page.getByRole('link', { name: link, exact: true }).click();
      // The table is built before any page exists, so it holds functions that make their locator
      // from the page of the running test.
      await loaded(page).waitFor();
      await checkScreen(page, title);
    }
    // Opened and left without a decision: the payouts stay waiting for the dashboard's own test.
    await page.getByRole('link', { name: 'Demandes de retrait', exact: true }).click();
    await walkDialogs(page, [
      ['Refuser', 'Refuser la demande'],
      ['Valider', 'Valider la demande'],
    ]);

    await page.getByRole('link', { name: 'Restaurants', exact: true }).click();
    await page.getByRole('link', { name: 'Le Maquis du Faso' }).click();
    await page.getByText('Comptes', { exact: true }).waitFor();
    await checkScreen(page, 'Le Maquis du Faso');
    // The button's wording depends on whether orders are blocked at that moment, so either is
    // accepted. Escape leaves that state as it was.
    await walkDialogs(page, [
      ["Prolonger l'abonnement", "Prolonger l'abonnement"],
      [/^(Bloquer|Débloquer) les commandes$/, /^(Bloquer|Débloquer) les commandes$/],
    ]);
  });
}

test('a role without shell', async (t) => {
  const page = await openApp(t, atPhoneSize);
  await signInAsStaff(page, 'serveur');
  await page.getByText('Rôle inconnu : serveur').waitFor();
  // With no shell there are no tabs to walk; the message itself is the screen's h1 and title.
  await checkScreen(page, 'Rôle inconnu : serveur');
});
