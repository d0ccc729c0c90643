import type { Db } from '../db/index.ts';
import type {
  DemandeParticuliereRow,
  DemandesParticulieresTable,
  StatutColis,
  TypeLivraisonColis,
} from '../db/schema.ts';
import type { Insertable } from 'kysely';

export interface SocieteItem {
  id: number;
  nom: string;
}

export function findActiveSocietes(db: Db): Promise<SocieteItem[]> {
  return db
    .selectFrom('societes_transport')
    .select(['id', 'nom'])
    .where('est_actif', '=', 1)
    .orderBy('nom')
    .orderBy('id')
    .execute();
}

/** A parcel with what the check shows of it, and the recipient's phone it is checked against. */
export interface FoundColis {
  id: number;
  societe_id: number;
  code_public: string;
  statut: StatutColis;
  destinataire_prenom: string;
  destinataire_nom: string;
  destinataire_telephone: string;
  type_colis: string;
  gare_nom: string | null;
  gare_ville: string | null;
  /** Its home delivery, once asked for. */
  demande_id: number | null;
  demande_type_livraison: TypeLivraisonColis | null;
  demande_adresse_livraison: string | null;
  demande_statut: string | null;
  demande_created_at: string | null;
}

function colisQuery(db: Db) {
  return db
    .selectFrom('colis')
    .innerJoin('societes_transport', 'societes_transport.id', 'colis.societe_id')
    .leftJoin('gares', 'gares.id', 'colis.gare_destination_id')
    .leftJoin('demandes_livraison_gare as demande', 'demande.colis_id', 'colis.id')
    .select([
      'colis.id',
      'colis.societe_id',
      'colis.code_public',
      'colis.statut',
      'colis.destinataire_prenom',
      'colis.destinataire_nom',
      'colis.destinataire_telephone',
      'colis.type_colis',
      'gares.nom as gare_nom',
      'gares.ville as gare_ville',
      'demande.id as demande_id',
      'demande.type_livraison as demande_type_livraison',
      'demande.adresse_livraison as demande_adresse_livraison',
      'demande.statut as demande_statut',
      'demande.created_at as demande_created_at',
    ])
    .where('societes_transport.est_actif', '=', 1);
}

/** The parcel of an active company by its code (already in capitals). */
export function findColisByCode(db: Db, societeId: number, code: string): Promise<FoundColis | undefined> {
  return colisQuery(db)
    .where('colis.societe_id', '=', societeId)
    .where('colis.code_public', '=', code)
    .executeTakeFirst();
}

export function findColisById(db: Db, id: number): Promise<FoundColis | undefined> {
  return colisQuery(db).where('colis.id', '=', id).executeTakeFirst();
}

export interface NewDemandeGare {
  colisId: number;
  clientId: number;
  telephone: string;
  typeLivraison: TypeLivraisonColis;
  adresse: string;
  now: string;
}

/**
 * Records the home delivery of an arrived parcel and marks the parcel, in one transaction. The
 * parcel's state is the condition: of two requests at once, one finds it no longer arrived.
 * Returns the request's id, or null when the parcel was not (or no longer) waiting at its station.
 */
export function insertDemandeGare(db: Db, demande: NewDemandeGare): Promise<number | null> {
  return db.transaction().execute(async (trx) => {
    const marked = await trx
      .updateTable('colis')
      .set({ statut: 'livraison_demandee' })
      .where('id', '=', demande.colisId)
      .where('statut', '=', 'arrive_en_gare')
      .executeTakeFirst();
    if (Number(marked.numUpdatedRows) !== 1) return null;
    const row = await trx
      .insertInto('demandes_livraison_gare')
      .values({
        colis_id: demande.colisId,
        client_id: demande.clientId,
        telephone_destinataire: demande.telephone,
        type_livraison: demande.typeLivraison,
        adresse_livraison: demande.adresse,
        created_at: demande.now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
}

export type NewDemandeParticuliere = Omit<Insertable<DemandesParticulieresTable>, 'id' | 'statut'>;

export function insertDemandeParticuliere(db: Db, demande: NewDemandeParticuliere): Promise<DemandeParticuliereRow> {
  return db.insertInto('demandes_particulieres').values(demande).returningAll().executeTakeFirstOrThrow();
}

export function findClientDemandesParticulieres(
  db: Db,
  clientId: number,
  limit: number,
): Promise<DemandeParticuliereRow[]> {
  return db
    .selectFrom('demandes_particulieres')
    .selectAll()
    .where('client_id', '=', clientId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}
