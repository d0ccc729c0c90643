// Label tables. A code a table lacks is shown as the code itself (labelOf).
import { colors } from '../theme';
import type { Maybe } from './records';

export type LabelTable = Readonly<Record<string, string>>;

export function labelOf(table: LabelTable, code: string | null | undefined): string {
  if (code === null || code === undefined) return '';
  return Object.prototype.hasOwnProperty.call(table, code) ? (table[code] as string) : code;
}

/** Greeting header and team list (the team list has no row for `manager_general`). */
export const ROLE_LABELS: LabelTable = {
  patron: 'Patron',
  proprietaire: 'Propriétaire',
  gerant: 'Gérant',
  utilisateur: 'Utilisateur',
  serveur: 'Serveur',
  admin_livreur: 'Admin livraison',
  livreur: 'Livreur',
  manager_general: 'Manager',
};

export const ORDER_STATUS_LABELS: LabelTable = {
  en_attente: 'En attente',
  en_preparation: 'En préparation',
  prete: 'Prête',
  livree: 'Livrée',
};

/** An order whose payment did not go through reads so, whatever step it was at. */
export const FAILED_PAYMENT_LABELS: LabelTable = {
  echoue: 'Paiement échoué',
  annule: 'Paiement annulé',
};

export const ORDER_TYPE_LABELS: LabelTable = {
  sur_place: 'Sur place',
  livraison: 'Livraison',
  retrait: 'Retrait',
};

export const DELIVERY_STATUS_LABELS: LabelTable = {
  en_attente: 'En attente',
  acceptee: 'Acceptée',
  en_route_restaurant: 'En route restaurant',
  en_route_client: 'En route client',
  livree: 'Livrée',
};

/** The delivery administration's own, shorter table: any other code is shown as it is. */
export const ADMIN_DELIVERY_STATUS_LABELS: LabelTable = {
  en_attente: 'En attente',
  acceptee: 'Acceptée',
  livree: 'Livrée',
};

export const PAYOUT_STATUS_LABELS: LabelTable = {
  en_attente: 'En attente',
  validee: 'Validée',
};

/** Every payout state other than the two known ones is a refusal. */
export function payoutStatusLabel(code: string | null | undefined): string {
  return code === 'en_attente' || code === 'validee' ? (PAYOUT_STATUS_LABELS[code] as string) : 'Refusée';
}

/** A subscription's state (`etat`), as the general manager's dashboard shows it. */
export const SUBSCRIPTION_STATE_LABELS: LabelTable = {
  en_essai: 'En essai',
  actif: 'Actif',
  expire: 'Expiré',
};

export const SUBSCRIPTION_PAYMENT_STATUS_LABELS: LabelTable = {
  en_attente: 'En attente',
  complete: 'Payé',
  echoue: 'Échoué',
  annule: 'Annulé',
};

/** A payout's status and the colour of its badge. */
export function getStatutBadge(statut: Maybe<string>): { label: string; color: string } {
  const label = payoutStatusLabel(statut);
  const color = statut === 'en_attente' ? colors.warning : statut === 'validee' ? colors.success : colors.danger;
  return { label, color };
}

export const PARCEL_DELIVERY_TYPE_LABELS: LabelTable = {
  standard: 'Standard',
  urgent: 'Urgent',
};
