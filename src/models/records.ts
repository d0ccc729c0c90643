// Records exchanged with the server. Every field may be absent or null: readers decide the fallback.

export type Id = number;
/** FCFA, as the server sends it: a number or a decimal text. */
export type Amount = number | string;
/** A picture: an absolute address, a path under the media base, or (public lists, menu) an object with `url`. */
export type Picture = string | { url?: string | null } | null;
/**
 * Together with `?` on a member, the value can be missing, undefined or null: a test with `==
 * null` catches all three, one with `=== null` misses two. recordReader leaves a member out when
 * its reader gives undefined.
 */
export type Maybe<T> = T | null | undefined;

/** Stored whole in the device store, unknown fields included. */
export interface StaffUser {
  id?: Id;
  username?: Maybe<string>;
  role?: Maybe<string>;
  first_name?: Maybe<string>;
  prenom?: Maybe<string>;
  last_name?: Maybe<string>;
  nom?: Maybe<string>;
  email?: Maybe<string>;
  /**
   * textOf takes both kinds: 70112233 and " 70112233 " both give "70112233".
   */
  telephone?: Maybe<string | number>;
  restaurant_nom?: Maybe<string>;
  restaurant_name?: Maybe<string>;
  est_actif?: Maybe<boolean>;
  password?: string;
  [key: string]: unknown;
}

export interface ClientRecord {
  nom?: Maybe<string>;
  prenom?: Maybe<string>;
  email?: Maybe<string>;
  adresse?: Maybe<string>;
  /**
   * Text only, unlike the staff phone; optText turns a number such as 70112233 into "70112233" to
   * fit.
   */
  telephone?: Maybe<string>;
  [key: string]: unknown;
}

export interface Restaurant {
  id: Id;
  slug?: Maybe<string>;
  nom?: Maybe<string>;
  description?: Maybe<string>;
  ville?: Maybe<string>;
  adresse?: Maybe<string>;
  email?: Maybe<string>;
  telephone?: Maybe<string>;
  devise?: Maybe<string>;
  image?: Maybe<Picture>;
  logo?: Maybe<Picture>;
  /** "HH:MM", as read (models/readers.ts: optClockTime). */
  heure_ouverture?: Maybe<string>;
  heure_fermeture?: Maybe<string>;
  commandes_sont_bloquees?: Maybe<boolean>;
  est_actif?: Maybe<boolean>;
  commandes_bloquees?: Maybe<boolean>;
  marge_absorbee_par_restaurant?: Maybe<boolean>;
  precommande_autorisee?: Maybe<boolean>;
  /**
   * Text only, with no object form, in contrast to the opening and closing times above.
   */
  heure_debut_precommande?: Maybe<string>;
  heure_fin_precommande?: Maybe<string>;
  heure_debut_livraison_precommande?: Maybe<string>;
  heure_fin_livraison_precommande?: Maybe<string>;
  numero_telephone_depot?: Maybe<string>;
  /**
   * optAmount keeps a numeric text as text, so convert before arithmetic: "12.5" + 1 is "12.51",
   * while Number("12.5") + 1 is 13.5.
   */
  latitude?: Maybe<number | string>;
  longitude?: Maybe<number | string>;
  /** Public list searched from a position: how far away, in km. */
  distance_km?: Maybe<number | string>;
}

export interface PlatTrouve {
  id: Id;
  nom?: Maybe<string>;
  restaurant_nom?: Maybe<string>;
  prix_effectif?: Maybe<Amount>;
  prix?: Maybe<Amount>;
  restaurant_slug?: Maybe<string>;
  restaurant_commandes_sont_bloquees?: Maybe<boolean>;
  image?: Maybe<Picture>;
  image_url?: Maybe<Picture>;
}

export interface OffreSpeciale {
  titre?: Maybe<string>;
  restaurants?: Maybe<Restaurant[]>;
}

export interface Categorie {
  id: Id;
  nom?: Maybe<string>;
  est_nourriture?: Maybe<boolean>;
  produits?: Maybe<Produit[]>;
}

