/*
 * Describes what the parcel routes accept and answer, for station parcels and for deliveries
 * between private persons. Two local helpers build the body fields, so text is bounded in length
 * and row ids in size. The answers wrap two shared records, so a parcel or a request has the same
 * fields wherever it appears.
 */
import { Type } from 'typebox';
import { Nullable, OneOf } from './common.ts';

// Types and lengths are checked here; blank values and phone numbers answer with a French `error`.
const text = (maxLength: number) => Type.String({ maxLength });
// Within the database's integer columns: a larger number would fail the query instead of matching nothing.
const rowId = () => Type.Integer({ maximum: 2_147_483_647 });

export const NAME_MAX = 100;
export const PHONE_MAX = 32;
export const ADDRESS_MAX = 500;

export const VerifierColisBody = Type.Object({
  societe_id: rowId(),
  code_public: text(64),
  telephone_destinataire: text(PHONE_MAX),
});

/**
 * The delivery type is a closed choice here, while the answer below declares it as plain text.
 */
export const DemandeGareBody = Type.Object({
  colis_id: rowId(),
  code_public: text(64),
  telephone_destinataire: text(PHONE_MAX),
  type_livraison: OneOf(['standard', 'urgent'] as const),
  adresse_livraison: text(ADDRESS_MAX),
});

/**
 * Names the same eight keys as `DemandeParticuliereBody`; nothing in the types ties the two, so a
 * field added to one must be added to the other.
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
 * `gare_destination` is null or a whole object, never an object with a missing name or town.
 */
export const ColisRecord = Type.Object({
  id: Type.Integer(),
  code_public: Type.String(),
  statut: Type.String(),
  destinataire_prenom: Type.String(),
  destinataire_nom: Type.String(),
  type_colis: Type.String(),
  gare_destination: Nullable(Type.Object({ nom: Type.String(), ville: Type.String() })),
  peut_demander_livraison: Type.Boolean(),
});

export const ColisAnswer = Type.Object({ colis: ColisRecord });

/**
 * The parcel comes back with the new request, in the same shape as `ColisAnswer` gives it.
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

export const DemandeParticuliereAnswer = Type.Object({ demande: DemandeParticuliereRecord });

export const DemandesParticulieresAnswer = Type.Object({ demandes: Type.Array(DemandeParticuliereRecord) });
