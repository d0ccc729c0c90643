import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

// Booleans are stored as 0/1 integers on both dialects; repositories map them to true/false.
export type Flag = 0 | 1;
/** ISO 8601 text in UTC. */
export type Timestamp = string;
/** A column the database fills with its default when an insert leaves it out. */
type Defaulted<T> = ColumnType<T, T | undefined, T>;

export type Role =
  'patron' | 'proprietaire' | 'gerant' | 'utilisateur' | 'serveur' | 'admin_livreur' | 'livreur' | 'manager_general';

export interface RestaurantsTable {
  id: Generated<number>;
  slug: string;
  nom: string;
  description: Defaulted<string>;
  ville: Defaulted<string>;
  adresse: Defaulted<string>;
  email: Defaulted<string>;
  telephone: Defaulted<string>;
  devise: Defaulted<string>;
  image: Defaulted<string>;
  logo: Defaulted<string>;
  heure_ouverture: Defaulted<string>;
  heure_fermeture: Defaulted<string>;
  est_actif: Defaulted<Flag>;
  commandes_bloquees: Defaulted<Flag>;
  marge_absorbee_par_restaurant: Defaulted<Flag>;
  precommande_autorisee: Defaulted<Flag>;
  heure_debut_precommande: string | null;
  heure_fin_precommande: string | null;
  heure_debut_livraison_precommande: string | null;
  heure_fin_livraison_precommande: string | null;
  numero_telephone_depot: Defaulted<string>;
  latitude: number | null;
  longitude: number | null;
  created_at: Timestamp;
  /** The name folded as search texts are (lib/search.ts), for the manager's dashboard. */
  nom_recherche: Defaulted<string>;
}

export interface UsersTable {
  id: Generated<number>;
  username: string;
  password_hash: string;
  role: Role;
  first_name: Defaulted<string>;
  last_name: Defaulted<string>;
  email: Defaulted<string>;
  telephone: Defaulted<string>;
  date_naissance: string | null;
  restaurant_id: number | null;
  est_actif: Defaulted<Flag>;
  created_at: Timestamp;
}

export interface ClientsTable {
  id: Generated<number>;
  telephone: string;
  password_hash: string;
  nom: Defaulted<string>;
  prenom: Defaulted<string>;
  email: Defaulted<string>;
  adresse: Defaulted<string>;
  created_at: Timestamp;
}

export type TokenKind = 'staff' | 'client';

export interface AuthTokensTable {
  id: Generated<number>;
  token_hash: string;
  kind: TokenKind;
  user_id: number | null;
  client_id: number | null;
  created_at: Timestamp;
  expires_at: Timestamp;
}

export interface PushRegistrationsTable {
  id: Generated<number>;
  user_id: number;
  expo_push_token: string;
  device_name: Defaulted<string>;
  updated_at: Timestamp;
}

export interface CategoriesTable {
  id: Generated<number>;
  restaurant_id: number;
  nom: string;
  est_nourriture: Defaulted<Flag>;
  ordre: Defaulted<number>;
}

export interface ProduitsTable {
  id: Generated<number>;
  restaurant_id: number;
  categorie_id: number;
  nom: string;
  description: Defaulted<string>;
  prix: number;
  prix_promotionnel: number | null;
  est_disponible: Defaulted<Flag>;
  image: Defaulted<string>;
  ordre: Defaulted<number>;
  /** Menu & team: the small copy of `image` that the storefront lists show ('' when there is none). */
  image_vignette: Defaulted<string>;
}

export interface TablesRestaurantTable {
  id: Generated<number>;
  restaurant_id: number;
  numero: number;
}