export interface Produit {
  id: Id;
  nom?: Maybe<string>;
  description?: Maybe<string>;
  /**
   * Compare amounts as numbers. As text, "1500" < "900" is true because "1" sorts before "9".
   */
  prix?: Maybe<Amount>;
  prix_promotionnel?: Maybe<Amount>;
  prix_effectif?: Maybe<Amount>;
  est_disponible?: Maybe<boolean>;
  /**
   * optIdOrRecordId reduces both forms: 7, "7" and { id: 7 } all give 7.
   */
  categorie?: Maybe<Id | { id: Id }>;
  image?: Maybe<Picture>;
  image_url?: Maybe<Picture>;
}

export interface TableRecord {
  id?: Id;
  /**
   * Zero counts as a number: tableNumber gives "0" for 0, and null for an absent or blank one.
   */
  numero?: Maybe<number | string>;
}

export interface LigneCommande {
  nom?: Maybe<string>;
  /**
   * A bare id carries no name, so the line's own `nom` is then the one name in the record.
   */
  produit?: Maybe<Id | { nom?: Maybe<string>; description?: Maybe<string> }>;
  description?: Maybe<string>;
  quantite?: Maybe<number>;
  prix_unitaire?: Maybe<Amount>;
  prix_restaurant?: Maybe<Amount>;
  prix_affichage_resto?: Maybe<Amount>;
}

export interface Commande {
  id: Id;
  statut?: Maybe<string>;
  /** `paye`, `en_attente`, `echoue` or `annule`: a payment that failed outranks the order's own step. */
  paiement_statut?: Maybe<string>;
  type_commande?: Maybe<string>;
  /** What the client paid: the dishes and the delivery fee. */
  total?: Maybe<Amount>;
  montant_total?: Maybe<Amount>;
  /** Staff answers: the dishes at the client's prices, and at what the restaurant receives. */
  sous_total?: Maybe<Amount>;
  part_restaurant?: Maybe<Amount>;
  code_unique?: Maybe<string>;
  restaurant_nom?: Maybe<string>;
  /**
   * tableNumber gives "5" for a bare 5 and "12" for { numero: 12 }. A record with an id but no
   * `numero` gives null, not its id.
   */
  table?: Maybe<TableRecord | Id>;
  client_nom?: Maybe<string>;
  prenom_client_commande?: Maybe<string>;
  nom_client_commande?: Maybe<string>;
  telephone_livraison?: Maybe<string>;
  telephone?: Maybe<string>;
  date_creation?: Maybe<string>;
  created_at?: Maybe<string>;
  lignes?: Maybe<LigneCommande[]>;
}

export interface LigneRecu {
  /**
   * Plain text here, where the `produit` of LigneCommande is an id or a record, so the two line
   * types are not interchangeable.
   */
  produit?: Maybe<string>;
  quantite?: Maybe<number>;
  sous_total?: Maybe<Amount>;
}

export interface Recu {
  commande_id?: Id;
  code_recu?: Maybe<string>;
  type_commande?: Maybe<string>;
  date_creation?: Maybe<string>;
  /**
   * Both the block and each of its members can be null, so reading the address takes a check at
   * both levels.
   */
  restaurant?: Maybe<{ nom?: Maybe<string>; adresse?: Maybe<string>; telephone?: Maybe<string> }>;
  client?: Maybe<{ prenom?: Maybe<string>; nom?: Maybe<string>; telephone?: Maybe<string>; adresse?: Maybe<string> }>;
  lignes?: Maybe<LigneRecu[]>;
  sous_total?: Maybe<Amount>;
  frais_livraison?: Maybe<Amount>;
  montant_total?: Maybe<Amount>;
  devise?: Maybe<string>;
}

export interface DashboardSummary {
  en_preparation?: Maybe<number>;
  pretes?: Maybe<number>;
  livrees?: Maybe<number>;
  tables_count?: Maybe<number>;
  commandes_recentes?: Maybe<Commande[]>;
}

export interface StatsPeriode {
  total?: Maybe<Amount>;
  sur_place?: Maybe<Amount>;
  livraison?: Maybe<Amount>;
  retrait?: Maybe<Amount>;
}

export interface RestaurantStats {
  total_general?: Maybe<Amount>;
  total_sur_place?: Maybe<Amount>;
  total_livraison?: Maybe<Amount>;
  total_retrait?: Maybe<Amount>;
  aujourd_hui?: Maybe<StatsPeriode>;
  semaine?: Maybe<StatsPeriode>;
  mois?: Maybe<StatsPeriode>;
}

