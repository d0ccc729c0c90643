import type { DemandeParticuliereFields } from '../../api/colis';
import type { FieldKind } from '../../components/ui';
import type { RefusalAlert } from '../../hooks/useSubmit';

const QR_PREFIX = 'COLIS:';

/**
 * The parcel code a waybill's QR text carries: the text trimmed and in capitals, without a leading
 * "COLIS:" (any case) and the blanks after it.
 */
export function parcelCodeFromQr(text: string | null | undefined): string {
  const upper = (text ?? '').trim().toUpperCase();
  return upper.startsWith(QR_PREFIX) ? upper.slice(QR_PREFIX.length).trim() : upper;
}

export type DemandeField = keyof DemandeParticuliereFields;

/** The private request's eight fields, in the form's order. */
export const DEMANDE_FIELDS: readonly { key: DemandeField; placeholder: string; kind?: FieldKind; lines?: number }[] = [
  { key: 'expediteur_nom', placeholder: 'Nom expéditeur' },
  { key: 'expediteur_prenom', placeholder: 'Prénom expéditeur' },
  { key: 'expediteur_telephone', placeholder: 'Téléphone expéditeur', kind: 'phone' },
  { key: 'destinataire_nom', placeholder: 'Nom destinataire' },
  { key: 'destinataire_prenom', placeholder: 'Prénom destinataire' },
  { key: 'destinataire_telephone', placeholder: 'Téléphone destinataire', kind: 'phone' },
  { key: 'type_colis', placeholder: 'Type de colis' },
  // Three lines: at least 80 points high.
  { key: 'adresse_livraison', placeholder: 'Adresse de livraison', lines: 3 },
];

function eachField(value: (key: DemandeField) => string): DemandeParticuliereFields {
  const fields = {} as DemandeParticuliereFields;
  for (const { key } of DEMANDE_FIELDS) fields[key] = value(key);
  return fields;
}

export const EMPTY_DEMANDE = eachField(() => '');

/** The request as sent, every value trimmed; null when one of them is empty then. */
export function trimmedDemande(fields: DemandeParticuliereFields): DemandeParticuliereFields | null {
  const trimmed = eachField((key) => fields[key].trim());
  return DEMANDE_FIELDS.some(({ key }) => trimmed[key] === '') ? null : trimmed;
}

export const TYPES_LIVRAISON = [
  { value: 'standard', label: 'Standard' },
  { value: 'urgent', label: 'Urgent' },
] as const;

export type TypeLivraison = (typeof TYPES_LIVRAISON)[number]['value'];

/** One of the parcel tab's writes, with what its refusal shows. */
export interface ColisWrite {
  send: () => Promise<void>;
  refusal: RefusalAlert;
}

/** Runs a write unless one of the tab's writes is under way. */
export type SubmitColis = (write: ColisWrite) => Promise<void>;
