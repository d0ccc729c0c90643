import { apiFetch, formQuery, jsonBody } from './http';
import type {
  AbonnementReponse,
  Commande,
  DashboardSummary,
  DemandeRetrait,
  Id,
  ListOrResults,
  Restaurant,
  RestaurantStats,
  TableRecord,
} from '../models/records';

const POST = { method: 'POST' } as const;

export function getDashboardPatronSummary(): Promise<DashboardSummary> {
  return apiFetch('/api/dashboard/patron/summary/');
}

export function getDashboardPatronStats(): Promise<RestaurantStats> {
  return apiFetch('/api/dashboard/patron/stats/');
}

/** The board only ever sees orders whose payment is confirmed; callers may add `search`. */
export function getCommandes(filters: Record<string, string | undefined> = {}): Promise<ListOrResults<Commande>> {
  return apiFetch(`/api/commandes/${formQuery({ flux_post_paiement: '1', ...filters })}`);
}

export function accepterCommande(id: Id): Promise<unknown> {
  return apiFetch(`/api/commandes/${id}/accepter_commande/`, POST);
}

export function terminerCommande(id: Id): Promise<unknown> {
  return apiFetch(`/api/commandes/${id}/terminer_commande/`, POST);
}

export function livrerCommande(id: Id): Promise<unknown> {
  return apiFetch(`/api/commandes/${id}/livrer_commande/`, POST);
}

export function validerRetraitCommande(id: Id, code?: string | null): Promise<unknown> {
  return apiFetch(`/api/commandes/${id}/valider_retrait/`, { ...POST, ...jsonBody({ code: (code ?? '').trim() }) });
}

export function getTables(): Promise<ListOrResults<TableRecord>> {
  return apiFetch('/api/tables/');
}

export function getRestaurants(): Promise<ListOrResults<Restaurant>> {
  return apiFetch('/api/restaurants/');
}

export function updateRestaurant(id: Id, fields: Partial<Restaurant>): Promise<Restaurant> {
  return apiFetch(`/api/restaurants/${id}/`, { method: 'PATCH', ...jsonBody(fields) });
}

export function getAbonnement(): Promise<AbonnementReponse> {
  return apiFetch('/api/dashboard/patron/abonnement/');
}

export function initierPaiementAbonnement(): Promise<{
  checkout_url?: string;
  error?: string;
  [key: string]: unknown;
}> {
  return apiFetch('/api/dashboard/patron/initier-paiement-abonnement/', POST);
}

export function getDemandesRetrait(): Promise<{ demandes?: DemandeRetrait[]; [key: string]: unknown }> {
  return apiFetch('/api/dashboard/patron/demandes-retrait/');
}

export function creerDemandeRetrait(dateDebut?: string | null, dateFin?: string | null): Promise<unknown> {
  return apiFetch('/api/dashboard/patron/demandes-retrait/creer/', {
    ...POST,
    ...jsonBody({ date_debut: dateDebut ?? null, date_fin: dateFin ?? null }),
  });
}