export interface Abonnement {
  est_periode_essai_gratuite?: Maybe<boolean>;
  est_expire?: Maybe<boolean>;
  /**
   * 0 is falsy: test for null and not for truth, to keep "no days left" apart from "not sent".
   */
  jours_restants?: Maybe<number>;
  date_debut?: Maybe<string>;
  date_fin?: Maybe<string>;
  plan?: Maybe<string>;
}

export interface AbonnementReponse {
  abonnement?: Maybe<Abonnement>;
  plan_default?: Maybe<{ nom?: Maybe<string>; prix_mensuel?: Maybe<Amount> }>;
}

export interface DemandeRetrait {
  id: Id;
  statut?: Maybe<string>;
  date_debut?: Maybe<string>;
  date_fin?: Maybe<string>;
  montant_demande?: Maybe<Amount>;
  motif_refus?: Maybe<string>;
}

export interface Livraison {
  id: Id;
  statut?: Maybe<string>;
  /**
   * Text and not a Restaurant record, so there is no id or picture to follow from here.
   */
  restaurant?: Maybe<string>;
  adresse_restaurant?: Maybe<string>;
  telephone_restaurant?: Maybe<string>;
  client?: Maybe<string>;
  adresse_client?: Maybe<string>;
  telephone_client?: Maybe<string>;
  client_lat?: Maybe<number | string>;
  client_lon?: Maybe<number | string>;
  montant?: Maybe<Amount>;
  livreur?: Maybe<string>;
}

export interface Livreur {
  username?: Maybe<string>;
  prenom?: Maybe<string>;
  nom?: Maybe<string>;
  telephone?: Maybe<string>;
  email?: Maybe<string>;
  date_naissance?: Maybe<string>;
}

export interface LivreurDashboard {
  livreur?: Maybe<Livreur>;
  livraisons_en_cours?: Maybe<Livraison[]>;
  mes_livraisons?: Maybe<Livraison[]>;
  /**
   * Three outcomes: true, false, and absent or null, for which the caller has to pick a default.
   */
  disponible?: Maybe<boolean>;
  stats?: Maybe<{ jour?: Maybe<number>; semaine?: Maybe<number>; mois?: Maybe<number> }>;
}

export interface LivraisonsEnAttente {
  livraisons?: Maybe<Livraison[]>;
  disponible?: Maybe<boolean>;
}

export interface AdminLivraisonDashboard {
  stats?: Maybe<{
    total?: Maybe<number>;
    en_attente?: Maybe<number>;
    acceptees?: Maybe<number>;
    livrees?: Maybe<number>;
  }>;
  livraisons?: Maybe<Livraison[]>;
}

export interface StatLivreur {
  livreur_id?: Id;
  nom?: Maybe<string>;
  telephone?: Maybe<string>;
  nb_livraisons?: Maybe<number>;
  montant_total?: Maybe<Amount>;
}

export interface SocieteTransport {
  id: Id;
  nom?: Maybe<string>;
}

export interface Colis {
  id: Id;
  code_public?: Maybe<string>;
  statut?: Maybe<string>;
  destinataire_prenom?: Maybe<string>;
  destinataire_nom?: Maybe<string>;
  type_colis?: Maybe<string>;
  gare_destination?: Maybe<{ nom?: Maybe<string>; ville?: Maybe<string> }>;
  peut_demander_livraison?: Maybe<boolean>;
  /** Its home delivery, once asked for. */
  demande_livraison?: Maybe<DemandeLivraisonColis>;
}

export interface DemandeLivraisonColis {
  id?: Maybe<Id>;
  type_livraison?: Maybe<string>;
  adresse_livraison?: Maybe<string>;
  statut?: Maybe<string>;
  date_creation?: Maybe<string>;
}

export interface DemandeParticuliere {
  id: Id;
  code_validation?: Maybe<string>;
  statut?: Maybe<string>;
  type_colis?: Maybe<string>;
}

/** One cart line, per product; lives on the device only until the order is sent. */
export interface LignePanier {
  /**
   * With one line per product, this id is the line's key; a second line with the same id would
   * break that rule.
   */
  produit_id: Id;
  nom: string;
  /** A number, or "" when the product screen found no price (read as 0 at checkout). */
  prix_effectif: number | string;
  quantite: number;
}

// The general manager's dashboard (`dashboard/manager/`).

/** Paid orders, their takings (the restaurants' share) and the service's margin. */
export interface Chiffres {
  commandes_payees?: Maybe<number>;
  recette?: Maybe<Amount>;
  marge?: Maybe<Amount>;
}

