/*
 * Turns an order's raw amounts and codes into the French text a client reads, with "—" standing in
 * for a missing value.
 */
import { FAILED_PAYMENT_LABELS, labelOf, ORDER_STATUS_LABELS, ORDER_TYPE_LABELS } from '../../models/labels';
import { AMOUNT_NAMES, moneyText } from '../../models/money';
import type { Amount, Commande, Maybe } from '../../models/records';

export function amountF(value: Maybe<Amount>): string {
  return moneyText(value, '—');
}

/** "Total client : {montant_total} F", as the back office names the same amount. */
export function totalClientText(order: Commande): string {
  return `${AMOUNT_NAMES.totalClient} : ${amountF(order.montant_total)}`;
}

/**
 * A failed or cancelled payment hides the order's own status: en_attente with echoue reads
 * "Paiement échoué". With another payment value the status decides.
 */
export function statusLabel(order: Commande): string {
  const payment = order.paiement_statut;
  if (payment === 'echoue' || payment === 'annule') return labelOf(FAILED_PAYMENT_LABELS, payment);
  return labelOf(ORDER_STATUS_LABELS, order.statut) || '—';
}

export function typeLabel(order: Commande): string {
  return labelOf(ORDER_TYPE_LABELS, order.type_commande) || '—';
}
