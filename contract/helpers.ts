// Steps the contract tests share: signing in demo accounts and placing a paid order through the
// simulator's payment page, all with the app's own operations.
import { login, loginClient } from '../src/api/auth';
import { setAuth, setClientAuth } from '../src/api/storage';
import {
  confirmerCommandeMobile,
  getClientCommandes,
  getClientRecu,
  getMenuBySlug,
  type CommandeMobile,
} from '../src/api/storefront';
import type { Commande, Produit, StaffUser } from '../src/models/records';

export const DEMO_PASSWORD = 'kelvora2026';

/** The server contract/globalSetup.mjs started for the run. */
export const serverUrl = (): string => process.env.KELVORA_CONTRACT_URL ?? '';

export async function signInDemoClient(): Promise<void> {
  const { token, client } = await loginClient('70112233', DEMO_PASSWORD);
  await setClientAuth(token as string, client ?? {});
}

const staffSessions = new Map<string, { token: string; user: StaffUser }>();

/** Makes a demo staff member (username, or a courier's telephone) the signed-in one; one sign-in per run. */
export async function signInStaff(identifier: string): Promise<StaffUser> {
  let session = staffSessions.get(identifier);
  if (!session) {
    const answer = await login(identifier, DEMO_PASSWORD);
    session = { token: answer.token as string, user: answer.user ?? {} };
    staffSessions.set(identifier, session);
  }
  await setAuth(session.token, session.user);
  return session.user;
}

/** The dishes of "Le Maquis du Faso" (open around the clock in the demo data), as its menu gives them. */
export async function maquisMenu(): Promise<{ restaurantId: number; dish: (nom: string) => Produit }> {
  const menu = await getMenuBySlug('maquis-du-faso');
  const dishes = (menu.categories ?? []).flatMap((c) => c.produits ?? []);
  return {
    restaurantId: menu.restaurant?.id as number,
    dish: (nom) => {
      const found = dishes.find((d) => d.nom === nom);
      if (!found) throw new Error(`no "${nom}" on the demo menu`);
      return found;
    },
  };
}

// One server serves the whole run, and the same body confirmed again within seconds answers the
// first order: each order here says something of its own (every test file counts from its own start).
const runMark = Math.random().toString(36).slice(2, 8);
let ordersMade = 0;

export function orderBody(
  restaurantId: number,
  type: 'retrait' | 'livraison',
  lignes: CommandeMobile['lignes'],
  extra: Partial<CommandeMobile> = {},
): CommandeMobile {
  return {
    restaurant_id: restaurantId,
    type_commande: type,
    prenom: 'Aminata',
    nom: 'Ouédraogo',
    telephone: '70112233',
    adresse_livraison: type === 'livraison' ? 'Ouaga 2000, rue 15.32' : '',
    mode_paiement: 'ligdicash',
    lignes,
    instructions_livraison: `Commande d’essai ${runMark}-${++ordersMade}`,
    ...extra,
  };
}

/** Opens the payment page the server prepared and presses one of its buttons; returns where the browser is sent. */
export async function pressOnPaymentPage(
  checkoutUrl: string,
  button: 'Payer' | 'Annuler',
): Promise<{ status: number; location: string }> {
  const page = await (await fetch(checkoutUrl)).text();
  const action = new RegExp(`<form method="post" action="([^"]+)"><button[^>]*>${button}</button>`).exec(page)?.[1];
  if (!action) throw new Error(`no "${button}" button on ${checkoutUrl}`);
  const answer = await fetch(new URL(action, checkoutUrl), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: '',
    redirect: 'manual',
  });
  return { status: answer.status, location: answer.headers.get('location') ?? '' };
}

/**
 * The demo client orders one "Riz gras" at "Le Maquis du Faso" and pays on the simulator's page.
 * Returns the order number and its pick-up code as the client's history shows it.
 */
export async function paidOrder(
  type: 'retrait' | 'livraison',
  extra: Partial<CommandeMobile> = {},
): Promise<{ id: number; code: string }> {
  await signInDemoClient();
  const { restaurantId, dish } = await maquisMenu();
  const answer = await confirmerCommandeMobile(
    orderBody(restaurantId, type, [{ produit_id: dish('Riz gras').id, quantite: 1 }], extra),
  );
  await pressOnPaymentPage(answer.checkout_url as string, 'Payer');
  const id = answer.commande_id as number;
  // The receipt asks the provider at once, so the order is paid before the simulator's callbacks arrive.
  await getClientRecu(id);
  const listed = (await getClientCommandes()).commandes?.find((c: Commande) => c.id === id);
  return { id, code: String(listed?.code_unique ?? '') };
}
