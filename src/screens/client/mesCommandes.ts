import { errorField, messageOf } from '../../api/errors';
import { labelOf, ORDER_STATUS_LABELS, ORDER_TYPE_LABELS } from '../../models/labels';
import type { Amount, Commande, Maybe } from '../../models/records';
import { textOf } from '../../models/readers';

export const LOAD_ERROR_FALLBACK = 'Erreur chargement';

/** The failure's message, else its `error`, else its `detail` (texts only), else the fallback. */
export function loadErrorText(err: unknown): string {
  const message = messageOf(err, '');
  if (message !== '') return message;
  for (const key of ['error', 'detail']) {
    const value = errorField(err, key);
    if (typeof value === 'string' && value !== '') return value;
  }
  return LOAD_ERROR_FALLBACK;
}

/** A refused or missing client token: signing in again is the way out, not retrying. */
export function needsReconnect(errorText: string): boolean {
  return ['Token', 'requis', '401'].some((word) => errorText.includes(word));
}

export function amountF(value: Maybe<Amount>): string {
  return `${textOf(value) || '—'} F`;
}

export function statusLabel(order: Commande): string {
  return labelOf(ORDER_STATUS_LABELS, order.statut) || '—';
}

export function typeLabel(order: Commande): string {
  return labelOf(ORDER_TYPE_LABELS, order.type_commande) || '—';
}
