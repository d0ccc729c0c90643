import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // One row per limited key (sign-in, codes, account creation...), shared by every server process:
  // failures counted in the current window, and checks still running. Epoch milliseconds.
  await db.schema
    .createTable('limites_tentatives')
    .addColumn('cle', 'text', (c) => c.primaryKey())
    .addColumn('echecs', 'integer', (c) => c.notNull())
    .addColumn('fin', 'bigint', (c) => c.notNull())
    .addColumn('en_cours', 'integer', (c) => c.notNull())
    .addColumn('maj', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('limites_tentatives_fin').on('limites_tentatives').column('fin').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('limites_tentatives').execute();
}
