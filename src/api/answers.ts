// One reader per server answer: the decoded JSON becomes the typed record before any screen sees it.
import {
  listReader,
  objectOf,
  oneOf,
  optClockTime,
  optAmount,
  optBoolean,
  optId,
  optIdOrRecordId,
  optNumber,
  optText,
  recordReader,
  type Reader,
} from '../models/readers';
import type {
  AbonnementReponse,
  AdminLivraisonDashboard,
  Categorie,
  Colis,
  Commande,
  DashboardSummary,
  DemandeParticuliere,
  DemandeRetrait,
  LigneCommande,
  LigneRecu,
  Livraison,
  Livreur,
  LivreurDashboard,
  LivraisonsEnAttente,
  OffreSpeciale,
  Picture,
  PlatTrouve,
  Produit,
  Recu,
  Restaurant,
  RestaurantStats,
  SocieteTransport,
  StatLivreur,
  StatsPeriode,
  TableRecord,
} from '../models/records';
import { UnreadableAnswerError } from './accountAnswers';

/** A list answer: a bare list or a paged record; anything else fails the request. */
export function readListAnswer<T>(item: Reader<T>, data: unknown): T[] {
  // An empty list passes, since [] is an array, and so does a paged record; null, a text or a
  // number is refused here rather than read as no entries.
  if (!Array.isArray(data) && !objectOf(data)) throw new UnreadableAnswerError();
  return listReader(item)(data);
}

/**
 * Short names that let the field tables below read like a schema. count and amount stand on
 * different readers, and amount also serves coordinates and distances, so it is not a sign that a
 * field is money.
 */
const text = optText;
const amount = optAmount;
const count = optNumber;
const flag = optBoolean;

/**
 * A picture is either a text or a record holding its url. With url required, { url: 'a.png' }
 * reads and {} does not.
 */
const picture: Reader<Exclude<Picture, null>> = oneOf(
  optText,
  recordReader<{ url?: string | null }>({ url: text }, { required: ['url'] }),
);

/** A list member of a record: its entries that read; absent when it is not a list. */
function list<T>(item: Reader<T>): Reader<T[]> {
  const read = listReader(item);
  // A member is stricter than readListAnswer about shape but milder about failure: a paged record
  // or null gives undefined and nothing is thrown. undefined stays distinct from [], which means
  // that a list was sent and had no readable entry.
  return (value) => (Array.isArray(value) ? read(value) : undefined);
}

/**
 * id is the sole required field, so a restaurant with no name or hours still reads while one
 * without an id does not. The opening and pre-order hours go through optClockTime, not the plain
 * text reader used for dates elsewhere in these tables.
 */
export const readRestaurant = recordReader<Restaurant>(
  {
    id: optId,
    slug: text,
    nom: text,
    description: text,
    ville: text,
    adresse: text,
    email: text,
    telephone: text,
    devise: text,
    image: picture,
    logo: picture,
    heure_ouverture: optClockTime,
    heure_fermeture: optClockTime,
    commandes_sont_bloquees: flag,
    est_actif: flag,
    commandes_bloquees: flag,
    marge_absorbee_par_restaurant: flag,
    precommande_autorisee: flag,
    heure_debut_precommande: optClockTime,
    heure_fin_precommande: optClockTime,
    heure_debut_livraison_precommande: optClockTime,
    heure_fin_livraison_precommande: optClockTime,
    numero_telephone_depot: text,
    latitude: amount,
    longitude: amount,
    distance_km: amount,
  },
  { required: ['id'] },
);

export const readPlatTrouve = recordReader<PlatTrouve>(
  {
    id: optId,
    nom: text,
    restaurant_nom: text,
    prix_effectif: amount,
    prix: amount,
    restaurant_slug: text,
    restaurant_commandes_sont_bloquees: flag,
    image: picture,
    image_url: picture,
  },
  { required: ['id'] },
);

