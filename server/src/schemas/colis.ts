/*
 * Holds the shapes of parcel requests and answers, and turns database rows into the records the
 * app receives. Two flows share it: a parcel held by a company, checked and then delivered from
 * the station, and a delivery asked for by a private person. Bodies are limited in type and length
 * only. On the way out, the two record functions replace status codes with French labels, so
 * clients read display text and not the stored code.
 */
import { Type } from 'typebox';
import type { DemandeParticuliereRow, StatutColis, StatutDemandeParticuliere } from '../db/schema.ts';
import type { FoundColis } from '../repositories/colis.ts';
import { Nullable, OneOf } from './common.ts';

// Types and lengths are checked here; blank values and phone numbers answer with a French `error`.
const text = (maxLength: number) => Type.String({ maxLength });
// Within the database's integer columns: a larger number would fail the query instead of matching nothing.
const rowId = () => Type.Integer({ maximum: 2_147_483_647 });

/**
 * Limits are inclusive: a name of 100 characters passes and one of 101 is refused. `NAME_MAX` also
 * bounds `type_colis`.
 */
export const NAME_MAX = 100;
export const PHONE_MAX = 32;
export const ADDRESS_MAX = 500;

/**
 * There is no minimum length or lower bound, so an empty code or an id of 0 passes the schema and
 * has to be dealt with after it.
 */
export const VerifierColisBody = Type.Object({
  societe_id: rowId(),
  code_public: text(64),
  telephone_destinataire: text(PHONE_MAX),
});

/**
 * The delivery type is a closed choice: a value other than these two is refused by the schema.
 */
export const DemandeGareBody = Type.Object({
  colis_id: rowId(),
  code_public: text(64),
  telephone_destinataire: text(PHONE_MAX),
  type_livraison: OneOf(['standard', 'urgent'] as const),
  adresse_livraison: text(ADDRESS_MAX),
});

/**
 * The same eight names as the keys of `DemandeParticuliereBody`. Nothing ties the two lists
 * together, so a field added to one must be added to the other by hand.
 */
export const DEMANDE_PARTICULIERE_FIELDS = [
  'expediteur_nom',
  'expediteur_prenom',
  'expediteur_telephone',
  'destinataire_nom',
  'destinataire_prenom',
  'destinataire_telephone',
  'type_colis',
  'adresse_livraison',
] as const;

/**
 * No field is optional: a missing key fails validation, whereas an empty string passes it.
 */
export const DemandeParticuliereBody = Type.Object({
  expediteur_nom: text(NAME_MAX),
  expediteur_prenom: text(NAME_MAX),
  expediteur_telephone: text(PHONE_MAX),
  destinataire_nom: text(NAME_MAX),
  destinataire_prenom: text(NAME_MAX),
  destinataire_telephone: text(PHONE_MAX),
  type_colis: text(NAME_MAX),
  adresse_livraison: text(ADDRESS_MAX),
});

export const SocietesAnswer = Type.Object({
  societes: Type.Array(Type.Object({ id: Type.Integer(), nom: Type.String() })),
});

/**
 * `statut` is a free string because it carries a label, or the raw code when no label exists.
 */
const DemandeLivraisonRecord = Type.Object({
  id: Type.Integer(),
  type_livraison: Type.String(),
  adresse_livraison: Type.String(),
  statut: Type.String(),
  date_creation: Type.String(),
});

export const ColisRecord = Type.Object({
  id: Type.Integer(),
  code_public: Type.String(),
  statut: Type.String(),
  destinataire_prenom: Type.String(),
  destinataire_nom: Type.String(),
  type_colis: Type.String(),
  gare_destination: Nullable(Type.Object({ nom: Type.String(), ville: Type.String() })),
  peut_demander_livraison: Type.Boolean(),
  /** The home delivery asked for it, once there is one. */
  demande_livraison: Nullable(DemandeLivraisonRecord),
});

