/*
 * Takes a client's order from the cart to its end, paid or cancelled on the simulator's payment
 * page. A helper builds the order from the live menu and keeps the dish records, so expected
 * amounts follow the menu instead of being written here. The server's answer gives the order's id
 * and the payment address. The test presses a button there, then reads the receipt and the history
 * under that same id.
 */
import { getClientToken } from '../src/api/storage';
import { confirmerCommandeMobile, getClientCommandes, getClientRecu, type CommandeMobile } from '../src/api/storefront';
import type { Commande, Produit } from '../src/models/records';
import { maquisMenu, orderBody, pressOnPaymentPage, serverUrl, signInDemoClient } from './helpers';

/** Two dishes of "Le Maquis du Faso" in one order, with the menu's records of them. */
async function maquisOrder(
  type: 'retrait' | 'livraison',
): Promise<{ order: CommandeMobile; lines: [Produit, number][] }> {
  // The menu is read without needing a client session, which lets the test without a token build a
  // valid order too.
  const { restaurantId, dish } = await maquisMenu();
  const lines: [Produit, number][] = [
    [dish('Riz gras'), 2],
    [dish('Poulet braisé'), 1],
  ];
  // The order carries only dish ids and quantities, no prices. The full records go back beside it
  // for the checks on names and amounts.
  return {
    lines,
    order: orderBody(
      restaurantId,
      type,
      lines.map(([d, quantite]) => ({ produit_id: d.id, quantite })),
    ),
  };
}

/** Presses a button of the payment page; the browser is sent on with a 303. */
async function payOrCancel(checkoutUrl: string, button: 'Payer' | 'Annuler'): Promise<string> {
  const { status, location } = await pressOnPaymentPage(checkoutUrl, button);
  expect(status).toBe(303);
  return location;
}

describe('confirmerCommandeMobile', () => {
  it('is refused without a client token', async () => {
    const { order } = await maquisOrder('retrait');
    // The order itself is valid, so the missing token is the only reason left for the refusal.
    await expect(confirmerCommandeMobile(order)).rejects.toMatchObject({
      status: 401,
      message: 'Authentification requise.',
    });
  });

  it('refuses an empty cart with the server message', async () => {
    await signInDemoClient();
    const { order } = await maquisOrder('retrait');
    await expect(confirmerCommandeMobile({ ...order, lignes: [] })).rejects.toMatchObject({
      status: 400,
      message: 'Votre panier est vide.',
    });
  });
});

describe('ordering, paying on the simulator page, then the receipt and the history', () => {
  it('a paid pick-up order: receipt at the menu prices, code in the history', async () => {
    await signInDemoClient();
    const { order, lines } = await maquisOrder('retrait');
    const answer = await confirmerCommandeMobile(order);
    // The token in the answer must be the one already stored: ordering does not replace the
    // client's session.
    expect(answer).toMatchObject({ redirect: true, token: await getClientToken(), client: { telephone: '70112233' } });
    const id = answer.commande_id as number;
    expect(answer.checkout_url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/ligdicash-simulateur\/checkout\//);

    // Before paying, the receipt is "not confirmed yet": the receipt screen waits and asks again.
    await expect(getClientRecu(id)).rejects.toMatchObject({
      status: 400,
      message: expect.stringContaining('confirmation'),
    });

    const back = await payOrCancel(answer.checkout_url as string, 'Payer');
    // The return address has to carry the order's id, which tells the app which receipt to ask
    // for.
    expect(back).toMatch(
      new RegExp(`^${serverUrl()}/restaurant/payment-return/\\?payment=success&commande_id=${id}&ref=[\\w-]{24}$`),
    );

    // Each dish counts at its effective price times its quantity: two "Riz gras" at 2000 F would
    // add 4000 F. Number() covers a price that is absent from the type or sent as text.
    const total = lines.reduce((sum, [dish, quantite]) => sum + Number(dish.prix_effectif) * quantite, 0);
    const recu = await getClientRecu(id);
    // Lines are compared one by one, so the receipt must list the dishes in the order they were
    // sent, with none added.
    expect(recu).toMatchObject({
      commande_id: id,
      type_commande: 'retrait',
      restaurant: { nom: 'Le Maquis du Faso' },
      client: { prenom: 'Aminata', nom: 'Ouédraogo', telephone: '70112233' },
      lignes: lines.map(([dish, quantite]) => ({
        produit: dish.nom,
        quantite,
        sous_total: Number(dish.prix_effectif) * quantite,
      })),
      frais_livraison: 0,
      montant_total: total,
      devise: 'FCFA',
    });
    expect(recu.code_recu).toMatch(/^KV-[0-9A-Z]{8}$/);

    const { commandes } = await getClientCommandes();
    const listed = commandes?.find((c: Commande) => c.id === id);
    expect(listed).toMatchObject({
      statut: 'en_preparation',
      montant_total: total,
      restaurant_nom: 'Le Maquis du Faso',
    });
    expect(listed?.code_unique).toMatch(/^[0-9A-Z]{5}$/);
  });

  it('a cancelled delivery order never gets a receipt and the history shows it cancelled', async () => {
    await signInDemoClient();
    const { order } = await maquisOrder('livraison');
    const answer = await confirmerCommandeMobile(order);
    const id = answer.commande_id as number;
    const back = await payOrCancel(answer.checkout_url as string, 'Annuler');
    expect(back).toContain('payment=cancel');
    await expect(getClientRecu(id)).rejects.toMatchObject({ status: 400, message: 'Paiement annulé ou échoué.' });
    const { commandes } = await getClientCommandes();
    const listed = commandes?.find((c: Commande) => c.id === id);
    // Compared as a pair so that a missing order fails on its status. Without that, its undefined
    // code would look like the expected one.
    expect([listed?.paiement_statut, listed?.code_unique]).toEqual(['annule', undefined]);
  });
});
