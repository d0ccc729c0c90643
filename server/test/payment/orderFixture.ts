// A restaurant with a small menu, a signed-in client, and the steps of the payment road over HTTP.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { TestContext } from 'node:test';
import type { NewRestaurant } from '../../src/db/schema.ts';
import { createCategorie, createProduit } from '../../src/repositories/menu.ts';
import { createRestaurant } from '../../src/repositories/restaurants.ts';
import { isoAt } from '../../src/lib/clock.ts';
import { addClient, clientToken, startServer, type Answer, type TestServer } from '../helpers.ts';

export const CONFIRMER = '/restaurant/api/commandes/confirmer-mobile/';
export const CALLBACK = '/restaurant/api/paiements/callback/';
export const HISTORY = '/restaurant/api/client/commandes/';
export const receiptPath = (id: unknown) => `/restaurant/api/client/commande/${String(id)}/recu/`;
export const returnPath = (payment: string, id: unknown, ref?: string | null) =>
  `/restaurant/payment-return/?payment=${payment}&commande_id=${String(id)}${ref ? `&ref=${ref}` : ''}`;

/** The return page's reference of the order's payment, as the provider is given it. */
export async function returnReference(server: TestServer, commandeId: number): Promise<string> {
  const row = await server.db
    .selectFrom('paiements')
    .select('reference_retour')
    .where('commande_id', '=', commandeId)
    .executeTakeFirstOrThrow();
  if (!row.reference_retour) throw new Error(`payment of order ${commandeId} has no return reference`);
  return row.reference_retour;
}

export const CLIENT_PHONE = '70112233';
export const CLIENT_PASSWORD = 'abcd';

let slugCount = 0;

/** A restaurant open at the test clock's start (09:00 in Ouagadougou), with a position. */
export async function addMenuRestaurant(server: TestServer, fields: Partial<NewRestaurant> = {}) {
  slugCount += 1;
  const restaurantId = await createRestaurant(server.db, {
    slug: `menu-${slugCount}`,
    nom: 'Le Maquis test',
    adresse: 'Avenue Kwame Nkrumah',
    telephone: '25301122',
    heure_ouverture: '08:00',
    heure_fermeture: '22:00',
    latitude: 12.3714,
    longitude: -1.5197,
    created_at: isoAt(server.clock.ms),
    ...fields,
  });
  const plats = await createCategorie(server.db, {
    restaurant_id: restaurantId,
    nom: 'Plats',
    est_nourriture: 1,
    ordre: 0,
  });
  const boissons = await createCategorie(server.db, {
    restaurant_id: restaurantId,
    nom: 'Boissons',
    est_nourriture: 0,
    ordre: 1,
  });
  const dish = (
    categorie_id: number,
    nom: string,
    prix: number,
    more: { promo?: number; indisponible?: boolean } = {},
  ) =>
    createProduit(server.db, {
      restaurant_id: restaurantId,
      categorie_id,
      nom,
      description: `${nom}, fait maison.`,
      prix,
      prix_promotionnel: more.promo ?? null,
      est_disponible: more.indisponible ? 0 : 1,
      image: '',
      ordre: 0,
    });
  return {
    restaurantId,
    riz: await dish(plats, 'Riz gras', 2000),
    poulet: await dish(plats, 'Poulet braisé', 4500, { promo: 4000 }),
    gateau: await dish(plats, 'Gâteau', 1000, { indisponible: true }),
    jus: await dish(boissons, 'Jus de bissap', 500),
  };
}

export type Menu = Awaited<ReturnType<typeof addMenuRestaurant>>;

/** A pick-up order paid online, as the app's checkout sends it. */
export function pickUpOrder(
  restaurantId: number,
  lignes: { produit_id: number; quantite: number }[],
  overrides: Record<string, unknown> = {},
) {
  return {
    restaurant_id: restaurantId,
    type_commande: 'retrait',
    prenom: 'Aminata',
    nom: 'Ouédraogo',
    telephone: '70 11 22 33',
    adresse_livraison: '',
    mode_paiement: 'ligdicash',
    lignes,
    ...overrides,
  };
}

