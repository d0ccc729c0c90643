/*
 * Calls the parcel-transport endpoints and, for most of them, turns the answer into a typed record
 * before returning it. The readers are built once when the module loads; a call awaits its HTTP
 * answer, then passes it to readAnswer with the matching reader. The company list and the parcel
 * check go through publicFetch, the delivery requests through clientFetch.
 */
import { listMemberById, readAnswer, readColis, readDemandeParticuliere, readSocieteTransport } from './answers';
import { clientFetch, jsonBody, publicFetch } from './http';
import { recordReader } from '../models/readers';
import type { Colis, DemandeParticuliere, Id, SocieteTransport } from '../models/records';

export interface VerificationColis {
  societe_id: Id | null;
  code_public: string;
  telephone_destinataire: string;
}

export interface DemandeParticuliereFields {
  expediteur_nom: string;
  expediteur_prenom: string;
  expediteur_telephone: string;
  destinataire_nom: string;
  destinataire_prenom: string;
  destinataire_telephone: string;
  type_colis: string;
  adresse_livraison: string;
}

export interface DemandeDepuisGare {
  colis_id: Id;
  code_public: string;
  telephone_destinataire: string;
  type_livraison: string;
  adresse_livraison: string;
}

/**
 * No member is marked as required in these four readers, so the result types keep them optional
 * and a caller must handle an absent one.
 */
const readSocietes = recordReader<{ societes?: SocieteTransport[] }>({
  societes: listMemberById(readSocieteTransport),
});
const readVerification = recordReader<{ colis?: Colis }>({ colis: readColis });
const readDemande = recordReader<{ demande?: DemandeParticuliere }>({ demande: readDemandeParticuliere });
const readDemandes = recordReader<{ demandes?: DemandeParticuliere[] }>({
  demandes: listMemberById(readDemandeParticuliere),
});

export async function getColisSocietes(): Promise<{ societes?: SocieteTransport[] }> {
  return readAnswer(readSocietes, await publicFetch('/api/colis-transport/societes/'));
}

/**
 * The public code and the phone number travel in the POST body, so they do not appear in the
 * request's address.
 */
export async function verifierColisGare(check: VerificationColis): Promise<{ colis?: Colis }> {
  const answer = await publicFetch('/api/colis-transport/verifier-colis/', { method: 'POST', ...jsonBody(check) });
  return readAnswer(readVerification, answer);
}

export async function creerDemandeLivraisonParticuliere(
  request: DemandeParticuliereFields,
): Promise<{ demande?: DemandeParticuliere }> {
  const answer = await clientFetch('/api/colis-transport/demande-particuliere/', {
    method: 'POST',
    ...jsonBody(request),
  });
  return readAnswer(readDemande, answer);
}

export async function listerDemandesLivraisonParticulieres(): Promise<{ demandes?: DemandeParticuliere[] }> {
  return readAnswer(readDemandes, await clientFetch('/api/colis-transport/demandes-particulieres/'));
}

/**
 * Unlike its neighbours, this one applies no reader: the answer comes back as unknown and a caller
 * must narrow it before using a member.
 */
export function creerDemandeLivraisonDepuisGare(request: DemandeDepuisGare): Promise<unknown> {
  return clientFetch('/api/colis-transport/demande-livraison-gare/', { method: 'POST', ...jsonBody(request) });
}