/** The figures of one local day, "YYYY-MM-DD". */
export interface ChiffresJour extends Chiffres {
  jour?: Maybe<string>;
}

export interface VueEnsembleManager {
  jour?: Maybe<string>;
  restaurants?: Maybe<{
    total?: Maybe<number>;
    en_essai?: Maybe<number>;
    actif?: Maybe<number>;
    expire?: Maybe<number>;
  }>;
  aujourd_hui?: Maybe<Chiffres>;
  semaine?: Maybe<Chiffres>;
  mois?: Maybe<Chiffres>;
  retraits_en_attente?: Maybe<{ nombre?: Maybe<number>; montant?: Maybe<Amount> }>;
  abonnements_fin_proche?: Maybe<number>;
  /** Oldest first, days without orders included. */
  recettes_30_jours?: Maybe<ChiffresJour[]>;
}

/** Where a page of a list is: the server's `total` counts the rows of all pages. */
export interface PageInfo {
  total?: Maybe<number>;
  page?: Maybe<number>;
  par_page?: Maybe<number>;
}

/** A row of the restaurants table; its figures are those of the last 30 days. */
export interface RestaurantLigne {
  id: Id;
  nom?: Maybe<string>;
  ville?: Maybe<string>;
  etat_abonnement?: Maybe<string>;
  fin_abonnement?: Maybe<string>;
  commandes_30j?: Maybe<number>;
  recette_30j?: Maybe<Amount>;
  commandes_bloquees?: Maybe<boolean>;
}

export interface RestaurantsPage extends PageInfo {
  restaurants: RestaurantLigne[];
  tri?: Maybe<string>;
  ordre?: Maybe<string>;
}

/** A subscription as the general manager sees it: with its trial's end and its state. */
export interface AbonnementManager extends Abonnement {
  id?: Maybe<Id>;
  fin_essai?: Maybe<string>;
  etat?: Maybe<string>;
}

export interface PaiementAbonnement {
  id: Id;
  montant?: Maybe<Amount>;
  statut?: Maybe<string>;
  date_creation?: Maybe<string>;
  date_confirmation?: Maybe<string>;
  date_fin_avant?: Maybe<string>;
  date_fin_apres?: Maybe<string>;
}

/** One action of a general manager on a restaurant, with the values it changed. */
export interface JournalEntree {
  id: Id;
  action?: Maybe<string>;
  libelle?: Maybe<string>;
  auteur?: Maybe<string>;
  motif?: Maybe<string>;
  demande_id?: Maybe<Id>;
  avant?: Maybe<Record<string, string | number | boolean>>;
  apres?: Maybe<Record<string, string | number | boolean>>;
  date?: Maybe<string>;
}

export interface RestaurantDossier {
  restaurant?: Maybe<Restaurant & { date_creation?: Maybe<string> }>;
  comptes: StaffUser[];
  recettes_30_jours: ChiffresJour[];
  abonnement?: Maybe<AbonnementManager>;
  paiements_abonnement: PaiementAbonnement[];
  demandes_retrait: DemandeRetrait[];
  journal: JournalEntree[];
}

/** A payout request in the general manager's queue: its restaurant, and its days' takings counted now. */
export interface DemandeRetraitManager extends DemandeRetrait {
  restaurant_id?: Maybe<Id>;
  restaurant?: Maybe<string>;
  numero_mobile_money?: Maybe<string>;
  recette_recalculee?: Maybe<Amount>;
  /** `recette_recalculee` minus `montant_demande`. */
  ecart?: Maybe<Amount>;
  traitee_par?: Maybe<string>;
  date_creation?: Maybe<string>;
  date_traitement?: Maybe<string>;
}

export interface DemandesRetraitPage extends PageInfo {
  demandes: DemandeRetraitManager[];
}

export interface AbonnementLigne {
  restaurant_id: Id;
  restaurant?: Maybe<string>;
  ville?: Maybe<string>;
  plan?: Maybe<string>;
  date_debut?: Maybe<string>;
  date_fin?: Maybe<string>;
  fin_essai?: Maybe<string>;
  etat?: Maybe<string>;
  jours_restants?: Maybe<number>;
}

export interface AbonnementsPage extends PageInfo {
  abonnements: AbonnementLigne[];
}
