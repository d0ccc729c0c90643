// The general manager's dashboard: the service's figures, every restaurant (searched, sorted and
// paged by the server), one restaurant in full and the actions on it, payout decisions, subscriptions.
import { listMember, readAnswer, readDemandeRetrait, readRestaurant, readTeamMember, objectOf } from './answers';
import { apiDownload, apiFetch, formQuery, jsonBody, pathId } from './http';
import { optAmount, optBoolean, optId, optNumber, optText, recordReader, type Reader } from '../models/readers';
import type {
  AbonnementLigne,
  AbonnementManager,
  AbonnementsPage,
  Chiffres,
  ChiffresJour,
  DemandeRetraitManager,
  DemandesRetraitPage,
  Id,
  JournalEntree,
  PaiementAbonnement,
  RestaurantDossier,
  RestaurantLigne,
  RestaurantsPage,
  VueEnsembleManager,
} from '../models/records';

/**
 * The fetch helpers receive paths from this root on; the part that comes before it is added
 * elsewhere.
 */
const MANAGER = '/api/dashboard/manager';
/**
 * One object is shared by the POST calls, so those with a body spread it into a new object instead
 * of adding to it.
 */
const POST = { method: 'POST' } as const;

/** The columns the server sorts the restaurants table by; no other key is sent. */
export const RESTAURANT_SORTS = [
  'nom',
  'ville',
  'abonnement',
  'commandes_30j',
  'recette_30j',
  'commandes_bloquees',
] as const;
/**
 * The type is derived from the list, so a key added to or removed from the list changes what
 * callers may pass.
 */
export type RestaurantSort = (typeof RESTAURANT_SORTS)[number];
export type SortOrder = 'asc' | 'desc';

/**
 * The values are sent as they are in the statut parameter, so they must stay the words the server
 * knows.
 */
export const PAYOUT_FILTERS = ['en_attente', 'validee', 'refusee', 'toutes'] as const;
export type PayoutFilter = (typeof PAYOUT_FILTERS)[number];

/**
 * These go out in the etat parameter, which getAbonnementsManager requires.
 */
export const SUBSCRIPTION_FILTERS = ['fin_proche', 'expire', 'en_essai'] as const;
export type SubscriptionFilter = (typeof SUBSCRIPTION_FILTERS)[number];

/** The server's page size is 1 to 50 rows. */
export interface Paging {
  page?: number;
  par_page?: number;
}

export interface RestaurantTableQuery extends Paging {
  q?: string;
  tri?: RestaurantSort;
  ordre?: SortOrder;
}

/**
 * Short names for the shared readers, so that the tables below read as lists of column kinds.
 * Pointing one elsewhere changes every member declared with it.
 */
const count = optNumber;
const amount = optAmount;
const text = optText;

/**
 * Kept apart from its reader because the totals and the daily rows share these three members; a
 * figure added here is read in both.
 */
const figures = {
  commandes_payees: count,
  recette: amount,
  marge: amount,
} as const;
const readChiffres = recordReader<Chiffres>(figures);
const readChiffresJour = recordReader<ChiffresJour>({ jour: text, ...figures });

/**
 * Spread into the three page readers. The members are not required, so a page may arrive without
 * its total or its position.
 */
const pageInfo = { total: count, page: count, par_page: count } as const;
// A page without its list of rows is no page: it fails the request.

const readVueEnsemble = recordReader<VueEnsembleManager>({
  jour: text,
  restaurants: recordReader<NonNullable<VueEnsembleManager['restaurants']>>({
    total: count,
    en_essai: count,
    actif: count,
    expire: count,
  }),
  aujourd_hui: readChiffres,
  semaine: readChiffres,
  mois: readChiffres,
  retraits_en_attente: recordReader<NonNullable<VueEnsembleManager['retraits_en_attente']>>({
    nombre: count,
    montant: amount,
  }),
  abonnements_fin_proche: count,
  recettes_30_jours: listMember(readChiffresJour),
});

/**
 * The id is the one required member, since opening a restaurant or acting on it needs the id in
 * the path; the other columns may be missing.
 */
const readRestaurantLigne = recordReader<RestaurantLigne>(
  {
    id: optId,
    nom: text,
    ville: text,
    etat_abonnement: text,
    fin_abonnement: text,
    commandes_30j: count,
    recette_30j: amount,
    commandes_bloquees: optBoolean,
  },
  { required: ['id'] },
);

const readRestaurantsPage = recordReader<RestaurantsPage>(
  { restaurants: listMember(readRestaurantLigne), tri: text, ordre: text, ...pageInfo },
  { required: ['restaurants'] },
);

/**
 * Nothing is required here, unlike in the rows of a list: the record hangs under a dossier or an
 * answer to an extension, where it is optional itself.
 */
