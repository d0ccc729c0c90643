import type { Kysely } from 'kysely';
import { isPostgres } from './helpers.ts';

export async function up(db: Kysely<any>): Promise<void> {
  // Uploaded pictures, one row per file (a dish's picture and its list copy are two), named by the
  // SHA-256 of their bytes: every machine serves them, and they travel in the database's backups.
  await db.schema
    .createTable('images')
    .addColumn('empreinte', 'text', (c) => c.primaryKey())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('donnees', isPostgres(db) ? 'bytea' : 'blob', (c) => c.notNull())
    .execute();
  // A file is removed once no dish names it any more: that check reads dishes by their pictures.
  await db.schema.createIndex('produits_image').on('produits').column('image').execute();
  await db.schema.createIndex('produits_image_vignette').on('produits').column('image_vignette').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('produits_image_vignette').execute();
  await db.schema.dropIndex('produits_image').execute();
  await db.schema.dropTable('images').execute();
}
