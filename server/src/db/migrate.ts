import { Migrator, sql, type MigrationResult, type MigrationResultSet } from 'kysely';
import type { Db } from './index.ts';
import { migrations } from './migrations/index.ts';

export class MigrationError extends Error {}

const MIGRATION_TABLE = 'kysely_migration';

const migratorOf = (db: Db) => new Migrator({ db, provider: { getMigrations: async () => migrations } });

/** The migrations the database has run, whether this release knows them or not. */
async function executedMigrations(db: Db): Promise<string[]> {
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true });
  if (!tables.some((table) => table.name === MIGRATION_TABLE)) return [];
  const { rows } = await sql<{ name: string }>`SELECT name FROM ${sql.table(MIGRATION_TABLE)} ORDER BY name`.execute(
    db,
  );
  return rows.map((row) => row.name);
}

function outcome({ error, results }: MigrationResultSet): string[] {
  if (error) {
    const failed = results?.find((r: MigrationResult) => r.status === 'Error')?.migrationName;
    throw new MigrationError(`la migration ${failed ?? '(inconnue)'} a échoué`, { cause: error });
  }
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}

/**
 * Brings the schema up to the latest migration; returns the names applied by this run. A database
 * a later release has already migrated further is left as it is (`onNewer` hears of its migrations):
 * a migration never drops or renames what the release before it reads, so this one still runs on it,
 * as the previous release must while a rolling upgrade replaces it.
 */
export async function migrateToLatest(
  db: Db,
  options: { onNewer?: (names: string[]) => void } = {},
): Promise<string[]> {
  const known = Object.keys(migrations);
  const executed = await executedMigrations(db);
  const unknown = executed.filter((name) => !known.includes(name));
  if (unknown.length > 0) {
    const pending = known.filter((name) => !executed.includes(name));
    if (pending.length > 0) {
      throw new MigrationError(
        `la base a passé des migrations que cette version ne connaît pas (${unknown.join(', ')}) sans avoir passé ${pending.join(', ')}`,
      );
    }
    options.onNewer?.(unknown);
    return [];
  }
  return outcome(await migratorOf(db).migrateToLatest());
}

/** True once every migration of this release has run (a later release's may have too). */
export async function migrationsDone(db: Db): Promise<boolean> {
  const executed = new Set(await executedMigrations(db));
  return Object.keys(migrations).every((name) => executed.has(name));
}

/** The migration numbered `n` (001_initial is 1). */
function migrationNumbered(n: number): string {
  const name = Object.keys(migrations).find((m) => Number(m.slice(0, m.indexOf('_'))) === n);
  if (!name) throw new MigrationError(`il n’y a pas de migration ${n}`);
  return name;
}

/**
 * Runs the `down()` steps of every migration after number `n`, newest first, so that `n` is the last
 * one applied: the schema of the release that ended with it. Refuses before changing anything when
 * one of them has no `down()` or when the database has run migrations this release does not know
 * (the release that wrote them holds their `down()`). Returns the names undone.
 */
export async function migrateDownTo(db: Db, n: number): Promise<string[]> {
  const target = migrationNumbered(n);
  const executed = await executedMigrations(db);
  const unknown = executed.filter((name) => !(name in migrations));
  if (unknown.length > 0) {
    throw new MigrationError(
      `la base a passé des migrations que cette version ne connaît pas (${unknown.join(', ')}) : revenez en arrière avec la version qui les a apportées`,
    );
  }
  if (!executed.includes(target)) throw new MigrationError(`la migration ${target} n’a pas été passée`);
  const undone = executed.filter((name) => name > target);
  const irreversible = undone.filter((name) => !migrations[name]?.down);
  if (irreversible.length > 0) throw new MigrationError(`pas d’étape down() dans ${irreversible.join(', ')}`);
  return outcome(await migratorOf(db).migrateTo(target));
}
