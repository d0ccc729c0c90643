/*
 * Turns an order's amount, status and type into the texts shown for them, with "—" where there is
 * none.
 */
import { FAILED_PAYMENT_LABELS, labelOf, ORDER_STATUS_LABELS, ORDER_TYPE_LABELS } from '../../models/labels';
import type { Amount, Commande, Maybe } from '../../models/records';
import { textOf } from '../../models/readers';

/**
 * Without a value the unit stays: "— F".
 */
export function amountF(value: Maybe<Amount>): string {
  return `${textOf(value) || '—'} F`;
}

export function statusLabel(order: Commande): string {
  const payment = order.paiement_statut;
  // Decided before the order's own status: 'en_attente' with payment 'annule' reads "Paiement
  // annulé".
  if (payment === 'echoue' || payment === 'annule') return labelOf(FAILED_PAYMENT_LABELS, payment);
  return labelOf(ORDER_STATUS_LABELS, order.statut) || '—';
}

export function typeLabel(order: Commande): string {
  return labelOf(ORDER_TYPE_LABELS, order.type_commande) || '—';
}
