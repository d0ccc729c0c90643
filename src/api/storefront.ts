import {
  apiUrl,
  clientFetch,
  fetchWithTimeout,
  formQuery,
  isRecord,
  pickMessage,
  readJson,
  RequestError,
  send,
} from './http';
import { getClientToken } from './storage';
import type {
  Commande,
  ClientRecord,
  Id,
  OffreSpeciale,
  PlatTrouve,
  Recu,
  Restaurant,
  Categorie,
} from '../models/records';

const ACCEPT_JSON = { Accept: 'application/json' };

export interface PublicFilters {
  ville?: string | null;
  q?: string | null;
  lat?: number | string | null;
  lon?: number | string | null;
}

export interface PublicLists {
  restaurants: Restaurant[];
  plats_trouves: PlatTrouve[];
  offres_speciales: OffreSpeciale[];
}

function trimmedOrUndefined(value: string | null | undefined): string | undefined {
  const text = (value ?? '').trim();
  return text === '' ? undefined : text;
}

function given(value: unknown): boolean {
  return value !== null && value !== undefined;
}

export async function getRestaurantsPublic(filters: PublicFilters = {}): Promise<PublicLists> {
  const withPosition = given(filters.lat) && given(filters.lon);
  const query = formQuery({
    ville: trimmedOrUndefined(filters.ville),
    q: trimmedOrUndefined(filters.q),
    lat: withPosition ? String(filters.lat) : undefined,
    lon: withPosition ? String(filters.lon) : undefined,
  });
  const response = await fetchWithTimeout(apiUrl(`/api/restaurants/public/${query}`), { headers: ACCEPT_JSON });
  const data = await readJson(response);
  if (response.ok) {
    const member = (key: string) => (isRecord(data) && Array.isArray(data[key]) ? (data[key] as never[]) : []);
    return {
      restaurants: member('restaurants'),
      plats_trouves: member('plats_trouves'),
      offres_speciales: member('offres_speciales'),
    };
  }
  const chosen = pickMessage(data, ['detail', 'error']);
  const message =
    chosen === undefined
      ? `Erreur ${response.status}${response.statusText ? ` ${response.statusText}` : ''}`
      : typeof chosen === 'string'
        ? chosen
        : JSON.stringify(chosen);
  throw new RequestError(message, { status: response.status, data });
}

function failWith(data: unknown, keys: string[], fallback: string, status: number): never {
  const chosen = pickMessage(data, keys);
  throw new RequestError(typeof chosen === 'string' ? chosen : fallback, { status, data });
}

export interface MenuAnswer {
  restaurant?: Restaurant;
  categories?: Categorie[];
  [key: string]: unknown;
}

export async function getMenuBySlug(slug: string): Promise<MenuAnswer> {
  const response = await send(apiUrl(`/api/restaurants/${encodeURIComponent(slug)}/menu/`), { headers: ACCEPT_JSON });
  const data = await readJson(response);
  if (response.ok) return data as MenuAnswer;
  return failWith(data, ['error', 'detail'], 'Erreur chargement menu', response.status);
}

/** Never fails on a status: an unreadable answer is an empty record. */
export async function verifierAccepteCommandes(
  restaurantId: Id,
): Promise<{ accepte?: boolean; [key: string]: unknown }> {
  const response = await send(apiUrl(`/api/restaurants/${restaurantId}/verifier-commandes/`), { headers: ACCEPT_JSON });
  const data = await readJson(response);
  return isRecord(data) ? data : {};
}

export interface FraisLivraison {
  frais_livraison?: number | string;
  distance_km?: number | string;
  [key: string]: unknown;
}

export async function estimerFraisLivraison(
  restaurantId: Id,
  lat: number | string,
  lon: number | string,
): Promise<FraisLivraison> {
  const query = `?lat=${encodeURIComponent(String(lat))}&lon=${encodeURIComponent(String(lon))}`;
  const response = await send(apiUrl(`/api/restaurants/${restaurantId}/estimer-frais-livraison/${query}`), {
    headers: ACCEPT_JSON,
  });
  const data = await readJson(response);
  if (response.ok) return data as FraisLivraison;
  return failWith(data, ['error'], 'Erreur estimation frais', response.status);
}

export interface CommandeMobile {
  restaurant_id: Id;
  type_commande: 'retrait' | 'livraison';
  prenom: string;
  nom: string;
  telephone: string;
  adresse_livraison: string;
  mode_paiement: string;
  lignes: { produit_id: Id; quantite: number }[];
  client_lat?: number;
  client_lon?: number;
  instructions_livraison?: string;
}

export interface CommandeMobileAnswer {
  commande_id?: Id;
  redirect?: boolean;
  checkout_url?: string;
  token?: string;
  client?: ClientRecord;
  [key: string]: unknown;
}

export async function confirmerCommandeMobile(order: CommandeMobile): Promise<CommandeMobileAnswer> {
  const token = await getClientToken();
  const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
  if (token) headers.Authorization = `ClientToken ${token}`;
  const response = await fetchWithTimeout(apiUrl('/api/commandes/confirmer-mobile/'), {
    method: 'POST',
    headers,
    body: JSON.stringify(order),
  });
  const data = await readJson(response);
  if (response.ok) return data as CommandeMobileAnswer;
  return failWith(data, ['message', 'detail'], 'Erreur enregistrement commande', response.status);
}

export function getClientCommandes(): Promise<{ commandes?: Commande[]; [key: string]: unknown }> {
  return clientFetch('/api/client/commandes/');
}

export function getClientRecu(commandeId: Id): Promise<Recu> {
  return clientFetch<Recu>(`/api/client/commande/${commandeId}/recu/`);
}