export interface OrderFixture {
  server: TestServer;
  menu: Menu;
  client: string;
  clientId: number;
  /** A pick-up order of two "Riz gras" and one "Poulet braisé", with `overrides` on top. */
  body(overrides?: Record<string, unknown>): Record<string, unknown>;
  place(overrides?: Record<string, unknown>, clientToken?: string): Promise<Answer>;
}

export async function orderFixture(
  t: TestContext,
  options: Parameters<typeof startServer>[1] = {},
): Promise<OrderFixture> {
  const server = await startServer(t, options);
  const menu = await addMenuRestaurant(server);
  const clientId = await addClient(server, { telephone: CLIENT_PHONE, password: CLIENT_PASSWORD });
  const client = await clientToken(server, CLIENT_PHONE, CLIENT_PASSWORD);
  const body = (overrides: Record<string, unknown> = {}) =>
    pickUpOrder(
      menu.restaurantId,
      [
        { produit_id: menu.riz, quantite: 2 },
        { produit_id: menu.poulet, quantite: 1 },
      ],
      overrides,
    );
  return {
    server,
    menu,
    client,
    clientId,
    body,
    place: (overrides, token = client) => server.call(CONFIRMER, { json: body(overrides), clientToken: token }),
  };
}

let placedCount = 0;

/**
 * Places the default order and checks that it was accepted. Each call is an order of its own (its
 * instructions differ), not a repeat of the previous one, which would answer that order again.
 */
export async function placeOrder(
  fx: OrderFixture,
  overrides?: Record<string, unknown>,
): Promise<{ id: number; checkoutUrl: string }> {
  placedCount += 1;
  const answer = await fx.place({ instructions_livraison: `commande ${placedCount}`, ...overrides });
  if (answer.status !== 201) throw new Error(`order refused: ${answer.status} ${answer.text}`);
  return { id: answer.body.commande_id as number, checkoutUrl: answer.body.checkout_url as string };
}

/**
 * Does what the customer does on the simulator's page: opens it, presses "Payer" or "Annuler".
 * Returns the redirect address; the simulator's callbacks have all been answered by then.
 */
export async function pressOnCheckout(
  server: TestServer,
  checkoutUrl: string,
  button: 'Payer' | 'Annuler',
): Promise<string> {
  const page = await (await fetch(checkoutUrl)).text();
  const action = new RegExp(`<form method="post" action="([^"]+)"><button[^>]*>${button}</button>`).exec(page)?.[1];
  if (!action) throw new Error(`no "${button}" button on the checkout page`);
  const response = await fetch(new URL(action, checkoutUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: '',
    redirect: 'manual',
  });
  await server.app.paymentSimulator?.idle();
  if (response.status !== 303) throw new Error(`"${button}" answered ${response.status}`);
  return response.headers.get('location') ?? '';
}

/** What the provider's side of this server holds for an invoice: the customer paying or cancelling without any callback. */
export async function setSimulatedStatus(server: TestServer, commandeId: number, statut: string): Promise<void> {
  const { invoice_token } = await server.db
    .selectFrom('paiements')
    .select('invoice_token')
    .where('commande_id', '=', commandeId)
    .executeTakeFirstOrThrow();
  await server.db
    .updateTable('simulateur_factures')
    .set({ statut })
    .where('token', '=', invoice_token ?? '')
    .execute();
}

export function orderRow(server: TestServer, id: number) {
  return server.db.selectFrom('commandes').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

export interface StubRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A stand-in for the real provider's API, answering what each test tells it. */
export async function startProviderStub(t: TestContext) {
  const requests: StubRequest[] = [];
  let answer: (req: StubRequest) => { status?: number; body: unknown } = () => ({ body: {} });
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString(),
      };
      requests.push(recorded);
      const { status = 200, body } = answer(recorded);
      res.writeHead(status, { 'content-type': typeof body === 'string' ? 'text/html' : 'application/json' });
      res.end(typeof body === 'string' ? body : JSON.stringify(body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  t.after(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/pay/v01`,
    requests,
    answer(next: typeof answer) {
      answer = next;
    },
  };
}
