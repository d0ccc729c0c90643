import type { CommandeMobile, FraisLivraison } from '../../api/storefront';
import { moneyText } from '../../models/money';
import type { Amount, Id, LignePanier, Maybe } from '../../models/records';

export type TypeCommande = 'retrait' | 'livraison';
type AddressMode = 'position' | 'manuelle';

/** Fee of a delivery to a typed address, and of a position delivery before any estimate. */
const FORFAIT_LIVRAISON = 1000;
export const GPS_ADDRESS = 'Position actuelle (GPS)';

export interface CheckoutForm {
  type: TypeCommande;
  mode: AddressMode;
  adresse: string;
  lieu: string;
  instructions: string;
  prenom: string;
  nom: string;
  telephone: string;
  lat?: number | undefined;
  lon?: number | undefined;
}

export const EMPTY_FORM: CheckoutForm = {
  type: 'retrait',
  mode: 'manuelle',
  adresse: '',
  lieu: '',
  instructions: '',
  prenom: '',
  nom: '',
  telephone: '',
};

// Binary noise (2.05 × 30 = 61.49999999999999) must not show, nor tip a half the wrong way.
function clean(value: number): number {
  return Number(value.toFixed(6));
}

function readNumber(value: unknown): number {
  if (typeof value !== 'number' && typeof value !== 'string') return 0;
  if (typeof value === 'string' && value.trim() === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** Unit price of a line: `prix_effectif` unless null, else `prix`; anything unreadable is 0. */
export function safePrix(line: { prix_effectif?: Maybe<Amount>; prix?: Maybe<Amount> }): number {
  return readNumber(line.prix_effectif ?? line.prix ?? 0);
}

export function lineAmount(line: LignePanier): number {
  return clean(safePrix(line) * readNumber(line.quantite));
}

function subtotal(panier: readonly LignePanier[]): number {
  return clean(panier.reduce((sum, line) => sum + lineAmount(line), 0));
}

export function deliveryFee(type: TypeCommande, mode: AddressMode, estimate: number | undefined): number {
  if (type === 'retrait') return 0;
  if (mode === 'manuelle') return FORFAIT_LIVRAISON;
  return estimate ?? FORFAIT_LIVRAISON;
}

/** Whole number, halves upward. */
function roundHalfUp(value: number): number {
  return Math.floor(clean(value) + 0.5);
}

export function totalShown(panier: readonly LignePanier[], fee: number): number {
  return roundHalfUp(subtotal(panier) + fee);
}

export function positionObtainedText(lat: number, lon: number): string {
  return `Position obtenue (${lat.toFixed(4)}, ${lon.toFixed(4)})`;
}

function given<T>(value: Maybe<T>): value is T {
  return value !== null && value !== undefined;
}

/**
 * What an estimate answer changes: the fee and the status line, or nothing when the answer
 * carries no readable `frais_livraison`.
 */
export function estimateUpdate(answer: Maybe<FraisLivraison>): { estimate: number; status: string } | null {
  const frais = answer?.frais_livraison;
  if (!given(frais) || (typeof frais === 'string' && frais.trim() === '')) return null;
  const estimate = Number(frais);
  if (!Number.isFinite(estimate)) return null;
  const distance = given(answer?.distance_km) ? `${answer.distance_km} km` : '?';
  return { estimate, status: `Distance: ${distance} — Frais: ${moneyText(estimate)}` };
}

interface Problem {
  title: string;
  message: string;
}

const ORDER_STOP: Problem = {
  title: 'Arrêt de commande',
  message: "Le restaurant n'accepte plus de commande à cette heure.",
};

/** The first failed test before sending, in the order they are made; null when all pass. */
export function checkoutProblem(form: CheckoutForm, blocked: boolean): Problem | null {
  if (blocked) return ORDER_STOP;
  if (!form.prenom.trim() || !form.nom.trim() || !form.telephone.trim()) {
    return { title: 'Champs requis', message: 'Veuillez remplir prénom, nom et téléphone.' };
  }
  if (form.type === 'livraison' && form.mode === 'position' && (!given(form.lat) || !given(form.lon))) {
    return {
      title: 'Position requise',
      message: 'Veuillez cliquer sur « Obtenir ma position » pour utiliser votre localisation.',
    };
  }
  if (form.type === 'livraison' && form.mode === 'manuelle' && !form.adresse.trim()) {
    return { title: 'Adresse requise', message: 'Veuillez saisir votre adresse de livraison.' };
  }
  return null;
}

function deliveryAddress(form: CheckoutForm, lieu: string): string {
  if (form.type === 'retrait') return '';
  const typed = form.adresse.trim();
  const base = form.mode === 'position' && given(form.lat) ? typed || GPS_ADDRESS : typed;
  return lieu ? `${base} — ${lieu}` : base;
}

/** The order as sent; members in this order. Fee and total stay on the server's side. */
export function buildOrderBody(restaurantId: Id, panier: readonly LignePanier[], form: CheckoutForm): CommandeMobile {
  const lieu = form.lieu.trim();
  const body: CommandeMobile = {
    restaurant_id: restaurantId,
    type_commande: form.type,
    prenom: form.prenom.trim(),
    nom: form.nom.trim(),
    telephone: form.telephone.trim(),
    adresse_livraison: deliveryAddress(form, lieu),
    mode_paiement: 'ligdicash',
    lignes: panier.map((line) => ({ produit_id: line.produit_id, quantite: line.quantite })),
  };
  if (form.type === 'livraison' && given(form.lat) && given(form.lon)) {
    body.client_lat = form.lat;
    body.client_lon = form.lon;
  }
  // Sent whatever the order type: a place typed before choosing pick-up still reaches the restaurant.
  const instructions = [lieu ? `Lieu: ${lieu}` : '', form.instructions.trim()].filter((part) => part !== '');
  if (instructions.length > 0) body.instructions_livraison = instructions.join('. ');
  return body;
}
