import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openApp, screenshot, signInAsStaff } from './browser.mjs';
import { orderCodeInHistory, paidOrderByNewClient } from './flows.mjs';

test('a paid delivery order is offered, accepted by a courier, closed with the client code, and the client sees it delivered', async (t) => {
  const nom = `Livraison${Date.now() % 100000}`;
  const { page: client } = await paidOrderByNewClient(t, { nom, delivery: true });
  await client.getByText("Retour à l'accueil").click();
  const code = await orderCodeInHistory(client);

  const courier = await openApp(t);
  await signInAsStaff(courier, '70000002');
  // The prompt presents the first offer this screen has not seen: ours, or an older one.
  const prompt = courier.getByRole('dialog').filter({ hasText: 'Nouvelle livraison' });
  await prompt.waitFor();
  await screenshot(courier, 'courier-prompt');
  const promptShowsOurs = (await prompt.innerText()).includes(`Test ${nom}`);
  await prompt.getByRole('button', { name: promptShowsOurs ? 'Accepter' : 'Plus tard' }).click();
  await prompt.waitFor({ state: 'detached' });
  if (!promptShowsOurs) {
    const card = courier.getByText(new RegExp(`^Test ${nom} – \\d{1,3}(\u202f\\d{3})* F$`));
    await card.waitFor();
    // The pending card's buttons follow its "{client} – {montant} F" line.
    await card
      .locator('xpath=ancestor::div[.//*[text()="Accepter"]][1]')
      .getByRole('button', { name: 'Accepter' })
      .click();
  }

  await courier.getByText(/^Livraisons en cours \(\d+\/3\)$/).waitFor();
  const ours = courier
    .getByText(`Test ${nom}`)
    .first()
    .locator('xpath=ancestor::div[.//*[text()="J\'ai livré (saisir code)"]][1]');
  // On a small phone the client's telephone link keeps to its own line: the address above is outside its box.
  await courier.setViewportSize({ width: 360, height: 740 });
  const address = await ours.getByText('Position actuelle (GPS)', { exact: true }).boundingBox();
  const phone = await ours.getByRole('link', { name: /^Appeler le / }).boundingBox();
  assert.ok(phone.y >= address.y + address.height, `link ${JSON.stringify(phone)} under ${JSON.stringify(address)}`);
  await ours.getByRole('button', { name: "J'ai livré (saisir code)" }).click();
  // One code entry is open at a time: ours.
  await courier.getByPlaceholder('Code client').fill(code);
  await screenshot(courier, 'courier-code');
  const confirm = courier.getByRole('button', { name: 'Confirmer livrée' });
  await confirm.click();
  // The code entry closes once the server has taken the code.
  await confirm.waitFor({ state: 'detached' });

  // The client's history polls every 3 s.
  await client.getByText('Livrée', { exact: true }).first().waitFor();
  await screenshot(client, 'client-livree');
  assert.ok(await client.getByText('Livrée', { exact: true }).first().isVisible());
});