const readAbonnementManager = recordReader<AbonnementManager>({
  id: optId,
  plan: text,
  date_debut: text,
  date_fin: text,
  fin_essai: text,
  etat: text,
  est_periode_essai_gratuite: optBoolean,
  est_expire: optBoolean,
  jours_restants: count,
});

const readPaiementAbonnement = recordReader<PaiementAbonnement>(
  {
    id: optId,
    montant: amount,
    statut: text,
    date_creation: text,
    date_confirmation: text,
    date_fin_avant: text,
    date_fin_apres: text,
  },
  { required: ['id'] },
);

type Scalar = string | number | boolean;

/** The values a journal entry changed: its plain members only (texts, numbers, yes/no). */
function readValues(value: unknown): Record<string, Scalar> | undefined {
  // A value that is not a record gives undefined, while a record with no plain member gives an
  // empty record.
  const source = objectOf(value);
  if (!source) return undefined;
  const values: Record<string, Scalar> = {};
  for (const [key, member] of Object.entries(source)) {
    // The nullish operator matters: an empty text is a result and is kept, and only a missing one
    // lets the boolean reader try.
    const scalar = optText(member) ?? optBoolean(member);
    // For a number the original member is stored rather than the reader's result, so a changed
    // value of 3 stays the number 3 and does not become the text "3". Members that neither reader
    // accepts are left out.
    if (scalar !== undefined) values[key] = typeof member === 'number' ? member : scalar;
  }
  return values;
}

const readJournalEntree = recordReader<JournalEntree>(
  {
    id: optId,
    action: text,
    libelle: text,
    auteur: text,
    motif: text,
    demande_id: optId,
    avant: readValues,
    apres: readValues,
    date: text,
  },
  { required: ['id'] },
);

/**
 * Adds the creation date to what readRestaurant gives, taking it from the raw value. An unreadable
 * restaurant stays undefined, which makes the dossier's required member fail. Without a date the
 * key is left off rather than set to undefined.
 */
const readDossierRestaurant: Reader<NonNullable<RestaurantDossier['restaurant']>> = (value) => {
  const restaurant = readRestaurant(value);
  const created = text(objectOf(value)?.date_creation);
  return restaurant && (created === undefined ? restaurant : { ...restaurant, date_creation: created });
};

/**
 * Only the restaurant is required: accounts, takings, payments, payouts and journal may each be
 * absent without failing the dossier.
 */
const readRestaurantDossier = recordReader<RestaurantDossier>(
  {
    restaurant: readDossierRestaurant,
    comptes: listMember(readTeamMember),
    recettes_30_jours: listMember(readChiffresJour),
    abonnement: readAbonnementManager,
    paiements_abonnement: listMember(readPaiementAbonnement),
    demandes_retrait: listMember(readDemandeRetrait),
    journal: listMember(readJournalEntree),
  },
  { required: ['restaurant'] },
);

/**
 * The function runs once, at load, so the reader of the extra members is built a single time and
 * kept in the closure instead of being rebuilt for each row.
 */
const readDemandeRetraitManager: Reader<DemandeRetraitManager> = (() => {
  // The id is left out of this type because the base reader supplies it.
  const more = recordReader<Omit<DemandeRetraitManager, 'id'>>({
    restaurant_id: optId,
    restaurant: text,
    numero_mobile_money: text,
    recette_recalculee: amount,
    ecart: amount,
    traitee_par: text,
    date_creation: text,
    date_traitement: text,
  });
  return (value) => {
    const demande = readDemandeRetrait(value);
    // Both readers see the same raw value. The manager's members are spread last, so they win over
    // a base member of the same name, and a request the base reader refuses stays undefined.
    return demande && { ...demande, ...more(value) };
  };
})();

const readDemandesRetraitPage = recordReader<DemandesRetraitPage>(
  { demandes: listMember(readDemandeRetraitManager), ...pageInfo },
  { required: ['demandes'] },
);

/**
 * A row is identified by its restaurant, not by a subscription id, so restaurant_id is the
 * required member.
 */
const readAbonnementLigne = recordReader<AbonnementLigne>(
  {
    restaurant_id: optId,
    restaurant: text,
    ville: text,
    plan: text,
    date_debut: text,
    date_fin: text,
    fin_essai: text,
    etat: text,
    jours_restants: count,
  },
  { required: ['restaurant_id'] },
);

const readAbonnementsPage = recordReader<AbonnementsPage>(
  { abonnements: listMember(readAbonnementLigne), ...pageInfo },
  { required: ['abonnements'] },
);

/**
 * This reader and the next two serve the answers to actions. They require nothing, so callers must
 * not count on the updated record being there.
 */
const readExtension = recordReader<{ message?: string; abonnement?: AbonnementManager }>({
  message: text,
  abonnement: readAbonnementManager,
});

const readOrdersStop = recordReader<{ message?: string; commandes_bloquees?: boolean }>({
  message: text,
  commandes_bloquees: optBoolean,
});

