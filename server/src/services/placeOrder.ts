// Placing an order from the app: the cart is checked and priced from the server's own records,
// the unpaid order is recorded, and the provider's payment page is asked for.
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Static } from 'typebox';
import type { TypeCommande } from '../db/schema.ts';
import type { InvoiceItem } from '../payment/provider.ts';
import { paymentUrls } from '../payment/urls.ts';
import {
  findRestaurantProducts,
  insertOrder,
  markPaymentFailed,
  setInvoice,
  type NewLigne,
  type OrderableProduct,
} from '../repositories/orders.ts';
import { findRestaurantById } from '../repositories/restaurants.ts';
import type { ClientRecord } from '../schemas/accounts.ts';
import type { PlaceOrderBody } from '../schemas/orders.ts';
import { isoAt } from '../lib/clock.ts';
import { newReturnReference, newTransactionId } from '../lib/codes.ts';
import { deliveryFee, positionOf, type Position } from '../lib/fees.ts';
import { commandesSontBloquees, orderingOf } from '../lib/hours.ts';
import { MIN_PHONE_DIGITS, nationalPhone } from '../lib/phone.ts';
import { unitPrices, type PricingRules } from '../lib/pricing.ts';
import { countPayment, metrics } from '../metrics.ts';
import { refusals } from '../lib/refusals.ts';

/**
 * The cap applies to a product's total over the whole cart, not to one cart line. The French text
 * in `ORDER_MESSAGES.quantite` spells the figure out, so the two change together.
 */
const MAX_QUANTITE = 99;
/**
 * The one value accepted from the request, and the one stored on the order. The payment row
 * records `payment.provider` instead.
 */
const MODE_PAIEMENT = 'ligdicash';

/**
 * The figures in `telephone` and `quantite` are typed by hand: a change to `MIN_PHONE_DIGITS` or
 * `MAX_QUANTITE` has to be carried over here.
 */
export const ORDER_MESSAGES = {
  modePaiement: 'Mode de paiement non pris en charge.',
  typeCommande: 'Type de commande invalide.',
  champsRequis: 'Veuillez remplir prénom, nom et téléphone.',
  telephone: 'Numéro de téléphone invalide (8 chiffres minimum).',
  adresse: 'Veuillez saisir votre adresse de livraison.',
  position: 'Position invalide.',
  panierVide: 'Votre panier est vide.',
  quantite: 'Quantité invalide : de 1 à 99 par plat.',
  restaurant: 'Restaurant introuvable.',
  bloque: "Le restaurant n'accepte plus de commande à cette heure.",
  platIntrouvable: 'Un plat de la commande ne figure pas au menu de ce restaurant.',
  paiement: "Le paiement n'a pas pu être initialisé. Réessayez.",
} as const;

/** Shown as it is, from `message`; `detail` too, as in every other answer. */
const refuse = refusals('message', 'detail');

const indisponible = (nom: string) => `« ${nom} » n'est plus disponible.`;

export type OrderRequest = Static<typeof PlaceOrderBody>;

/** What the server needs of itself to take an order. */
export type OrderDesk = Pick<FastifyInstance, 'db' | 'clock' | 'settings' | 'payment'>;

/** Both coordinates, in range, or none; one without the other is refused. */
function clientPosition(lat: number | null | undefined, lon: number | null | undefined): Position | null {
  // `?? null` folds a missing coordinate into null, while 0 stays a real coordinate: a point on
  // the equator is not taken for "no position".
  if ((lat ?? null) === null && (lon ?? null) === null) return null;
  // Reached as soon as one coordinate is given, so a lone latitude fails the `typeof` test on the
  // longitude. The bounds themselves, 90 and 180, are accepted.
  if (typeof lat !== 'number' || typeof lon !== 'number' || Math.abs(lat) > 90 || Math.abs(lon) > 180) {
    throw refuse.invalid(ORDER_MESSAGES.position);
  }
  return { latitude: lat, longitude: lon };
}

/** A product listed twice counts once, with the quantities added. */
function mergedQuantities(lignes: OrderRequest['lignes']): Map<number, number> {
  const quantities = new Map<number, number>();
  for (const { produit_id, quantite } of lignes) {
    // Each line is checked before it is added: otherwise lines of 100 and -1 for the same dish
    // would pass as 99.
    if (!Number.isInteger(quantite) || quantite < 1) throw refuse.invalid(ORDER_MESSAGES.quantite);
    quantities.set(produit_id, (quantities.get(produit_id) ?? 0) + quantite);
  }
  // Checked once all lines are added: 60 and 50 of the same dish are fine one by one, but their
  // total of 110 is refused.
  for (const total of quantities.values()) if (total > MAX_QUANTITE) throw refuse.invalid(ORDER_MESSAGES.quantite);
  // A Map keeps insertion order, so the order's lines and the invoice follow the first appearance
  // of each product in the cart.
  return quantities;
}

