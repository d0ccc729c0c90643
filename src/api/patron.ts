/*
 * Sends the requests of the owner's side: dashboard, orders, tables, restaurants, subscription and
 * withdrawal requests. Data answers go from `apiFetch` through a reader, with `readListAnswer` for
 * lists and `readAnswer` for single records. Order actions and the creation of a withdrawal
 * request return the decoded body as `unknown`. A failing status rejects with the staff error
 * record before a reader runs.
 */
import {
  readAbonnementReponse,
  readAnswer,
  readCommande,
  readDashboardSummary,
  readDemandeRetrait,
  readListAnswer,
  readRestaurant,
  readRestaurantStats,
  readTable,
  listMember,
} from './answers';
import { apiFetch, formQuery, jsonBody, pathId } from './http';
import { optText, recordReader } from '../models/readers';
import type {
  AbonnementReponse,
  Commande,
  DashboardSummary,
  DemandeRetrait,
  Id,
  Restaurant,
  RestaurantStats,
  TableRecord,
} from '../models/records';

const POST = { method: 'POST' } as const;

export async function getDashboardPatronSummary(): Promise<DashboardSummary> {
  return readAnswer(readDashboardSummary, await apiFetch('/api/dashboard/patron/summary/'));
}

export async function getDashboardPatronStats(): Promise<RestaurantStats> {
  return readAnswer(readRestaurantStats, await apiFetch('/api/dashboard/patron/stats/'));
}

/** The board only ever sees orders whose payment is confirmed; callers may add `search`. */
export async function getCommandes(filters: Record<string, string | undefined> = {}): Promise<Commande[]> {
  // `formQuery` leaves out undefined filters, so a blank search can be passed as undefined. With
  // `{ search: 'riz gras' }` the query is "?flux_post_paiement=1&search=riz+gras".
  return readListAnswer(
    readCommande,
    await apiFetch(`/api/commandes/${formQuery({ flux_post_paiement: '1', ...filters })}`),
  );
}

export async function accepterCommande(id: Id): Promise<unknown> {
  return apiFetch(`/api/commandes/${pathId(id)}/accepter_commande/`, POST);
}

export async function terminerCommande(id: Id): Promise<unknown> {
  return apiFetch(`/api/commandes/${pathId(id)}/terminer_commande/`, POST);
}

export async function livrerCommande(id: Id): Promise<unknown> {
  return apiFetch(`/api/commandes/${pathId(id)}/livrer_commande/`, POST);
}

/**
 * The `code` key is sent even without a code: null and undefined become "", and " 12 " becomes
 * "12".
 */
export async function validerRetraitCommande(id: Id, code?: string | null): Promise<unknown> {
  return apiFetch(`/api/commandes/${pathId(id)}/valider_retrait/`, {
    ...POST,
    ...jsonBody({ code: (code ?? '').trim() }),
  });
}

export async function getTables(): Promise<TableRecord[]> {
  return readListAnswer(readTable, await apiFetch('/api/tables/'));
}

export async function getRestaurants(): Promise<Restaurant[]> {
  return readListAnswer(readRestaurant, await apiFetch('/api/restaurants/'));
}

/**
 * Only the keys given are sent; one set to undefined vanishes in `JSON.stringify`, whereas null is
 * transmitted.
 */
export async function updateRestaurant(id: Id, fields: Partial<Restaurant>): Promise<Restaurant> {
  return readAnswer(
    readRestaurant,
    await apiFetch(`/api/restaurants/${pathId(id)}/`, { method: 'PATCH', ...jsonBody(fields) }),
  );
}

export async function getAbonnement(): Promise<AbonnementReponse> {
  return readAnswer(readAbonnementReponse, await apiFetch('/api/dashboard/patron/abonnement/'));
}

/**
 * Both keys are optional, so a successful status may still bring `error` and no `checkout_url`;
 * callers have to look at both.
 */
const readPaiementAbonnement = recordReader<{ checkout_url?: string; error?: string }>({
  checkout_url: optText,
  error: optText,
});

export async function initierPaiementAbonnement(): Promise<{ checkout_url?: string; error?: string }> {
  return readAnswer(readPaiementAbonnement, await apiFetch('/api/dashboard/patron/initier-paiement-abonnement/', POST));
}

/**
 * Here the list sits under `demandes` inside a record, hence a record reader and not
 * `readListAnswer`.
 */
const readDemandesRetrait = recordReader<{ demandes?: DemandeRetrait[] }>({ demandes: listMember(readDemandeRetrait) });

export async function getDemandesRetrait(): Promise<{ demandes?: DemandeRetrait[] }> {
  return readAnswer(readDemandesRetrait, await apiFetch('/api/dashboard/patron/demandes-retrait/'));
}

/**
 * Missing dates are sent as explicit nulls, since undefined would remove their keys from the JSON.
 * An empty string is passed on as it is, because `??` replaces only null and undefined.
 */
export function creerDemandeRetrait(dateDebut?: string | null, dateFin?: string | null): Promise<unknown> {
  return apiFetch('/api/dashboard/patron/demandes-retrait/creer/', {
    ...POST,
    ...jsonBody({ date_debut: dateDebut ?? null, date_fin: dateFin ?? null }),
  });
}
