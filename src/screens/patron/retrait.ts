import { payoutStatusLabel } from '../../models/labels';
import { moneyText } from '../../models/money';
import type { Maybe } from '../../models/records';
import { colors } from '../../theme';

export function getStatutBadge(statut: Maybe<string>): { label: string; color: string } {
  const label = payoutStatusLabel(statut);
  const color = statut === 'en_attente' ? colors.warning : statut === 'validee' ? colors.success : colors.danger;
  return { label, color };
}

const two = (n: number) => String(n).padStart(2, '0');

/** dd/mm/yyyy; "-" without a value; a value that is no date is shown as received. */
export function formatDate(value: Maybe<string>): string {
  if (!value) return '-';
  // A calendar day names that day wherever the device is, not the UTC midnight of it.
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (day) return `${day[3]}/${day[2]}/${day[1]}`;
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return value;
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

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
