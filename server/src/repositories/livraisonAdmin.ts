import { sql, type Expression } from 'kysely';
import type { Db } from '../db/index.ts';
import type { StatutLivraison } from '../db/schema.ts';
import { EN_COURS } from './livraisons.ts';

/** Numbers of deliveries: all of them, open offers, accepted and not yet delivered, delivered. */
export interface AdminStats {
  total: number;
  en_attente: number;
  acceptees: number;
  livrees: number;
}

/** One delivery of the administration's list. */
export interface AdminLivraison {
  id: number;
  statut: StatutLivraison;
  restaurant: string;
  montant: number;
  /** The courier's name; null while nobody took it. */
  livreur: string | null;
  livreur_telephone: string | null;
  date_creation: string;
}

export interface CourierFigures {
  livreur_id: number;
  nom: string;
  telephone: string | null;
  nb_livraisons: number;
  montant_total: number;
}

/** "Prénom Nom", else the username when both are empty. */
function courierName(
  first: Expression<string | null>,
  last: Expression<string | null>,
  username: Expression<string | null>,
) {
  return sql<string>`coalesce(nullif(trim(trim(${first}) || ' ' || trim(${last})), ''), ${username})`;
}

/** One count per state, over the (statut, created_at) index. */
export async function countLivraisonsByStatut(db: Db): Promise<AdminStats> {
  const rows = await db
    .selectFrom('livraisons')
    .select((eb) => ['statut', eb.fn.countAll<number | string>().as('n')])
    .groupBy('statut')
    .execute();
  const stats: AdminStats = { total: 0, en_attente: 0, acceptees: 0, livrees: 0 };
  for (const row of rows) {
    const n = Number(row.n);
    stats.total += n;
    if (row.statut === 'en_attente') stats.en_attente += n;
    else if (row.statut === 'livree') stats.livrees += n;
    else if (EN_COURS.includes(row.statut)) stats.acceptees += n;
  }
  return stats;
}

/**
 * The newest `limit` deliveries; with `livreurTelephone` (digits), only those of the courier who
 * signs in with that number.
 */
export async function findRecentLivraisons(
  db: Db,
  options: { limit: number; livreurTelephone?: string },
): Promise<AdminLivraison[]> {
  let query = db
    .selectFrom('livraisons as l')
    .innerJoin('restaurants as r', 'r.id', 'l.restaurant_id')
    .leftJoin('users as u', 'u.id', 'l.livreur_id')
    .select((eb) => [
      'l.id',
      'l.statut',
      'r.nom as restaurant',
      'l.montant',
      eb
        .case()
        .when('u.id', 'is', null)
        .then(null)
        .else(courierName(eb.ref('u.first_name'), eb.ref('u.last_name'), eb.ref('u.username')))
        .end()
        .as('livreur'),
      'u.telephone as livreur_telephone',
      'l.created_at as date_creation',
    ])
    .orderBy('l.created_at', 'desc')
    .orderBy('l.id', 'desc')
    .limit(options.limit);
  const phone = options.livreurTelephone;
  if (phone !== undefined) {
    // No digits name no courier (not those without a number).
    const courier =
      phone === ''
        ? undefined
        : await db
            .selectFrom('users')
            .select('id')
            .where('role', '=', 'livreur')
            .where('telephone', '=', phone)
            .executeTakeFirst();
    if (!courier) return [];
    // One courier: their (livreur_id, created_at) index gives the newest first, without sorting.
    query = query.where('l.livreur_id', '=', courier.id);
  }
  const rows = await query.execute();
  return rows.map((row) => ({ ...row, livreur_telephone: row.livreur_telephone || null }));
}

/** Every courier, those with no delivery included, with delivered count and amount; busiest first. */
export async function findCourierFigures(db: Db): Promise<CourierFigures[]> {
  const rows = await db
    .selectFrom('users as u')
    .leftJoin('livraisons as l', (join) => join.onRef('l.livreur_id', '=', 'u.id').on('l.statut', '=', 'livree'))
    .select((eb) => [
      'u.id as livreur_id',
      courierName(eb.ref('u.first_name'), eb.ref('u.last_name'), eb.ref('u.username')).as('nom'),
      'u.telephone',
      eb.fn.count<number | string>('l.id').as('nb_livraisons'),
      eb.fn.coalesce(eb.fn.sum<number | string>('l.montant'), sql.lit(0)).as('montant_total'),
    ])
    .where('u.role', '=', 'livreur')
    .groupBy(['u.id', 'u.first_name', 'u.last_name', 'u.username', 'u.telephone'])
    .orderBy('nb_livraisons', 'desc')
    .orderBy('u.id')
    .execute();
  return rows.map((row) => ({
    livreur_id: row.livreur_id,
    nom: row.nom,
    telephone: row.telephone || null,
    nb_livraisons: Number(row.nb_livraisons),
    montant_total: Number(row.montant_total),
  }));
}
