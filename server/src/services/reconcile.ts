// Payments that nothing else settles: the callback was lost, or the server stopped between the
// order and its invoice. A background job (plugins/jobs.ts) asks the provider, once per interval
// whatever the number of processes.
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../db/index.ts';
import type { PaiementRow } from '../db/schema.ts';
import { markPaymentFailed } from '../repositories/orders.ts';
import { isoAt } from '../lib/clock.ts';
import { countPayment, metrics } from '../metrics.ts';
import { confirmPayment, type Settled } from './settlement.ts';

/** Invoices older than this are no longer asked about: the customer has left. */
const MAX_AGE_MS = 24 * 60 * 60_000;

export interface ReconcileRules {
  /** A pending payment is asked about once it is this old. */
  pendingAfterMs: number;
  /** An order still without an invoice this long after it was recorded has failed. */
  noInvoiceAfterMs: number;
  /** At most this many payments of each kind per run. */
  batch: number;
}

/** Each payment this job settles is told: its id and outcome, never its invoice token. */
function settled(app: FastifyInstance, paiement: PaiementRow, outcome: Settled, reason?: string): void {
  metrics.paymentsReconciled.inc({ outcome });
  app.log.info(
    { paiement: paiement.id, commande: paiement.commande_id, outcome, ...(reason ? { reason } : {}) },
    'payment settled by reconciliation',
  );
}

function stillPending(db: Db) {
  return db
    .selectFrom('paiements')
    .innerJoin('commandes', 'commandes.id', 'paiements.commande_id')
    .selectAll('paiements')
    .where('paiements.statut', '=', 'en_attente')
    .where('commandes.paiement_statut', '=', 'en_attente');
}

/**
 * One run: the oldest-asked pending payments are confirmed with the provider and settled by the
 * same transition as a callback; orders left without an invoice are marked failed.
 */
export async function reconcilePayments(
  app: FastifyInstance,
  rules: ReconcileRules,
): Promise<{ asked: number; failed: number }> {
  const { db } = app;
  const now = app.clock();
  const due = await stillPending(db)
    .where('paiements.invoice_token', 'is not', null)
    .where('paiements.created_at', '<=', isoAt(now - rules.pendingAfterMs))
    .where('paiements.created_at', '>', isoAt(now - MAX_AGE_MS))
    .orderBy(sql`coalesce(${sql.ref('paiements.verifie_at')}, '')`)
    .orderBy('paiements.created_at')
    .limit(rules.batch)
    .execute();
  for (const paiement of due) {
    await db
      .updateTable('paiements')
      .set({ verifie_at: isoAt(now) })
      .where('id', '=', paiement.id)
      .execute();
    const outcome = await confirmPayment(app, paiement);
    if (outcome !== 'unchanged') settled(app, paiement, outcome);
  }

  const orphans = await stillPending(db)
    .where('paiements.invoice_token', 'is', null)
    .where('paiements.created_at', '<=', isoAt(now - rules.noInvoiceAfterMs))
    .orderBy('paiements.created_at')
    .limit(rules.batch)
    .execute();
  let failed = 0;
  for (const paiement of orphans) {
    const marked = await markPaymentFailed(db, {
      commandeId: paiement.commande_id,
      paiementId: paiement.id,
      paiementStatut: 'echoue',
      providerStatus: 'sans facture',
    });
    if (marked) {
      failed += 1;
      countPayment('order', 'failed');
      settled(app, paiement, 'failed', 'no invoice');
    }
  }
  return { asked: due.length, failed };
}
