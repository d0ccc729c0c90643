// The restaurant's back office: its own record, its tables, the day's summary.
import { Type } from 'typebox';
import { restaurantBasics } from './catalogue.ts';
import { Nullable } from './common.ts';
import { RestaurantTable, StaffOrder } from './orders.ts';

/** The restaurant as its own staff read it, settings included. */
export const OwnRestaurant = Type.Object({
  ...restaurantBasics,
  email: Type.String(),
  telephone: Type.String(),
  devise: Type.String(),
  image: Nullable(Type.String()),
  logo: Nullable(Type.String()),
  est_actif: Type.Boolean(),
  commandes_bloquees: Type.Boolean(),
  marge_absorbee_par_restaurant: Type.Boolean(),
  precommande_autorisee: Type.Boolean(),
  heure_debut_precommande: Nullable(Type.String()),
  heure_fin_precommande: Nullable(Type.String()),
  heure_debut_livraison_precommande: Nullable(Type.String()),
  heure_fin_livraison_precommande: Nullable(Type.String()),
  numero_telephone_depot: Type.String(),
});

/**
 * The answer is the bare array, without an object around it, so no further member can be set
 * beside the tables later without changing its shape.
 */
export const Tables = Type.Array(RestaurantTable);

/**
 * The counts are plain integers and the tables come as a number only. Recent orders reuse
 * `StaffOrder`, so a field changed there changes this summary as well.
 */
export const DaySummary = Type.Object({
  en_preparation: Type.Integer(),
  pretes: Type.Integer(),
  livrees: Type.Integer(),
  tables_count: Type.Integer(),
  commandes_recentes: Type.Array(StaffOrder),
});
