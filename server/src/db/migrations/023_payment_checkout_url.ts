import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // The provider's page of an invoice: a payment left half-way is taken up again on the same page.
  await db.schema.alterTable('paiements').addColumn('checkout_url', 'text').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('paiements').dropColumn('checkout_url').execute();
}
