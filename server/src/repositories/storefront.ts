import { sql } from 'kysely';
import type { Db } from '../db/index.ts';

/**
 * The catalogue's change count: every write to a restaurant, a category or a dish moves it, on
 * every process and machine of the database (the triggers of migrations 002, 015 and 024).
 */
export async function catalogueVersion(db: Db): Promise<string> {
  const { rows } = await sql<{ valeur: number | string }>`SELECT valeur FROM recherche_version`.execute(db);
  return String(rows[0]?.valeur ?? '');
}
