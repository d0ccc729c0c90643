// The journal of the general manager's actions on restaurants: who, what, when, why, and the values
// the action changed before and after it. Written in the action's own transaction.
import type { Db } from '../db/index.ts';
import type { ActionManager, JournalManagerRow } from '../db/schema.ts';

export interface JournalEntry {
  restaurantId: number;
  by: { id: number; name: string };
  action: ActionManager;
  demandeId?: number;
  motif?: string;
  avant: Record<string, unknown>;
  apres: Record<string, unknown>;
  at: string;
}

export async function insertJournalEntry(db: Db, entry: JournalEntry): Promise<void> {
  await db
    .insertInto('journal_manager')
    .values({
      restaurant_id: entry.restaurantId,
      auteur_id: entry.by.id,
      auteur: entry.by.name,
      action: entry.action,
      demande_id: entry.demandeId ?? null,
      motif: entry.motif ?? '',
      avant: JSON.stringify(entry.avant),
      apres: JSON.stringify(entry.apres),
      created_at: entry.at,
    })
    .execute();
}

/** The restaurant's newest entries. */
export function findJournal(db: Db, restaurantId: number, limit: number): Promise<JournalManagerRow[]> {
  return db
    .selectFrom('journal_manager')
    .selectAll()
    .where('restaurant_id', '=', restaurantId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}
