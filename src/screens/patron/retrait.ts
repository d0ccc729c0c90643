import { moneyText } from '../../models/money';
import type { Maybe } from '../../models/records';

/** The amount asked for; "-" for a missing, unreadable or zero amount. */
export function montantText(value: Maybe<number | string>): string {
  const amount = typeof value === 'string' ? Number(value) : value;
  if (amount === null || amount === undefined || !Number.isFinite(amount) || amount === 0) return '-';
  return moneyText(amount);
}

type PayoutCheck = { ok: true; dateDebut: string; dateFin: string | null } | { ok: false; message: string };

/** The form's own checks before sending; the server checks the rest. */
export function checkPayoutForm(start: string, end: string): PayoutCheck {
  const dateDebut = start.trim();
  if (dateDebut === '') return { ok: false, message: 'Veuillez saisir la date de début.' };
  const dateFin = end.trim() === '' ? null : end.trim();
  if (dateFin !== null && dateFin < dateDebut) {
    return { ok: false, message: 'La date de fin doit être après la date de début.' };
  }
  return { ok: true, dateDebut, dateFin };
}
