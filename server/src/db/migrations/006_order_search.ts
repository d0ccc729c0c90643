import type { Kysely } from 'kysely';

// How the names typed with an order were folded when this migration was written, copied here so
// that it fills the column the same way whatever the live code later becomes: lower case, without
// accents, ligatures spelt out, apostrophes, hyphens and blanks as single spaces.
const MARKS = /\p{M}+/gu;
const LIGATURES: Record<string, string> = { œ: 'oe', æ: 'ae', ß: 'ss' };
const SPACES = /[\s\p{Cc}'’‘\-‐‑–—]+/gu;

function foldedName(prenom: string, nom: string): string {
  return `${prenom} ${nom}`
    .normalize('NFD')
    .replace(MARKS, '')
    .toLowerCase()
    .replace(/[œæß]/g, (c) => LIGATURES[c] ?? c)
    .replace(SPACES, ' ')
    .trim();
}

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('commandes')
    .addColumn('nom_recherche', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.alterTable('commandes').addColumn('updated_at', 'text').execute();
  await db.schema
    .alterTable('commandes')
    .addColumn('updated_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .execute();

  // Names are folded in code (the database cannot fold accents portably); orders placed before now too.
  const rows: { id: number; prenom_client: string; nom_client: string }[] = await db
    .selectFrom('commandes')
    .select(['id', 'prenom_client', 'nom_client'])
    .execute();
  for (const row of rows) {
    await db
      .updateTable('commandes')
      .set({ nom_recherche: foldedName(row.prenom_client, row.nom_client) })
      .where('id', '=', row.id)
      .execute();
  }

  // The board lists a restaurant's paid orders newest first; the summary counts those paid today.
  await db.schema
    .createIndex('commandes_tableau')
    .on('commandes')
    .columns(['restaurant_id', 'paiement_statut', 'created_at'])
    .execute();
  await db.schema
    .createIndex('commandes_restaurant_paid_at')
    .on('commandes')
    .columns(['restaurant_id', 'paid_at'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('commandes_restaurant_paid_at').execute();
  await db.schema.dropIndex('commandes_tableau').execute();
  for (const column of ['updated_by', 'updated_at', 'nom_recherche']) {
    await db.schema.alterTable('commandes').dropColumn(column).execute();
  }
}