const readDecision = recordReader<{ message?: string; demande?: DemandeRetraitManager }>({
  message: text,
  demande: readDemandeRetraitManager,
});

export async function getVueEnsembleManager(): Promise<VueEnsembleManager> {
  return readAnswer(readVueEnsemble, await apiFetch(`${MANAGER}/vue-ensemble/`));
}

/** A page of the restaurants table; a search made of blanks searches nothing. */
export async function getRestaurantsManager(query: RestaurantTableQuery = {}): Promise<RestaurantsPage> {
  // ' café ' becomes 'café', while three blanks become an empty text and then undefined, which
  // keeps q out of the query string.
  const q = query.q?.trim() || undefined;
  // The parameters are copied one by one, so other properties of the query object are not sent,
  // and their order here is the order in the address.
  const params = { q, tri: query.tri, ordre: query.ordre, page: query.page, par_page: query.par_page };
  return readAnswer(readRestaurantsPage, await apiFetch(`${MANAGER}/restaurants/${formQuery(params)}`));
}

export async function getRestaurantManager(id: Id): Promise<RestaurantDossier> {
  return readAnswer(readRestaurantDossier, await apiFetch(`${MANAGER}/restaurants/${pathId(id)}/`));
}

/**
 * An id that is not a whole number makes pathId throw; since the function is async, callers get
 * that as a rejected promise, and no request is sent.
 */
export async function prolongerAbonnement(
  id: Id,
  mois: number,
  motif: string,
): Promise<{ message?: string; abonnement?: AbonnementManager }> {
  const path = `${MANAGER}/restaurants/${pathId(id)}/prolonger-abonnement/`;
  return readAnswer(readExtension, await apiFetch(path, { ...POST, ...jsonBody({ mois, motif: motif.trim() }) }));
}

/** Stops the restaurant's orders (`bloquer`) or lets them through again; the reason is optional. */
export async function changerBlocageCommandes(
  id: Id,
  bloquer: boolean,
  motif = '',
): Promise<{ message?: string; commandes_bloquees?: boolean }> {
  // The two directions are separate endpoints, so the flag picks the path and is not sent in the
  // body.
  const path = `${MANAGER}/restaurants/${pathId(id)}/${bloquer ? 'bloquer' : 'debloquer'}-commandes/`;
  const trimmed = motif.trim();
  // A blank reason sends no body at all rather than an empty motif: '  ' trims to '' and adds
  // nothing to the POST.
  const body = trimmed === '' ? {} : jsonBody({ motif: trimmed });
  return readAnswer(readOrdersStop, await apiFetch(path, { ...POST, ...body }));
}

/** Waiting requests first (oldest first), then the decided ones, newest decision first. */
export async function getDemandesRetraitManager(
  query: Paging & { statut?: PayoutFilter } = {},
): Promise<DemandesRetraitPage> {
  // With no statut given, the parameter is left out and the choice of requests is the server's.
  const params = { statut: query.statut, page: query.page, par_page: query.par_page };
  return readAnswer(readDemandesRetraitPage, await apiFetch(`${MANAGER}/demandes-retrait/${formQuery(params)}`));
}

export async function validerDemandeRetrait(id: Id): Promise<{ message?: string; demande?: DemandeRetraitManager }> {
  return readAnswer(readDecision, await apiFetch(`${MANAGER}/demandes-retrait/${pathId(id)}/valider/`, POST));
}

export async function refuserDemandeRetrait(
  id: Id,
  motifRefus: string,
): Promise<{ message?: string; demande?: DemandeRetraitManager }> {
  // The reason's key is motif_refus here, not motif as in the restaurant actions.
  const path = `${MANAGER}/demandes-retrait/${pathId(id)}/refuser/`;
  return readAnswer(readDecision, await apiFetch(path, { ...POST, ...jsonBody({ motif_refus: motifRefus.trim() }) }));
}

/** The validated payouts of a month ("YYYY-MM") as the server's CSV file, byte for byte. */
export async function exporterRetraitsValides(mois: string): Promise<{ blob: Blob; fileName: string }> {
  // The answer is a file, so it goes through apiDownload and no record reader touches it.
  const { blob, fileName } = await apiDownload(`${MANAGER}/demandes-retrait/export/${formQuery({ mois })}`);
  // The month gives the name only when the server sent none: '2026-12' gives retraits-2026-12.csv.
  return { blob, fileName: fileName ?? `retraits-${mois}.csv` };
}

/**
 * The filter is mandatory, so this list has no default query, unlike the restaurants and the
 * payouts.
 */
export async function getAbonnementsManager(query: Paging & { etat: SubscriptionFilter }): Promise<AbonnementsPage> {
  const params = { etat: query.etat, page: query.page, par_page: query.par_page };
  return readAnswer(readAbonnementsPage, await apiFetch(`${MANAGER}/abonnements/${formQuery(params)}`));
}