/**
 * These readers are constants built as the module loads, so readRestaurant has to be declared
 * above this line; using it earlier would throw a ReferenceError. An offer has no required field,
 * but a restaurant without an id drops out of its list.
 */
export const readOffreSpeciale = recordReader<OffreSpeciale>({ titre: text, restaurants: list(readRestaurant) });

export const readProduit = recordReader<Produit>(
  {
    id: optId,
    nom: text,
    description: text,
    prix: amount,
    prix_promotionnel: amount,
    prix_effectif: amount,
    est_disponible: flag,
    categorie: optIdOrRecordId,
    image: picture,
    image_url: picture,
  },
  { required: ['id'] },
);

export const readCategorie = recordReader<Categorie>(
  { id: optId, nom: text, est_nourriture: flag, produits: list(readProduit) },
  { required: ['id'] },
);

export const readTable = recordReader<TableRecord>({ id: optId, numero: oneOf(optNumber, optText) });

/**
 * produit comes as a bare id or as a small record with a name and description, so a user of the
 * line must handle both. No id is required of a line.
 */
const readLigneCommande = recordReader<LigneCommande>({
  nom: text,
  produit: oneOf(optId, recordReader<{ nom?: string; description?: string }>({ nom: text, description: text })),
  description: text,
  quantite: count,
  prix_unitaire: amount,
  prix_restaurant: amount,
  prix_affichage_resto: amount,
});

/**
 * table is a bare id or a table record. Pairs such as total and montant_total, or date_creation
 * and created_at, are passed on side by side, and choosing between them is left to the caller.
 */
export const readCommande = recordReader<Commande>(
  {
    id: optId,
    statut: text,
    paiement_statut: text,
    type_commande: text,
    total: amount,
    montant_total: amount,
    sous_total: amount,
    part_restaurant: amount,
    code_unique: text,
    restaurant_nom: text,
    table: oneOf(optId, readTable),
    client_nom: text,
    prenom_client_commande: text,
    nom_client_commande: text,
    telephone_livraison: text,
    telephone: text,
    date_creation: text,
    created_at: text,
    lignes: list(readLigneCommande),
  },
  { required: ['id'] },
);

const readLigneRecu = recordReader<LigneRecu>({ produit: text, quantite: count, sous_total: amount });

export const readRecu = recordReader<Recu>({
  commande_id: optId,
  code_recu: text,
  type_commande: text,
  date_creation: text,
  restaurant: recordReader<NonNullable<Recu['restaurant']>>({ nom: text, adresse: text, telephone: text }),
  client: recordReader<NonNullable<Recu['client']>>({ prenom: text, nom: text, telephone: text, adresse: text }),
  lignes: list(readLigneRecu),
  sous_total: amount,
  frais_livraison: amount,
  montant_total: amount,
  devise: text,
});

/**
 * The counts are the server's own and are not checked against commandes_recentes, which loses any
 * order without an id.
 */
export const readDashboardSummary = recordReader<DashboardSummary>({
  en_preparation: count,
  pretes: count,
  livrees: count,
  tables_count: count,
  commandes_recentes: list(readCommande),
});

const readStatsPeriode = recordReader<StatsPeriode>({
  total: amount,
  sur_place: amount,
  livraison: amount,
  retrait: amount,
});

export const readRestaurantStats = recordReader<RestaurantStats>({
  total_general: amount,
  total_sur_place: amount,
  total_livraison: amount,
  total_retrait: amount,
  aujourd_hui: readStatsPeriode,
  semaine: readStatsPeriode,
  mois: readStatsPeriode,
});

/**
 * est_expire and jours_restants are taken as sent, not derived from date_fin, which stays a text.
 */
export const readAbonnementReponse = recordReader<AbonnementReponse>({
  abonnement: recordReader<NonNullable<AbonnementReponse['abonnement']>>({
    est_periode_essai_gratuite: flag,
    est_expire: flag,
    jours_restants: count,
    date_debut: text,
    date_fin: text,
    plan: text,
  }),
  plan_default: recordReader<NonNullable<AbonnementReponse['plan_default']>>({ nom: text, prix_mensuel: amount }),
});

