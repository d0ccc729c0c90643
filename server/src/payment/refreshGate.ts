// Spaces out the provider calls that anonymous or repeated page loads cause.
import type { Db } from '../db/index.ts';
import { isoAt, type Clock } from '../lib/clock.ts';

/** How often the return page, which anyone holding its address may reload, asks the provider about one payment. */
export const REFRESH_INTERVAL_MS = 5_000;

/** True when the payment (an order's, or a subscription's) may be asked about now; it then may not again for `intervalMs`. */
export type RefreshGate = (paiementId: number, table?: 'paiements' | 'paiements_abonnement') => Promise<boolean>;

/** One conditional update on the payment's row: whichever server process a load reaches, one of them wins. */
export function createRefreshGate(db: Db, clock: Clock, intervalMs = REFRESH_INTERVAL_MS): RefreshGate {
  return async (paiementId, table = 'paiements') => {
    const now = clock();
    const asked = await db
      .updateTable(table)
      .set({ retour_demande_at: isoAt(now) })
      .where('id', '=', paiementId)
      .where((eb) =>
        eb.or([eb('retour_demande_at', 'is', null), eb('retour_demande_at', '<=', isoAt(now - intervalMs))]),
      )
      .executeTakeFirst();
    return Number(asked.numUpdatedRows) === 1;
  };
}
