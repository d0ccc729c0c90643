// The public catalogue: the restaurant list with its search, one restaurant's menu, its checks.
import { Type } from 'typebox';
import { Fcfa, Nullable } from './common.ts';

/** What every record of a restaurant holds, for the public and for its own staff alike. */
export const restaurantBasics = {
  id: Type.Integer(),
  slug: Type.String(),
  nom: Type.String(),
  description: Type.String(),
  ville: Type.String(),
  adresse: Type.String(),
  heure_ouverture: Type.String(),
  heure_fermeture: Type.String(),
  commandes_sont_bloquees: Type.Boolean(),
  latitude: Nullable(Type.Number()),
  longitude: Nullable(Type.Number()),
};

const { id, slug, nom, description, ville, adresse, ...openingAndPosition } = restaurantBasics;

/**
 * A restaurant of the public list; `distance_km` only when the list was asked from a position.
 * Its pictures come before its hours, as the list has always written them.
 */
export const ListedRestaurant = Type.Object({
  id,
  slug,
  nom,
  description,
  ville,
  adresse,
  image: Type.String(),
  logo: Type.String(),
  ...openingAndPosition,
  distance_km: Type.Optional(Nullable(Type.Number())),
});

export const FoundDish = Type.Object({
  id: Type.Integer(),
  nom: Type.String(),
  restaurant_nom: Type.String(),
  prix_effectif: Fcfa,
  prix: Fcfa,
  restaurant_slug: Type.String(),
  restaurant_commandes_sont_bloquees: Type.Boolean(),
  image_url: Type.String(),
});

export const PublicList = Type.Object({
  restaurants: Type.Array(ListedRestaurant),
  plats_trouves: Type.Array(FoundDish),
  offres_speciales: Type.Array(Type.Object({ titre: Type.String(), restaurants: Type.Array(ListedRestaurant) })),
});

export const MenuProduct = Type.Object({
  id: Type.Integer(),
  nom: Type.String(),
  description: Type.String(),
  prix: Fcfa,
  prix_promotionnel: Nullable(Fcfa),
  prix_effectif: Fcfa,
  est_disponible: Type.Literal(true),
  image: Type.String(),
  image_url: Type.String(),
});

export const MenuCategory = Type.Object({
  id: Type.Integer(),
  nom: Type.String(),
  est_nourriture: Type.Literal(true),
  produits: Type.Array(MenuProduct),
});

export const Menu = Type.Object({
  restaurant: Type.Object({
    id: Type.Integer(),
    slug: Type.String(),
    nom: Type.String(),
    ville: Type.String(),
    adresse: Type.String(),
    telephone: Type.String(),
    devise: Type.String(),
    image: Type.String(),
    logo: Type.String(),
    heure_ouverture: Type.String(),
    heure_fermeture: Type.String(),
    commandes_sont_bloquees: Type.Boolean(),
  }),
  categories: Type.Array(MenuCategory),
});

export const OrderingCheck = Type.Object({ accepte: Type.Boolean() });

export const FeeEstimate = Type.Object({ frais_livraison: Fcfa, distance_km: Nullable(Type.Number()) });
