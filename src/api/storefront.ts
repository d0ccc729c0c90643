/*
 * Calls the restaurant, menu, delivery-fee and order endpoints and turns their JSON answers into
 * typed records. A public call sends its request, reads the body, and then either runs it through
 * the record reader declared beside it or throws a RequestError holding status and body; the
 * order-acceptance check alone ignores the status. Calls about a client's own orders go through
 * clientFetch, with no status check here. No state is kept between calls, and the stored client
 * token is read here just for confirming an order.
 */
import {
  apiUrl,
  clientFetch,
  fetchWithTimeout,
  formQuery,
  pickMessage,
  readJson,
  pathId,
  pathSlug,
  RequestError,
  send,
} from './http';
import {
  readAnswer,
  readCategorie,
  readClient,
  readCommande,
  readOffreSpeciale,
  readPlatTrouve,
  readRecu,
  readRestaurant,
  listMember,
} from './answers';
import { optAmount, optBoolean, optId, optText, recordReader } from '../models/readers';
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

/**
 * Filters may be left out one by one, except that lat and lon count only as a pair.
 */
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

/**
 * Blank input counts as no filter: "  pizza " becomes "pizza", while "   " and null both become
 * undefined.
 */
function trimmedOrUndefined(value: string | null | undefined): string | undefined {
  const text = (value ?? '').trim();
  return text === '' ? undefined : text;
}

/**
 * A plain truthiness test would lose the coordinate 0, which is a valid latitude or longitude.
 */
function given(value: unknown): boolean {
  return value !== null && value !== undefined;
}

const readPublicLists = recordReader<PublicLists>({
  restaurants: listMember(readRestaurant),
  plats_trouves: listMember(readPlatTrouve),
  offres_speciales: listMember(readOffreSpeciale),
});

/** Each list present, even when the answer sent none or null. */
function withLists(lists: { [K in keyof PublicLists]?: PublicLists[K] | null }): PublicLists {
  return {
    restaurants: lists.restaurants ?? [],
    plats_trouves: lists.plats_trouves ?? [],
    offres_speciales: lists.offres_speciales ?? [],
  };
}

export async function getRestaurantsPublic(filters: PublicFilters = {}): Promise<PublicLists> {
  // Half a position is dropped: lat 12.37 with lon null sends neither value.
  const withPosition = given(filters.lat) && given(filters.lon);
  const query = formQuery({
    ville: trimmedOrUndefined(filters.ville),
    q: trimmedOrUndefined(filters.q),
    lat: withPosition ? String(filters.lat) : undefined,
    lon: withPosition ? String(filters.lon) : undefined,
  });
  const response = await fetchWithTimeout(apiUrl(`/api/restaurants/public/${query}`), { headers: ACCEPT_JSON });
  // The body is read before the status is looked at, because a refused request carries its message
  // there.
  const data = await readJson(response);
  if (response.ok) return withLists(readAnswer(readPublicLists, data));
  const chosen = pickMessage(data, ['detail', 'error']);
  // Three cases: no message gives "Erreur 502 Bad Gateway", or just "Erreur 502" when the status
  // text is empty, as over HTTP/2; a string is used as it is; any other value, such as an object
  // of field errors, is shown as JSON.
  const message =
    chosen === undefined
      ? `Erreur ${response.status}${response.statusText ? ` ${response.statusText}` : ''}`
      : typeof chosen === 'string'
        ? chosen
        : JSON.stringify(chosen);
  throw new RequestError(message, { status: response.status, data });
}

/**
 * Shared refusal path of the menu, fee and order calls. A message that is not a string is replaced
 * by the fallback, unlike in getRestaurantsPublic, which prints it as JSON; the full body stays
 * available in the error's data. The return type never lets callers end on this call without a
 * result of their own.
 */
function failWith(data: unknown, keys: string[], fallback: string, status: number): never {
  const chosen = pickMessage(data, keys);
  throw new RequestError(typeof chosen === 'string' ? chosen : fallback, { status, data });
}

export interface MenuAnswer {
  restaurant?: Restaurant;
  categories?: Categorie[];
}

const readMenuAnswer = recordReader<MenuAnswer>({ restaurant: readRestaurant, categories: listMember(readCategorie) });

/**
 * The slug goes through pathSlug before it enters the path, as ids go through pathId elsewhere.
 */
export async function getMenuBySlug(slug: string): Promise<MenuAnswer> {
  const response = await send(apiUrl(`/api/restaurants/${pathSlug(slug)}/menu/`), { headers: ACCEPT_JSON });
  const data = await readJson(response);
  if (response.ok) return readAnswer(readMenuAnswer, data);
  return failWith(data, ['error', 'detail'], 'Erreur chargement menu', response.status);
}

