import assert from 'node:assert/strict';
import path from 'node:path';

import { chromium } from 'playwright-core';

export const BASE_URL = process.env.KELVORA_E2E_URL;
export const DEMO_PASSWORD = 'kelvora2026';
const ARTIFACTS = process.env.KELVORA_E2E_ARTIFACTS;

/**
 * A phone-sized page in Chromium; fails the test on any uncaught page error. `args` go to Chromium;
 * `beforeOpen(page)` runs before the app's address is opened (routes to hold back, say), and the
 * opening waits for `waitUntil` (Playwright's word: 'load', or 'commit' for the first bytes).
 */
export async function openApp(t, { contextOptions = {}, args = [], beforeOpen, waitUntil = 'load' } = {}) {
  assert.ok(BASE_URL, 'run the browser tests through e2e/run.mjs');
  const browser = await chromium.launch({
    executablePath: process.env.KELVORA_CHROMIUM,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      ...args,
    ],
  });
  t.after(() => browser.close());
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'fr-FR',
    ...contextOptions,
  });
  // Every wait is for a condition; on a busy machine the web build may take a while to reach it.
  context.setDefaultTimeout(60_000);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  t.after(() => assert.deepEqual(errors, [], 'no uncaught error in the page'));
  // The server's content policy must let the web build (and the payment page in its frame) work.
  const refused = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  t.after(() => assert.deepEqual(refused, [], 'nothing refused by the content policy'));
  await beforeOpen?.(page);
  await page.goto(BASE_URL, { waitUntil });
  return page;
}

/** An amount as the app writes it: French grouping (U+202F), then " F". */
export const francs = (amount) => `${new Intl.NumberFormat('fr-FR').format(amount)} F`;

export async function screenshot(page, name) {
  // Without an artifacts folder this does nothing, so tests can call it freely.
  if (ARTIFACTS) await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });
}

/** The web build's own dialog standing in for the system alert. */
export function dialog(page) {
  return page.getByRole('alertdialog');
}

/** An open dialog of the app, by its title: controls are looked for inside it, never beside it. */
export function dialogTitled(page, title) {
  return page.getByRole('dialog', { name: title, exact: true });
}

/** A request to the server as the app makes it, for the steps a test does not watch; a refusal fails. */
export async function api(path, { token, json, method = json === undefined ? 'GET' : 'POST' } = {}) {
  const response = await fetch(`${BASE_URL}/restaurant/api${path}`, {
    method,
    headers: {
      ...(json === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(token ? { Authorization: `Token ${token}` } : {}),
    },
    body: json === undefined ? undefined : JSON.stringify(json),
  });
  const body = await response.json();
  assert.ok(response.ok, `${method} ${path}: ${response.status} ${JSON.stringify(body)}`);
  return body;
}

export const staffToken = async (identifier) =>
  (await api('/auth/login/', { json: { username: identifier, password: DEMO_PASSWORD } })).token;

export async function signInAsClient(page, telephone, password = DEMO_PASSWORD) {
  await page.getByText('Connexion client').waitFor();
  await page.getByPlaceholder('Numéro de téléphone').fill(telephone);
  await page.getByRole('button', { name: 'Suivant' }).click();
  await page.getByPlaceholder('Mot de passe').fill(password);
  await page.getByRole('button', { name: 'Suivant' }).click();
}

export async function signInAsStaff(page, identifier, password = DEMO_PASSWORD) {
  await page.getByText('Connexion client').waitFor();
  await page.getByText('Autres membres').first().click();
  await page.getByPlaceholder('Identifiant (ou téléphone pour livreur)').fill(identifier);
  await page.getByPlaceholder('Mot de passe').fill(password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
}
