import { apiFetch, jsonBody } from './http';
import type {
  AdminLivraisonDashboard,
  Id,
  Livreur,
  LivreurDashboard,
  LivraisonsEnAttente,
  StatLivreur,
} from '../models/records';

const POST = { method: 'POST' } as const;

export function getLivraisonAdminDashboard(telephone?: string | null): Promise<AdminLivraisonDashboard> {
  const query = telephone ? `?telephone=${encodeURIComponent(telephone)}` : '';
  return apiFetch(`/api/livraison/admin/dashboard/${query}`);
}

export function getLivraisonAdminStatistiques(): Promise<{ stats_livreurs?: StatLivreur[]; [key: string]: unknown }> {
  return apiFetch('/api/livraison/admin/statistiques/');
}

export function getLivraisonLivreurDashboard(): Promise<LivreurDashboard> {
  return apiFetch('/api/livraison/livreur/dashboard/');
}

export function getLivreurProfil(): Promise<Livreur> {
  return apiFetch('/api/livraison/livreur/profil/');
}

export function updateLivreurProfil(fields?: Partial<Livreur> | null): Promise<Livreur> {
  return apiFetch('/api/livraison/livreur/profil/', { method: 'PATCH', ...jsonBody(fields ?? {}) });
}

export function getLivraisonsEnAttente(): Promise<LivraisonsEnAttente> {
  return apiFetch('/api/livraison/en-attente/');
}

export function accepterLivraison(id: Id): Promise<unknown> {
  return apiFetch(`/api/livraison/${id}/accepter/`, POST);
}

export function refuserLivraison(id: Id): Promise<unknown> {
  return apiFetch(`/api/livraison/${id}/refuser/`, POST);
}

/** The callers trim the code. */
export function confirmerLivraison(id: Id, code: string): Promise<unknown> {
  return apiFetch(`/api/livraison/${id}/confirmer/`, { ...POST, ...jsonBody({ code }) });
}