const readAcceptation = recordReader<{ accepte?: boolean; error?: string }>({ accepte: optBoolean, error: optText });

/** Never fails on a status: an unreadable answer is an empty record. */
export async function verifierAccepteCommandes(restaurantId: Id): Promise<{ accepte?: boolean; error?: string }> {
  const response = await send(apiUrl(`/api/restaurants/${pathId(restaurantId)}/verifier-commandes/`), {
    headers: ACCEPT_JSON,
  });
  // With an empty record accepte is undefined, so a caller has to tell "unknown" from an explicit
  // false. A rejection from send or readJson is not caught here and still reaches the caller.
  return readAcceptation(await readJson(response)) ?? {};
}

export interface FraisLivraison {
  frais_livraison?: number | string;
  distance_km?: number | string;
}

const readFrais = recordReader<FraisLivraison>({ frais_livraison: optAmount, distance_km: optAmount });

/**
 * Both coordinates are required here, unlike in the restaurant list. 12.37 and -1.52 give
 * "?lat=12.37&lon=-1.52".
 */
export async function estimerFraisLivraison(
  restaurantId: Id,
  lat: number | string,
  lon: number | string,
): Promise<FraisLivraison> {
  const query = `?lat=${encodeURIComponent(String(lat))}&lon=${encodeURIComponent(String(lon))}`;
  const response = await send(apiUrl(`/api/restaurants/${pathId(restaurantId)}/estimer-frais-livraison/${query}`), {
    headers: ACCEPT_JSON,
  });
  const data = await readJson(response);
  if (response.ok) return readAnswer(readFrais, data);
  return failWith(data, ['error'], 'Erreur estimation frais', response.status);
}

/**
 * Serialised as it stands into the request body, so renaming a field here changes what the server
 * receives. Optional fields left undefined are omitted by JSON.stringify.
 */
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

/**
 * Each field is optional, so callers must check for checkout_url or token before using it.
 */
export interface CommandeMobileAnswer {
  commande_id?: Id;
  redirect?: boolean;
  checkout_url?: string;
  token?: string;
  client?: ClientRecord;
}

const readCommandeMobileAnswer = recordReader<CommandeMobileAnswer>({
  commande_id: optId,
  redirect: optBoolean,
  checkout_url: optText,
  token: optText,
  client: readClient,
});

export async function confirmerCommandeMobile(order: CommandeMobile): Promise<CommandeMobileAnswer> {
  const token = await getClientToken();
  const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
  // Without a stored token the order is still posted, just with no Authorization header.
  if (token) headers.Authorization = `ClientToken ${token}`;
  const response = await fetchWithTimeout(apiUrl('/api/commandes/confirmer-mobile/'), {
    method: 'POST',
    headers,
    body: JSON.stringify(order),
  });
  const data = await readJson(response);
  if (response.ok) return readAnswer(readCommandeMobileAnswer, data);
  return failWith(data, ['message', 'detail'], 'Erreur enregistrement commande', response.status);
}

const readClientCommandes = recordReader<{ commandes?: Commande[] }>({ commandes: listMember(readCommande) });

export async function getClientCommandes(): Promise<{ commandes?: Commande[] }> {
  return readAnswer(readClientCommandes, await clientFetch('/api/client/commandes/'));
}

export async function getClientRecu(commandeId: Id): Promise<Recu> {
  return readAnswer(readRecu, await clientFetch(`/api/client/commande/${pathId(commandeId)}/recu/`));
}

/** Where an unpaid order is paid: the page the provider still keeps open, else a new one. */
export interface ReprisePaiement {
  commande_id?: Id;
  checkout_url?: string;
}

const readReprise = recordReader<ReprisePaiement>({ commande_id: optId, checkout_url: optText });

export async function reprendrePaiement(commandeId: Id): Promise<ReprisePaiement> {
  // The POST has no body: the order is named by the path alone. Either field may be missing from
  // the answer, so checkout_url needs a check before it is opened.
  return readAnswer(
    readReprise,
    await clientFetch(`/api/client/commande/${pathId(commandeId)}/reprendre-paiement/`, { method: 'POST' }),
  );
}

/** The client gives up an order that is not paid yet. */
export async function annulerCommande(commandeId: Id): Promise<void> {
  // The answer is discarded; a caller learns of a failure only through a rejection of this
  // promise.
  await clientFetch(`/api/client/commande/${pathId(commandeId)}/annuler/`, { method: 'POST' });
}
