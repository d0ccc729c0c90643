import type { Kysely } from 'kysely';

// A dish picture comes with a small copy for the storefront lists; empty for the pictures kept
// from before, which the lists then show whole.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('produits')
    .addColumn('image_vignette', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('produits').dropColumn('image_vignette').execute();
}
