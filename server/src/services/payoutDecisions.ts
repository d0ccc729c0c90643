// The general manager's side of payout requests: the queue, each request with its days' takings
// counted again now; the decision, made once whoever else decides at the same moment, journaled and
// told to the restaurant's owners in the same transaction; the month's validated payouts for the
// accountant.
import type { FastifyInstance } from 'fastify';
import { insertJournalEntry } from '../repositories/journal.ts';
import {
  decidePayout,
  findPayout,
  findPayoutsPage,
  findValidatedBetween,
  type PayoutStatusFilter,
  type PayoutWithRestaurant,
} from '../repositories/payouts.ts';
import { MANAGER_ROLES } from '../roles.ts';
import type { StaffUser } from '../schemas/accounts.ts';
import { isoAt } from '../lib/clock.ts';
import { csvDocument } from '../lib/csv.ts';
import { addMonths, dayStart } from '../lib/days.ts';
import { dateTimeText, dayText, daysText, francs } from '../lib/frenchText.ts';
import { refusals } from '../lib/refusals.ts';
import { PAYOUT_MESSAGES } from './payouts.ts';
import { enqueuePush, restaurantStaffIds } from './pushOutbox.ts';
import { takingsOfDays } from './takings.ts';

type Desk = Pick<FastifyInstance, 'db' | 'clock' | 'settings'>;

/** The payout screens read `error`; `detail` is there too, as in every other answer. */
const refuse = refusals('error', 'detail');

export const CSV_HEADER = [
  'Restaurant',
  'Date de début',
  'Date de fin',
  'Montant (FCFA)',
  'Numéro Mobile Money',
  'Validée le',
  'Validée par',
] as const;

const daysOf = (payout: PayoutWithRestaurant) => ({
  from: payout.date_debut,
  to: payout.date_fin ?? payout.date_debut,
});

/** "Prénom Nom", else the username. */
export function staffName(staff: Pick<StaffUser, 'first_name' | 'last_name' | 'username'>): string {
  return `${staff.first_name.trim()} ${staff.last_name.trim()}`.trim() || staff.username;
}

/** One page of requests, each with what its days bring by the takings rule now. */
export async function payoutQueue(desk: Desk, query: { statut: PayoutStatusFilter; page: number; par_page: number }) {
  const { db, settings } = desk;
  const { rows, total } = await findPayoutsPage(db, {
    statut: query.statut,
    limit: query.par_page,
    offset: (query.page - 1) * query.par_page,
  });
  const takings = await Promise.all(
    rows.map((row) => takingsOfDays(db, row.restaurant_id, daysOf(row), settings.timeZone)),
  );
  return { rows: rows.map((row, i) => ({ row, recette: takings[i]?.total ?? 0 })), total };
}

export async function decidePayoutRequest(
  desk: Desk,
  decision: { id: number; statut: 'validee' | 'refusee'; motif: string; by: StaffUser },
): Promise<{ row: PayoutWithRestaurant; recette: number }> {
  const { db, settings } = desk;
  const motif = decision.motif.trim();
  if (decision.statut === 'refusee' && motif === '') {
    throw refuse.invalid(PAYOUT_MESSAGES.motif, { field: 'motif_refus' });
  }
  const asked = await findPayout(db, decision.id);
  if (!asked) throw refuse.notFound(PAYOUT_MESSAGES.introuvable);
  const recette = (await takingsOfDays(db, asked.restaurant_id, daysOf(asked), settings.timeZone)).total;
  const nowMs = desk.clock();
  const now = isoAt(nowMs);

  const decided = await db.transaction().execute(async (trx) => {
    const before = (await findPayout(trx, decision.id)) ?? asked;
    // A validated payout goes to the number the restaurant has now, the one the manager was shown.
    const numero = decision.statut === 'validee' ? before.restaurant_numero : before.numero_telephone_depot;
    const won = await decidePayout(trx, decision.id, {
      statut: decision.statut,
      motif: decision.statut === 'refusee' ? motif : '',
      by: decision.by.id,
      now,
      numero,
    });
    if (!won) return false;
    await insertJournalEntry(trx, {
      restaurantId: before.restaurant_id,
      by: { id: decision.by.id, name: staffName(decision.by) },
      action: decision.statut === 'validee' ? 'validation_retrait' : 'refus_retrait',
      demandeId: before.id,
      motif: decision.statut === 'refusee' ? motif : '',
      avant: { statut: before.statut, numero_telephone_depot: before.numero_telephone_depot },
      apres: { statut: decision.statut, numero_telephone_depot: numero, recette_recalculee: recette },
      at: now,
    });
    const amount = `${francs(before.montant_demande)} — ${daysText(before.date_debut, before.date_fin)}`;
    await enqueuePush(
      trx,
      await restaurantStaffIds(trx, before.restaurant_id, MANAGER_ROLES),
      {
        title: decision.statut === 'validee' ? 'Demande de retrait validée' : 'Demande de retrait refusée',
        body: decision.statut === 'validee' ? amount : `${amount}\nMotif : ${motif}`,
        data: { type: 'demande_retrait', demande_id: before.id, statut: decision.statut },
      },
      nowMs,
    );
    return true;
  });
  if (!decided) throw refuse.conflict(PAYOUT_MESSAGES.dejaTraitee);
  return { row: (await findPayout(db, decision.id)) ?? asked, recette };
}

/** The requests validated in the local month `month` (YYYY-MM), as a spreadsheet for the accountant. */
export async function validatedPayoutsCsv(desk: Desk, month: string): Promise<string> {
  const { db, settings } = desk;
  const first = `${month}-01`;
  const rows = await findValidatedBetween(
    db,
    isoAt(dayStart(first, settings.timeZone)),
    isoAt(dayStart(addMonths(first, 1), settings.timeZone)),
  );
  return csvDocument(
    CSV_HEADER,
    rows.map((r) => [
      r.restaurant_nom,
      dayText(r.date_debut),
      dayText(r.date_fin ?? r.date_debut),
      r.montant_demande,
      r.numero_telephone_depot,
      r.decided_at ? dateTimeText(Date.parse(r.decided_at), settings.timeZone) : '',
      r.decideur ?? '',
    ]),
  );
}