/** The order's own fields, checked and tidied; rules about values answer in French. */
function readOrder(body: OrderRequest) {
  if (body.mode_paiement !== MODE_PAIEMENT) throw refuse.invalid(ORDER_MESSAGES.modePaiement);
  // Other order types, such as `sur_place`, are refused here, and the test narrows the value for
  // the assignment below.
  if (body.type_commande !== 'retrait' && body.type_commande !== 'livraison')
    throw refuse.invalid(ORDER_MESSAGES.typeCommande);
  const type: TypeCommande = body.type_commande;
  const prenom = body.prenom.trim();
  const nom = body.nom.trim();
  const telephone = nationalPhone(body.telephone);
  // The phone is tested as typed, not as normalised: a blank one gets the "fill in" message, while
  // one with text but too few digits falls to the next check.
  if (!prenom || !nom || !body.telephone.trim()) throw refuse.invalid(ORDER_MESSAGES.champsRequis);
  if (telephone.length < MIN_PHONE_DIGITS) throw refuse.invalid(ORDER_MESSAGES.telephone);
  // For a pick-up, an address or position sent along is dropped without an error, so neither is
  // stored; the instructions are kept for both types.
  const adresse = type === 'livraison' ? (body.adresse_livraison ?? '').trim() : '';
  if (type === 'livraison' && !adresse) throw refuse.invalid(ORDER_MESSAGES.adresse);
  // A delivery may come without a position: null is stored and handed to the fee calculation,
  // since only the address is mandatory.
  const position = type === 'livraison' ? clientPosition(body.client_lat, body.client_lon) : null;
  // `mergedQuantities` accepts an empty list, so without this check an order with no lines and a
  // subtotal of 0 would go through.
  if (body.lignes.length === 0) throw refuse.invalid(ORDER_MESSAGES.panierVide);
  return {
    type,
    prenom,
    nom,
    telephone,
    adresse,
    position,
    instructions: (body.instructions_livraison ?? '').trim(),
    quantities: mergedQuantities(body.lignes),
  };
}

/** The order's lines at today's prices; a dish off the menu or unavailable refuses the whole order. */
function pricedLines(
  quantities: Map<number, number>,
  products: Map<number, OrderableProduct>,
  rules: PricingRules,
): NewLigne[] {
  const lignes: NewLigne[] = [];
  for (const [produitId, quantite] of quantities) {
    const product = products.get(produitId);
    // A product absent from the map and one that is not food get the same answer, so the customer
    // isn't told which it was.
    if (!product || product.est_nourriture !== 1) throw refuse.invalid(ORDER_MESSAGES.platIntrouvable);
    if (product.est_disponible !== 1) throw refuse.invalid(indisponible(product.nom));
    // The client price is the one charged: at 1500 for 2 portions, the line's `sous_total` is
    // 3000. The two restaurant prices are stored beside it and don't enter the total.
    const prices = unitPrices(product, rules);
    lignes.push({
      produit_id: product.id,
      nom: product.nom,
      description: '',
      quantite,
      prix_unitaire: prices.client,
      prix_restaurant: prices.restaurant,
      prix_affichage_resto: prices.affichageResto,
      sous_total: prices.client * quantite,
    });
  }
  return lignes;
}

/**
 * The items' `total_price` add up to the order's total: 2 dishes at 1500 and a fee of 500 give
 * 3000 + 500 = 3500. Anything else added to the total needs an item here too.
 */
export function invoiceItems(
  lignes: Pick<NewLigne, 'nom' | 'quantite' | 'prix_unitaire' | 'sous_total'>[],
  fee: number,
): InvoiceItem[] {
  const items: InvoiceItem[] = lignes.map((l) => ({
    name: l.nom,
    description: '',
    quantity: l.quantite,
    unit_price: l.prix_unitaire,
    total_price: l.sous_total,
  }));
  if (fee > 0)
    items.push({ name: 'Frais de livraison', description: '', quantity: 1, unit_price: fee, total_price: fee });
  return items;
}

/**
 * Records the client's order, unpaid, and opens its invoice with the payment provider. `origin` is
 * where the customer's browser comes back to.
 */
