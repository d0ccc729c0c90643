// Payout requests: the owner names the days, the server computes what they are worth by the takings
// rule (the general manager's decisions are in payoutDecisions.ts).
import type { DemandeRetraitRow, RestaurantRow } from '../db/schema.ts';
import type { Db } from '../db/index.ts';
import { insertPayout } from '../repositories/payouts.ts';
import { isoAt } from '../lib/clock.ts';
import { addDays, daysBetween, isCalendarDay, localDay } from '../lib/days.ts';
import { refusals } from '../lib/refusals.ts';
import { takingsOfDays } from './takings.ts';

/** A request covers at most this many days. */
export const MAX_PAYOUT_DAYS = 366;

export const PAYOUT_MESSAGES = {
  dateDebut: 'La date de début doit être une date réelle au format AAAA-MM-JJ.',
  dateFin: 'La date de fin doit être une date réelle au format AAAA-MM-JJ.',
  ordre: 'La date de fin doit être après la date de début.',
  // Today's takings still grow, and a day asked for cannot be asked again.
  journeesTerminees: "Seules les journées terminées peuvent faire l'objet d'une demande.",
  tropLong: `Une demande ne peut pas porter sur plus de ${MAX_PAYOUT_DAYS} jours.`,
  dejaDemande: 'Une date de cette période fait déjà l’objet d’une demande en attente ou validée.',
  aucuneRecette: 'Aucune recette à retirer sur cette période.',
  introuvable: 'Demande de retrait introuvable.',
  dejaTraitee: 'Cette demande a déjà été traitée.',
  motif: 'Veuillez indiquer le motif du refus.',
} as const;

/** The payout screens read `error`; `detail` is there too, as in every other answer. */
const refuse = refusals('error', 'detail');

/** The days asked for, checked: real dates, the end not before the start, only days before today. */
export function payoutDays(dateDebut: unknown, dateFin: unknown, today: string): string[] {
  if (!isCalendarDay(dateDebut)) throw refuse.invalid(PAYOUT_MESSAGES.dateDebut);
  const noEnd = dateFin === null || dateFin === undefined || dateFin === '';
  if (!noEnd && !isCalendarDay(dateFin)) throw refuse.invalid(PAYOUT_MESSAGES.dateFin);
  const last = noEnd ? dateDebut : dateFin;
  if (last < dateDebut) throw refuse.invalid(PAYOUT_MESSAGES.ordre);
  if (last >= today) throw refuse.invalid(PAYOUT_MESSAGES.journeesTerminees);
  const count = daysBetween(dateDebut, last) + 1;
  if (count > MAX_PAYOUT_DAYS) throw refuse.invalid(PAYOUT_MESSAGES.tropLong);
  return Array.from({ length: count }, (_, i) => addDays(dateDebut, i));
}

export async function requestPayout(
  db: Db,
  request: {
    restaurant: RestaurantRow;
    staffId: number;
    dateDebut: unknown;
    dateFin: unknown;
    now: number;
    timeZone: string;
  },
): Promise<DemandeRetraitRow> {
  const days = payoutDays(request.dateDebut, request.dateFin, localDay(request.now, request.timeZone));
  const first = days[0] as string;
  const last = days[days.length - 1] as string;
  const takings = await takingsOfDays(db, request.restaurant.id, { from: first, to: last }, request.timeZone);
  if (takings.total <= 0) throw refuse.invalid(PAYOUT_MESSAGES.aucuneRecette);
  const row = {
    restaurant_id: request.restaurant.id,
    date_debut: first,
    date_fin: days.length > 1 ? last : null,
    montant_demande: takings.total,
    numero_telephone_depot: request.restaurant.numero_telephone_depot,
    created_by: request.staffId,
    created_at: isoAt(request.now),
  };
  const id = await insertPayout(db, row, days);
  if (id === false) throw refuse.conflict(PAYOUT_MESSAGES.dejaDemande);
  return { ...row, id, statut: 'en_attente', motif_refus: '', decided_by: null, decided_at: null };
}
