/*
 * Fills the database with demo transport companies from one constant table. The seeding function
 * walks that table company by company, and every insert hands back the generated id that the next
 * level needs: the company's id goes into its stations and parcels, a station's id into the
 * parcels bound for it. Stations therefore have to be written before parcels. A parcel's state
 * also decides what else is stored, namely its arrival time and whether a delivery request goes
 * with it.
 */
import type { Db } from '../db/index.ts';
import type { StatutColis } from '../db/schema.ts';

interface DemoColis {
  code: string;
  /**
   * Drives two other values at seeding: the arrival time stays null for `en_transit`, and
   * `livraison_demandee` adds a delivery request.
   */
  statut: StatutColis;
  prenom: string;
  nom: string;
  /** National digits; listed in the README so that both outcomes of a check can be tried. */
  telephone: string;
  type_colis: string;
  /**
   * Must equal the `nom` of a station in the same company's `gares`; a name that matches none is
   * stored as a null destination.
   */
  gare: string;
}

interface DemoSociete {
  nom: string;
  gares: { nom: string; ville: string }[];
  colis: DemoColis[];
}

export const DEMO_SOCIETES: DemoSociete[] = [
  {
    nom: 'Faso Express Voyages',
    gares: [
      { nom: 'Gare de Tampouy', ville: 'Ouagadougou' },
      { nom: 'Gare de Colsama', ville: 'Bobo-Dioulasso' },
    ],
    colis: [
      {
        code: 'FEV1001',
        statut: 'arrive_en_gare',
        prenom: 'Aminata',
        nom: 'Ouédraogo',
        telephone: '70112233',
        type_colis: 'Carton (vêtements)',
        gare: 'Gare de Tampouy',
      },
      {
        code: 'FEV1002',
        statut: 'en_transit',
        prenom: 'Aminata',
        nom: 'Ouédraogo',
        telephone: '70112233',
        type_colis: 'Sac de riz 25 kg',
        gare: 'Gare de Tampouy',
      },
      {
        code: 'FEV1003',
        statut: 'arrive_en_gare',
        prenom: 'Idrissa',
        nom: 'Kaboré',
        telephone: '76554433',
        type_colis: 'Documents',
        gare: 'Gare de Colsama',
      },
    ],
  },
  {
    nom: 'Sahel Trans',
    gares: [
      { nom: 'Gare routière de Ouaga-Inter', ville: 'Ouagadougou' },
      { nom: 'Gare de Sarfalao', ville: 'Bobo-Dioulasso' },
    ],
    colis: [
      {
        code: 'STR2001',
        statut: 'livraison_demandee',
        prenom: 'Aminata',
        nom: 'Ouédraogo',
        telephone: '70112233',
        type_colis: 'Glacière',
        gare: 'Gare routière de Ouaga-Inter',
      },
      {
        code: 'STR2002',
        statut: 'arrive_en_gare',
        prenom: 'Mariam',
        nom: 'Sawadogo',
        telephone: '65998877',
        type_colis: 'Valise',
        gare: 'Gare de Sarfalao',
      },
    ],
  },
  {
    nom: 'Kénédougou Transport',
    gares: [{ nom: 'Gare centrale', ville: 'Bobo-Dioulasso' }],
    colis: [],
  },
];

/** Transport companies, their stations and parcels in each state; `clientId` asked the one home delivery. */
export async function seedDemoColis(db: Db, options: { createdAt: string; clientId: number | null }): Promise<void> {
  const { createdAt, clientId } = options;
  for (const societe of DEMO_SOCIETES) {
    const { id: societeId } = await db
      .insertInto('societes_transport')
      .values({ nom: societe.nom, created_at: createdAt })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Station ids by name, rebuilt for each company, so a parcel can only resolve to a station of
    // its own company.
    const gares = new Map<string, number>();
    for (const gare of societe.gares) {
      // The spread writes `nom` and `ville` as they are, so the keys of a station entry must stay
      // column names.
      const row = await db
        .insertInto('gares')
        .values({ societe_id: societeId, ...gare })
        .returning('id')
        .executeTakeFirstOrThrow();
      gares.set(gare.nom, row.id);
    }
    for (const colis of societe.colis) {
      // FEV1002 is `en_transit` and gets a null `arrived_at`; the other parcels take `createdAt`,
      // the same instant as their creation.
      const row = await db
        .insertInto('colis')
        .values({
          societe_id: societeId,
          code_public: colis.code,
          destinataire_prenom: colis.prenom,
          destinataire_nom: colis.nom,
          destinataire_telephone: colis.telephone,
          type_colis: colis.type_colis,
          gare_destination_id: gares.get(colis.gare) ?? null,
          statut: colis.statut,
          created_at: createdAt,
          arrived_at: colis.statut === 'en_transit' ? null : createdAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Of the demo parcels only STR2001 comes through here. The request needs the parcel's id, so
      // it follows the insert, and it repeats the parcel's phone.
      if (colis.statut === 'livraison_demandee') {
        await db
          .insertInto('demandes_livraison_gare')
          .values({
            colis_id: row.id,
            client_id: clientId,
            telephone_destinataire: colis.telephone,
            type_livraison: 'standard',
            adresse_livraison: 'Ouaga 2000, rue 15.32, Ouagadougou',
            created_at: createdAt,
          })
          .execute();
      }
    }
  }
}