export interface Database {
  restaurants: RestaurantsTable;
  users: UsersTable;
  clients: ClientsTable;
  auth_tokens: AuthTokensTable;
  push_registrations: PushRegistrationsTable;
  categories: CategoriesTable;
  produits: ProduitsTable;
  tables_restaurant: TablesRestaurantTable;
  commandes: CommandesTable;
  lignes_commande: LignesCommandeTable;
  paiements: PaiementsTable;
  simulateur_factures: SimulateurFacturesTable;
  push_outbox: PushOutboxTable;
  livraisons: LivraisonsTable;
  livraisons_refus: LivraisonsRefusTable;
  // Parcels: transport companies, their stations, parcels, home deliveries from a station, private deliveries.
  societes_transport: SocietesTransportTable;
  gares: GaresTable;
  colis: ColisTable;
  demandes_livraison_gare: DemandesLivraisonGareTable;
  demandes_particulieres: DemandesParticulieresTable;
  // Restaurant money: subscription, its payments, payout requests.
  abonnements: AbonnementsTable;
  paiements_abonnement: PaiementsAbonnementTable;
  demandes_retrait: DemandesRetraitTable;
  demandes_retrait_jours: DemandesRetraitJoursTable;
  // Hardening: background tasks' leases
  taches_baux: TachesBauxTable;
  // Several processes: attempt limits shared through the database
  limites_tentatives: LimitesTentativesTable;
  // Several processes: repeated requests answered once, whichever process they reach
  empreintes_demandes: EmpreintesDemandesTable;
  // Pictures kept in the database, named by their content
  images: ImagesTable;
  // The general manager's dashboard: the journal of their actions, each restaurant's last days
  journal_manager: JournalManagerTable;
  chiffres_jours: ChiffresJoursTable;
  chiffres_restaurants: ChiffresRestaurantsTable;
  chiffres_fenetre: ChiffresFenetreTable;
}

/** One uploaded file: `empreinte` is the SHA-256 (hex) of `donnees`, `type` its content type. */
export interface ImagesTable {
  empreinte: string;
  type: string;
  donnees: Buffer;
}

export interface PushOutboxTable {
  id: Generated<number>;
  user_id: number;
  expo_push_token: string;
  title: string;
  body: string;
  /** JSON text. */
  data: Defaulted<string>;
  /** Android channel: "commandes" or "default". */
  channel_id: Defaulted<string>;
  created_at: Timestamp;
  sent_at: string | null;
  /** Tries so far, counted as each one starts. */
  attempts: Defaulted<number>;
  last_error: Defaulted<string>;
  /** Epoch milliseconds of the database's clock: not tried again before. */
  next_attempt_at: Defaulted<number>;
  /** Epoch milliseconds of the database's clock: a sender holds the message until then. */
  lease_until: Defaulted<number>;
  /** Given up: its last try failed for good (`last_error` says why) or it had no tries left. */
  failed_at: string | null;
}

export type RestaurantRow = Selectable<RestaurantsTable>;
export type NewRestaurant = Insertable<RestaurantsTable>;
export type UserRow = Selectable<UsersTable>;
export type ClientRow = Selectable<ClientsTable>;
export type CategoryRow = Selectable<CategoriesTable>;
export type ProduitRow = Selectable<ProduitsTable>;

export type TypeCommande = 'retrait' | 'livraison' | 'sur_place';
export type StatutCommande = 'en_attente' | 'en_preparation' | 'prete' | 'livree';
export type PaiementStatut = 'en_attente' | 'paye' | 'echoue' | 'annule';
export type StatutPaiement = 'en_attente' | 'complete' | 'echoue';

export interface CommandesTable {
  id: Generated<number>;
  restaurant_id: number;
  client_id: number | null;
  type_commande: TypeCommande;
  statut: Defaulted<StatutCommande>;
  paiement_statut: Defaulted<PaiementStatut>;
  mode_paiement: string;
  prenom_client: Defaulted<string>;
  nom_client: Defaulted<string>;
  telephone: Defaulted<string>;
  adresse_livraison: Defaulted<string>;
  instructions_livraison: Defaulted<string>;
  client_lat: number | null;
  client_lon: number | null;
  /** Whole FCFA, like every amount. */
  sous_total: number;
  frais_livraison: number;
  total: number;
  /** Set when the payment is confirmed. */
  code_unique: string | null;
  code_recu: string | null;
  table_id: number | null;
  created_at: Timestamp;
  paid_at: Timestamp | null;
  /** "prénom nom", folded for the order board's search. */
  nom_recherche: Defaulted<string>;
  /** The last change of `statut` by staff, and who made it. */
  updated_at: Timestamp | null;
  updated_by: number | null;
}

export interface LignesCommandeTable {
  id: Generated<number>;
  commande_id: number;
  produit_id: number | null;
  nom: string;
  description: Defaulted<string>;
  quantite: number;
  prix_unitaire: number;
  prix_restaurant: number;
  prix_affichage_resto: number;
  sous_total: number;
}