/**
 * Typed on `StatutColis`, so a status added to that type does not compile until it has a label
 * here.
 */
const STATUT_COLIS: Record<StatutColis, string> = {
  en_transit: 'En transit',
  arrive_en_gare: 'Arrivé en gare',
  livraison_demandee: 'Livraison à domicile demandée',
};

/**
 * Keyed by any string, so the compiler does not report a status without a label; `colisRecord`
 * falls back on the code.
 */
const STATUT_DEMANDE_GARE: Record<string, string> = { en_attente: 'En attente' };

/** The parcel as the check answers it, with its home delivery once asked: never the recipient's phone. */
export function colisRecord(colis: FoundColis) {
  // The station needs both its name and its city; with either one null the whole object is null.
  // `demande_id` decides whether a home delivery exists, and the empty strings only satisfy the
  // schema where a joined column is null. For its status, `en_attente` gives "En attente", a code
  // without a label is shown as it is, and null gives an empty string. `peut_demander_livraison`
  // compares the stored code, not the label.
  return {
    id: colis.id,
    code_public: colis.code_public,
    statut: STATUT_COLIS[colis.statut] ?? colis.statut,
    destinataire_prenom: colis.destinataire_prenom,
    destinataire_nom: colis.destinataire_nom,
    type_colis: colis.type_colis,
    gare_destination:
      colis.gare_nom !== null && colis.gare_ville !== null ? { nom: colis.gare_nom, ville: colis.gare_ville } : null,
    // The state moves on when a home delivery is asked, so this stays true only until then.
    peut_demander_livraison: colis.statut === 'arrive_en_gare',
    demande_livraison:
      colis.demande_id === null
        ? null
        : {
            id: colis.demande_id,
            type_livraison: colis.demande_type_livraison ?? '',
            adresse_livraison: colis.demande_adresse_livraison ?? '',
            statut: STATUT_DEMANDE_GARE[colis.demande_statut ?? ''] ?? colis.demande_statut ?? '',
            date_creation: colis.demande_created_at ?? '',
          },
  };
}

export const ColisAnswer = Type.Object({ colis: ColisRecord });

/**
 * The parcel's record travels with the new request, so the app gets its label and
 * `peut_demander_livraison` without a second call.
 */
export const DemandeGareAnswer = Type.Object({
  demande: Type.Object({
    id: Type.Integer(),
    colis_id: Type.Integer(),
    type_livraison: Type.String(),
    statut: Type.String(),
  }),
  colis: ColisRecord,
});

/**
 * Carries the validation code but neither the sender's details nor the recipient's phone.
 */
export const DemandeParticuliereRecord = Type.Object({
  id: Type.Integer(),
  code_validation: Type.String(),
  statut: Type.String(),
  type_colis: Type.String(),
  destinataire_prenom: Type.String(),
  destinataire_nom: Type.String(),
  adresse_livraison: Type.String(),
  date_creation: Type.String(),
});

const STATUT_DEMANDE: Record<StatutDemandeParticuliere, string> = {
  en_attente: 'En attente',
  en_cours: 'En cours de livraison',
  livree: 'Livrée',
  annulee: 'Annulée',
};

export function demandeParticuliereRecord(row: DemandeParticuliereRow) {
  // The fallback matters at run time only: the type says every status has a label, but a row could
  // hold another value, which is then shown as stored.
  return {
    id: row.id,
    code_validation: row.code_validation,
    statut: STATUT_DEMANDE[row.statut] ?? row.statut,
    type_colis: row.type_colis,
    destinataire_prenom: row.destinataire_prenom,
    destinataire_nom: row.destinataire_nom,
    adresse_livraison: row.adresse_livraison,
    date_creation: row.created_at,
  };
}

export const DemandeParticuliereAnswer = Type.Object({ demande: DemandeParticuliereRecord });

export const DemandesParticulieresAnswer = Type.Object({ demandes: Type.Array(DemandeParticuliereRecord) });
