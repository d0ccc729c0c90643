import { sql, type Kysely } from 'kysely';
import { isPostgres } from './helpers.ts';

// PostgreSQL: every write to a table that answers are read from notifies the change channel from
// inside its own transaction, so that no commit goes unannounced (a process that died between its
// commit and a notification of its own left the others' kept answers stale) and changes made by
// hand are heard too. The payload is the writer's application_name: a process ignores its own.
//
// The push outbox: each message is tried again after a growing delay, is held by one sender at a
// time (a lease until an instant), and one given up is marked with the time it was.

const ANNOUNCED_EXCEPT = [
  'limites_tentatives',
  'taches_baux',
  'empreintes_demandes',
  'kysely_migration',
  'kysely_migration_lock',
];

async function announcedTables(db: Kysely<any>): Promise<string[]> {
  const { rows } = await sql<{ tablename: string }>`
    SELECT tablename FROM pg_tables WHERE schemaname = current_schema() ORDER BY tablename`.execute(db);
  return rows.map((r) => r.tablename).filter((name) => !ANNOUNCED_EXCEPT.includes(name));
}

export async function up(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    await sql`CREATE FUNCTION kelvora_annonce() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        PERFORM pg_notify('kelvora_changements', current_setting('application_name'));
        RETURN NULL;
      END $$`.execute(db);
    for (const table of await announcedTables(db)) {
      await sql`CREATE TRIGGER kelvora_annonce AFTER INSERT OR UPDATE OR DELETE ON ${sql.table(table)}
        FOR EACH STATEMENT EXECUTE FUNCTION kelvora_annonce()`.execute(db);
    }
  }
  await db.schema
    .alterTable('push_outbox')
    .addColumn('next_attempt_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('push_outbox')
    .addColumn('lease_until', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('push_outbox').addColumn('failed_at', 'text').execute();
  // Messages the previous release gave up after its five tries stay given up.
  await db
    .updateTable('push_outbox')
    .set({ failed_at: sql.ref('created_at') })
    .where('sent_at', 'is', null)
    .where('attempts', '>=', 5)
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('push_outbox').dropColumn('failed_at').execute();
  await db.schema.alterTable('push_outbox').dropColumn('lease_until').execute();
  await db.schema.alterTable('push_outbox').dropColumn('next_attempt_at').execute();
  if (isPostgres(db)) await sql`DROP FUNCTION kelvora_annonce() CASCADE`.execute(db);
}
