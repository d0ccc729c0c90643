import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely';

// Booleans are stored as 0/1 integers on both dialects; repositories map them to true/false.
export type Flag = 0 | 1;
/** ISO 8601 text in UTC. */
export type Timestamp = string;
/** A column the database fills with its default when an insert leaves it out. */
type Defaulted<T> = ColumnType<T, T | undefined, T>;

export type Role =
  | 'patron'
  | 'proprietaire'
  | 'gerant'
  | 'utilisateur'
  | 'serveur'
  | 'admin_livreur'
  | 'livreur'
  | 'manager_general';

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
}

export type RestaurantRow = Selectable<RestaurantsTable>;
export type NewRestaurant = Insertable<RestaurantsTable>;
export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type ClientRow = Selectable<ClientsTable>;
export type ClientUpdate = Updateable<ClientsTable>;
export type CategoryRow = Selectable<CategoriesTable>;
export type ProduitRow = Selectable<ProduitsTable>;
