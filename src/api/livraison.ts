/*
 * Sends the delivery requests for the admin and courier sides. Calls go through `apiFetch`, which
 * adds the staff token and rejects with the staff error record on a failing status. Dashboards,
 * statistics, profiles and the waiting list then pass through a reader, while accepting, refusing
 * and confirming return the decoded body unchecked.
 */
import {
  listMember,
  readAdminLivraisonDashboard,
  readAnswer,
  readLivraisonsEnAttente,
  readLivreur,
  readLivreurDashboard,
  readStatLivreur,
} from './answers';
import { apiFetch, jsonBody, pathId } from './http';
import { recordReader } from '../models/readers';
import type {
  AdminLivraisonDashboard,
  Id,
  Livreur,
  LivreurDashboard,
  LivraisonsEnAttente,
  StatLivreur,
} from '../models/records';

const POST = { method: 'POST' } as const;

/**
 * An empty or null number leaves the filter out. Encoding matters for a leading "+", which form
 * decoding would turn into a blank: "+33 6" is sent as "%2B33%206".
 */
export async function getLivraisonAdminDashboard(telephone?: string | null): Promise<AdminLivraisonDashboard> {
  const query = telephone ? `?telephone=${encodeURIComponent(telephone)}` : '';
  return readAnswer(readAdminLivraisonDashboard, await apiFetch(`/api/livraison/admin/dashboard/${query}`));
}

const readStatistiques = recordReader<{ stats_livreurs?: StatLivreur[] }>({
  stats_livreurs: listMember(readStatLivreur),
});

export async function getLivraisonAdminStatistiques(): Promise<{ stats_livreurs?: StatLivreur[] }> {
  return readAnswer(readStatistiques, await apiFetch('/api/livraison/admin/statistiques/'));
}

export async function getLivraisonLivreurDashboard(): Promise<LivreurDashboard> {
  return readAnswer(readLivreurDashboard, await apiFetch('/api/livraison/livreur/dashboard/'));
}

export async function getLivreurProfil(): Promise<Livreur> {
  return readAnswer(readLivreur, await apiFetch('/api/livraison/livreur/profil/'));
}

/**
 * Null or missing fields still send a body, `{}`. `JSON.stringify` drops keys that are undefined
 * but keeps null ones, so only null reaches the server as a value.
 */
export async function updateLivreurProfil(fields?: Partial<Livreur> | null): Promise<Livreur> {
  const answer = await apiFetch('/api/livraison/livreur/profil/', { method: 'PATCH', ...jsonBody(fields ?? {}) });
  return readAnswer(readLivreur, answer);
}

export async function getLivraisonsEnAttente(): Promise<LivraisonsEnAttente> {
  return readAnswer(readLivraisonsEnAttente, await apiFetch('/api/livraison/en-attente/'));
}

/**
 * An id that `pathId` refuses rejects the returned promise, as the function is async, and no
 * request leaves.
 */
export async function accepterLivraison(id: Id): Promise<unknown> {
  return apiFetch(`/api/livraison/${pathId(id)}/accepter/`, POST);
}

export async function refuserLivraison(id: Id): Promise<unknown> {
  return apiFetch(`/api/livraison/${pathId(id)}/refuser/`, POST);
}

/** The callers trim the code. */
export async function confirmerLivraison(id: Id, code: string): Promise<unknown> {
  return apiFetch(`/api/livraison/${pathId(id)}/confirmer/`, { ...POST, ...jsonBody({ code }) });
}
