import { sql, type Kysely } from 'kysely';

// Telephone numbers in one form everywhere: national digits. Numbers were stored as their digits,
// with the country code when it was typed ("+226 70 11 22 33" became 22670112233), so one person
// could hold two client accounts or two couriers one number. Frozen here, as migrations are.

/** An 11-digit number after 226, or a 13-digit one after 00226: the last eight digits are the national number. */
const WITH_COUNTRY_CODE = (column: string) =>
  sql<boolean>`(length(${sql.ref(column)}) = 11 and ${sql.ref(column)} like '226%')
    or (length(${sql.ref(column)}) = 13 and ${sql.ref(column)} like '00226%')`;
const NATIONAL = (column: string) => sql<string>`substr(${sql.ref(column)}, length(${sql.ref(column)}) - 7)`;

function national(value: string): string {
  let digits = value.replace(/\D/g, '');
  if (digits.startsWith('00226')) digits = digits.slice(2);
  if (digits.startsWith('226') && digits.length === 11) digits = digits.slice(3);
  return digits;
}

export async function up(db: Kysely<any>): Promise<void> {
  // Columns that may repeat a number: one statement each.
  const repeatable: [string, string][] = [
    ['restaurants', 'telephone'],
    ['restaurants', 'numero_telephone_depot'],
    ['commandes', 'telephone'],
    ['demandes_retrait', 'numero_telephone_depot'],
    ['demandes_livraison_gare', 'telephone_destinataire'],
  ];
  for (const [table, column] of repeatable) {
    await db
      .updateTable(table)
      .set({ [column]: NATIONAL(column) })
      .where(WITH_COUNTRY_CODE(column))
      .execute();
  }
  await db
    .updateTable('users')
    .set({ telephone: NATIONAL('telephone') })
    .where('role', '!=', 'livreur')
    .where(WITH_COUNTRY_CODE('telephone'))
    .execute();

  // A client's and a courier's number names one account: a number whose national form another
  // account already holds is left as it is (nothing is merged or lost; the account keeps its rows).
  for (const [table, scope] of [
    ['clients', null],
    ['users', 'livreur'],
  ] as const) {
    let query = db.selectFrom(table).select(['id', 'telephone']);
    if (scope) query = query.where('role', '=', scope);
    const rows = (await query.execute()) as { id: number; telephone: string }[];
    const held = new Set(rows.map((row) => row.telephone));
    for (const row of rows) {
      const wanted = national(row.telephone);
      if (wanted === row.telephone || held.has(wanted)) continue;
      await db.updateTable(table).set({ telephone: wanted }).where('id', '=', row.id).execute();
      held.add(wanted);
    }
  }

  // Private delivery requests kept the numbers as they were typed.
  const requests = (await db
    .selectFrom('demandes_particulieres')
    .select(['id', 'expediteur_telephone', 'destinataire_telephone'])
    .execute()) as { id: number; expediteur_telephone: string; destinataire_telephone: string }[];
  for (const row of requests) {
    const change = {
      expediteur_telephone: national(row.expediteur_telephone),
      destinataire_telephone: national(row.destinataire_telephone),
    };
    if (
      change.expediteur_telephone === row.expediteur_telephone &&
      change.destinataire_telephone === row.destinataire_telephone
    )
      continue;
    await db.updateTable('demandes_particulieres').set(change).where('id', '=', row.id).execute();
  }
}

export async function down(): Promise<void> {
  // The forms the numbers were typed in are not kept: nothing to undo.
}
