import { clientFetch, jsonBody, publicFetch } from './http';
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

export function getColisSocietes(): Promise<{ societes?: SocieteTransport[]; [key: string]: unknown }> {
  return publicFetch('/api/colis-transport/societes/');
}

export function verifierColisGare(check: VerificationColis): Promise<{ colis?: Colis; [key: string]: unknown }> {
  return publicFetch('/api/colis-transport/verifier-colis/', { method: 'POST', ...jsonBody(check) });
}

export function creerDemandeLivraisonParticuliere(
  request: DemandeParticuliereFields,
): Promise<{ demande?: DemandeParticuliere; [key: string]: unknown }> {
  return clientFetch('/api/colis-transport/demande-particuliere/', { method: 'POST', ...jsonBody(request) });
}

export function listerDemandesLivraisonParticulieres(): Promise<{
  demandes?: DemandeParticuliere[];
  [key: string]: unknown;
}> {
  return clientFetch('/api/colis-transport/demandes-particulieres/');
}

export function creerDemandeLivraisonDepuisGare(request: DemandeDepuisGare): Promise<unknown> {
  return clientFetch('/api/colis-transport/demande-livraison-gare/', { method: 'POST', ...jsonBody(request) });
}