export async function placeOrder(
  desk: OrderDesk,
  order: { client: ClientRecord; body: OrderRequest; origin: string; log: FastifyBaseLogger },
): Promise<{ commandeId: number; checkoutUrl: string }> {
  const { db, clock, settings, payment } = desk;
  const { client, origin } = order;
  // Runs before the first query, so a malformed request is refused without touching the database.
  const wanted = readOrder(order.body);

  const restaurant = await findRestaurantById(db, order.body.restaurant_id);
  if (!restaurant) throw refuse.invalid(ORDER_MESSAGES.restaurant);
  if (commandesSontBloquees(orderingOf(restaurant), clock(), settings.timeZone))
    throw refuse.conflict(ORDER_MESSAGES.bloque);

  const products = await findRestaurantProducts(db, restaurant.id, [...wanted.quantities.keys()]);
  // Indexed by id so that `pricedLines` can notice a wanted product the query did not return.
  const lignes = pricedLines(wanted.quantities, new Map(products.map((p) => [p.id, p])), {
    marginPercent: settings.serviceMarginPercent,
    marginAbsorbedByRestaurant: restaurant.marge_absorbee_par_restaurant === 1,
  });
  const fee =
    wanted.type === 'livraison'
      ? deliveryFee(settings.deliveryFees, positionOf(restaurant), wanted.position).frais_livraison
      : 0;
  const sousTotal = lignes.reduce((sum, l) => sum + l.sous_total, 0);
  const total = sousTotal + fee;
  const now = isoAt(clock());
  // Both values are stored with the payment before the provider is called: the transaction id is
  // sent to it, and the reference goes into the payment URLs.
  const transactionId = newTransactionId();
  const reference = newReturnReference();

  // Recorded before the invoice is requested, because the invoice's description and URLs need the
  // order's id.
  const { commandeId, paiementId } = await insertOrder(db, {
    commande: {
      restaurant_id: restaurant.id,
      client_id: client.id,
      type_commande: wanted.type,
      mode_paiement: MODE_PAIEMENT,
      prenom_client: wanted.prenom,
      nom_client: wanted.nom,
      telephone: wanted.telephone,
      adresse_livraison: wanted.adresse,
      instructions_livraison: wanted.instructions,
      client_lat: wanted.position?.latitude ?? null,
      client_lon: wanted.position?.longitude ?? null,
      sous_total: sousTotal,
      frais_livraison: fee,
      total,
      created_at: now,
    },
    lignes,
    paiement: {
      provider: payment.provider,
      transaction_id: transactionId,
      reference_retour: reference,
      created_at: now,
    },
  });
  // Counts recorded orders, including those whose invoice is then refused.
  metrics.ordersPlaced.inc();

  return openInvoice(desk, {
    commandeId,
    paiementId,
    reference,
    transactionId,
    items: invoiceItems(lignes, fee),
    totalAmount: total,
    restaurantNom: restaurant.nom,
    customer: { telephone: wanted.telephone, prenom: wanted.prenom, nom: wanted.nom, email: client.email },
    origin,
    log: order.log,
  });
}

/**
 * Opens the invoice of a payment attempt just recorded and keeps its token and page. When the
 * provider refuses it, the order stays unpaid for good: it can never be confirmed.
 */
export async function openInvoice(
  desk: Pick<OrderDesk, 'db' | 'payment'>,
  attempt: {
    commandeId: number;
    /**
     * The payment row that receives either the invoice or the failure.
     */
    paiementId: number;
    reference: string;
    transactionId: string;
    items: InvoiceItem[];
    totalAmount: number;
    restaurantNom: string;
    customer: { telephone: string; prenom: string; nom: string; email: string };
    origin: string;
    log: FastifyBaseLogger;
  },
): Promise<{ commandeId: number; checkoutUrl: string }> {
  const { db, payment } = desk;
  const { commandeId, paiementId, origin } = attempt;
  const invoice = await payment.createInvoice({
    items: attempt.items,
    totalAmount: attempt.totalAmount,
    description: `Commande n° ${commandeId} — ${attempt.restaurantNom}`,
    customer: attempt.customer,
    ...paymentUrls(origin, commandeId, attempt.reference),
    origin,
    transactionId: attempt.transactionId,
  });
  // A refusal comes back as a value, not an exception. Its reason goes to the log only; the
  // customer gets the fixed message.
  if (!invoice.ok) {
    attempt.log.warn({ commande: commandeId, reason: invoice.reason }, 'invoice creation failed');
    // Must come before the throw below, which ends the request.
    await markPaymentFailed(db, {
      commandeId,
      paiementId,
      paiementStatut: 'echoue',
      providerStatus: 'création refusée',
    });
    countPayment('order', 'failed');
    throw refuse.providerFailed(ORDER_MESSAGES.paiement);
  }
  // Awaited before the checkout address is returned, so the customer is sent to pay only once the
  // invoice is stored.
  await setInvoice(db, paiementId, invoice);
  return { commandeId, checkoutUrl: invoice.checkoutUrl };
}