export interface PaiementsTable {
  id: Generated<number>;
  commande_id: number;
  provider: string;
  invoice_token: string | null;
  /** The provider's page of that invoice; null before it was kept. */
  checkout_url: Defaulted<string | null>;
  transaction_id: string;
  montant: number;
  statut: Defaulted<StatutPaiement>;
  /** The provider's last status word, as received. */
  statut_fournisseur: Defaulted<string>;
  created_at: Timestamp;
  confirmed_at: Timestamp | null;
  /** Random secret of the return addresses; null for payments made before it existed. */
  reference_retour: string | null;
  /** The background reconciliation's last question to the provider. */
  verifie_at: Defaulted<Timestamp | null>;
  /** Several processes: the return page's last question to the provider. */
  retour_demande_at: Defaulted<Timestamp | null>;
}

export interface SimulateurFacturesTable {
  id: Generated<number>;
  token: string;
  montant: number;
  description: Defaulted<string>;
  boutique: Defaulted<string>;
  client: Defaulted<string>;
  return_url: string;
  cancel_url: string;
  callback_url: string;
  custom_data: Defaulted<string>;
  statut: Defaulted<string>;
  created_at: Timestamp;
}

export type CommandeRow = Selectable<CommandesTable>;
export type LigneCommandeRow = Selectable<LignesCommandeTable>;
export type PaiementRow = Selectable<PaiementsTable>;
export type SimulateurFactureRow = Selectable<SimulateurFacturesTable>;

export type StatutLivraison = 'en_attente' | 'acceptee' | 'en_route_restaurant' | 'en_route_client' | 'livree';

export interface LivraisonsTable {
  id: Generated<number>;
  commande_id: number;
  restaurant_id: number;
  /** Null while the delivery is an open offer. */
  livreur_id: number | null;
  statut: Defaulted<StatutLivraison>;
  /** The order's delivery fee. */
  montant: number;
  created_at: Timestamp;
  accepted_at: Timestamp | null;
  delivered_at: Timestamp | null;
}

/** A courier who refused an offer no longer sees it; the others still do. */
export interface LivraisonsRefusTable {
  livraison_id: number;
  livreur_id: number;
  created_at: Timestamp;
}

// Parcels.

export interface SocietesTransportTable {
  id: Generated<number>;
  nom: string;
  est_actif: Defaulted<Flag>;
  created_at: Timestamp;
}

export interface GaresTable {
  id: Generated<number>;
  societe_id: number;
  nom: string;
  ville: string;
}

/** `en_transit` → `arrive_en_gare` (home delivery may be asked) → `livraison_demandee`. */
export type StatutColis = 'en_transit' | 'arrive_en_gare' | 'livraison_demandee';

export interface ColisTable {
  id: Generated<number>;
  societe_id: number;
  /** In capitals; unique per company. */
  code_public: string;
  destinataire_prenom: Defaulted<string>;
  destinataire_nom: Defaulted<string>;
  /** National digits (no +226 / 00226). */
  destinataire_telephone: string;
  type_colis: Defaulted<string>;
  gare_destination_id: number | null;
  statut: Defaulted<StatutColis>;
  created_at: Timestamp;
  arrived_at: Timestamp | null;
}

export type TypeLivraisonColis = 'standard' | 'urgent';

export interface DemandesLivraisonGareTable {
  id: Generated<number>;
  /** Unique: one home delivery per parcel. */
  colis_id: number;
  client_id: number | null;
  telephone_destinataire: string;
  type_livraison: TypeLivraisonColis;
  adresse_livraison: string;
  statut: Defaulted<string>;
  created_at: Timestamp;
}

export type StatutDemandeParticuliere = 'en_attente' | 'en_cours' | 'livree' | 'annulee';

export interface DemandesParticulieresTable {
  id: Generated<number>;
  client_id: number;
  expediteur_nom: string;
  expediteur_prenom: string;
  expediteur_telephone: string;
  destinataire_nom: string;
  destinataire_prenom: string;
  destinataire_telephone: string;
  type_colis: string;
  adresse_livraison: string;
  statut: Defaulted<StatutDemandeParticuliere>;
  /** Unique among open requests (`en_attente`, `en_cours`). */
  code_validation: string;
  created_at: Timestamp;
}

export type DemandeParticuliereRow = Selectable<DemandesParticulieresTable>;
// Restaurant money. Calendar days are local "YYYY-MM-DD" texts.

