import { Migrator, type MigrationResult } from 'kysely';
import type { Db } from './index.ts';
import { migrations } from './migrations/index.ts';

export class MigrationError extends Error {}

/** Brings the schema up to the latest migration; returns the names applied by this run. */
export async function migrateToLatest(db: Db): Promise<string[]> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r: MigrationResult) => r.status === 'Error')?.migrationName;
    throw new MigrationError(`migration ${failed ?? '(unknown)'} failed`, { cause: error });
  }
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