export const readDemandeRetrait = recordReader<DemandeRetrait>(
  { id: optId, statut: text, date_debut: text, date_fin: text, montant_demande: amount, motif_refus: text },
  { required: ['id'] },
);

export const readLivraison = recordReader<Livraison>(
  {
    id: optId,
    statut: text,
    restaurant: text,
    adresse_restaurant: text,
    telephone_restaurant: text,
    client: text,
    adresse_client: text,
    telephone_client: text,
    client_lat: amount,
    client_lon: amount,
    montant: amount,
    livreur: text,
  },
  { required: ['id'] },
);

export const readLivreur = recordReader<Livreur>({
  username: text,
  prenom: text,
  nom: text,
  telephone: text,
  email: text,
  date_naissance: text,
});

export const readLivreurDashboard = recordReader<LivreurDashboard>({
  livreur: readLivreur,
  livraisons_en_cours: list(readLivraison),
  mes_livraisons: list(readLivraison),
  disponible: flag,
  stats: recordReader<NonNullable<LivreurDashboard['stats']>>({ jour: count, semaine: count, mois: count }),
});

export const readLivraisonsEnAttente = recordReader<LivraisonsEnAttente>({
  livraisons: list(readLivraison),
  disponible: flag,
});

export const readAdminLivraisonDashboard = recordReader<AdminLivraisonDashboard>({
  stats: recordReader<NonNullable<AdminLivraisonDashboard['stats']>>({
    total: count,
    en_attente: count,
    acceptees: count,
    livrees: count,
  }),
  livraisons: list(readLivraison),
});

/**
 * The id here is called livreur_id and is not required, so this record does not fit
 * listMemberById, which needs a member called id.
 */
export const readStatLivreur = recordReader<StatLivreur>({
  livreur_id: optId,
  nom: text,
  telephone: text,
  nb_livraisons: count,
  montant_total: amount,
});

export const readSocieteTransport = recordReader<SocieteTransport>({ id: optId, nom: text }, { required: ['id'] });

/**
 * Only the parcel's own id is required; the id inside demande_livraison may be missing without
 * losing the request.
 */
export const readColis = recordReader<Colis>(
  {
    id: optId,
    code_public: text,
    statut: text,
    destinataire_prenom: text,
    destinataire_nom: text,
    type_colis: text,
    gare_destination: recordReader<NonNullable<Colis['gare_destination']>>({ nom: text, ville: text }),
    peut_demander_livraison: flag,
    demande_livraison: recordReader<NonNullable<Colis['demande_livraison']>>({
      id: optId,
      type_livraison: text,
      adresse_livraison: text,
      statut: text,
      date_creation: text,
    }),
  },
  { required: ['id'] },
);

export const readDemandeParticuliere = recordReader<DemandeParticuliere>(
  { id: optId, code_validation: text, statut: text, type_colis: text },
  { required: ['id'] },
);

/** A list member whose entries are told apart by id (shown as keyed rows): a repeated id keeps its first entry. */
export function listMemberById<T extends { id: unknown }>(item: Reader<T>): Reader<T[]> {
  const read = list(item);
  return (value) => {
    const entries = read(value);
    // Keeps "no list" apart from "empty list", as list does.
    if (entries === undefined) return undefined;
    // A new set for each value: one shared between calls would hide ids already seen in an earlier
    // answer.
    const seen = new Set<unknown>();
    // Set.add returns the set, which is truthy, so the second half records the id and keeps the
    // entry in one step. Ids 1, 2, 1 give the first two entries. Ids are compared without
    // conversion, so 1 and '1' would count as different.
    return entries.filter((entry) => !seen.has(entry.id) && Boolean(seen.add(entry.id)));
  };
}

export { list as listMember, objectOf };
export { readAnswer, readClient, readStaffUser, readTeamMember, UnreadableAnswerError } from './accountAnswers';