export interface AbonnementsTable {
  id: Generated<number>;
  restaurant_id: number;
  plan: string;
  date_debut: string;
  /** The last day covered. */
  date_fin: string;
  /** The last day of the free trial. */
  fin_essai: string;
  created_at: Timestamp;
  updated_at: Timestamp | null;
}

export type StatutPaiementAbonnement = 'en_attente' | 'complete' | 'echoue' | 'annule';

export interface PaiementsAbonnementTable {
  id: Generated<number>;
  restaurant_id: number;
  provider: string;
  invoice_token: string | null;
  transaction_id: string;
  montant: number;
  statut: Defaulted<StatutPaiementAbonnement>;
  statut_fournisseur: Defaulted<string>;
  date_fin_avant: string | null;
  date_fin_apres: string | null;
  created_at: Timestamp;
  confirmed_at: Timestamp | null;
  /** The secret of its return addresses; none on payments made before they carried one. */
  reference_retour: string | null;
  /** The provider's page, once its invoice is made. */
  checkout_url: string | null;
  retour_demande_at: Timestamp | null;
}

export type StatutDemandeRetrait = 'en_attente' | 'validee' | 'refusee';

export interface DemandesRetraitTable {
  id: Generated<number>;
  restaurant_id: number;
  date_debut: string;
  date_fin: string | null;
  montant_demande: number;
  numero_telephone_depot: Defaulted<string>;
  statut: Defaulted<StatutDemandeRetrait>;
  motif_refus: Defaulted<string>;
  created_by: number | null;
  created_at: Timestamp;
  decided_by: number | null;
  decided_at: Timestamp | null;
}

export interface DemandesRetraitJoursTable {
  restaurant_id: number;
  jour: string;
  demande_id: number;
}

export type AbonnementRow = Selectable<AbonnementsTable>;
export type PaiementAbonnementRow = Selectable<PaiementsAbonnementTable>;
export type DemandeRetraitRow = Selectable<DemandesRetraitTable>;
export interface TachesBauxTable {
  nom: string;
  /** Which process took it last. */
  titulaire: string;
  /** Epoch milliseconds of the database's clock: nobody runs the task again before this instant. */
  expire_at: number;
}

/** One limited key: failures of its window and checks in flight. Epoch milliseconds. */
export interface LimitesTentativesTable {
  cle: string;
  echecs: number;
  fin: number;
  en_cours: number;
  maj: number;
}

/** A request fingerprint claimed by one run: until `fin` a repeat waits for, or gets, its answer. Epoch milliseconds. */
export interface EmpreintesDemandesTable {
  cle: string;
  /** The run holding the claim. */
  titulaire: string;
  fin: number;
  /** The run's answer, JSON; null while it runs. */
  resultat: string | null;
}

export type ActionManager =
  'prolongation_abonnement' | 'blocage_commandes' | 'deblocage_commandes' | 'validation_retrait' | 'refus_retrait';

export interface JournalManagerTable {
  id: Generated<number>;
  restaurant_id: number;
  auteur_id: number | null;
  /** The author's name when they acted. */
  auteur: string;
  action: ActionManager;
  /** The payout request decided, for a decision. */
  demande_id: number | null;
  motif: Defaulted<string>;
  /** JSON texts: the values the action changed, before and after it. */
  avant: Defaulted<string>;
  apres: Defaulted<string>;
  created_at: Timestamp;
}

export type JournalManagerRow = Selectable<JournalManagerTable>;

/** PostgreSQL's bigint arrives as text. */
type BigSum = ColumnType<number | string, number, number>;

/** A restaurant's figures of one local day, for the days since `chiffres_fenetre.depuis_jours`. */
export interface ChiffresJoursTable {
  restaurant_id: number;
  jour: string;
  commandes: number;
  recette: BigSum;
  marge: BigSum;
}

/** A restaurant's paid orders and takings of the 30 days `chiffres_fenetre` names. */
export interface ChiffresRestaurantsTable {
  restaurant_id: number;
  commandes: Defaulted<number>;
  recette: ColumnType<number | string, number | undefined, number>;
}

/** One row: the zone the days were counted in, and the instants bounding them (`jusqu_a` excluded). */
export interface ChiffresFenetreTable {
  id: number;
  fuseau: string;
  /** The first of the days kept by day. */
  depuis_jours: Timestamp;
  /** The first of the 30 days. */
  depuis: Timestamp;
  jusqu_a: Timestamp;
}
