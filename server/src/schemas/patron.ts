// The restaurant's back office: its own record, its tables, the day's summary.
import { Type } from 'typebox';
import type { RestaurantRow } from '../db/schema.ts';
import { mediaUrl } from '../lib/media.ts';
import { restaurantBasics } from './catalogue.ts';
import { Nullable } from './common.ts';
import { RestaurantTable, StaffOrder } from './orders.ts';

/** The restaurant as its own staff read it, settings included (the back office's list, a settings change). */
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

/** `bloquees`: its `commandes_sont_bloquees` now (see lib/hours.ts). */
export function ownRestaurantRecord(r: RestaurantRow, bloquees: boolean) {
  // `commandes_sont_bloquees` is the answer the caller worked out for this moment, while
  // `commandes_bloquees` is the stored switch; neither is derived from the other here. `|| null`
  // turns the empty text of a missing picture into null, where a dish's record keeps ''. The
  // manager's detail answer spreads this record and the properties of `OwnRestaurant`, so a field
  // added to both reaches that screen as well as the back office.
  return {
    id: r.id,
    slug: r.slug,
    nom: r.nom,
    description: r.description,
    ville: r.ville,
    adresse: r.adresse,
    heure_ouverture: r.heure_ouverture,
    heure_fermeture: r.heure_fermeture,
    commandes_sont_bloquees: bloquees,
    latitude: r.latitude,
    longitude: r.longitude,
    email: r.email,
    telephone: r.telephone,
    devise: r.devise,
    image: mediaUrl(r.image) || null,
    logo: mediaUrl(r.logo) || null,
    est_actif: r.est_actif === 1,
    commandes_bloquees: r.commandes_bloquees === 1,
    marge_absorbee_par_restaurant: r.marge_absorbee_par_restaurant === 1,
    precommande_autorisee: r.precommande_autorisee === 1,
    heure_debut_precommande: r.heure_debut_precommande,
    heure_fin_precommande: r.heure_fin_precommande,
    heure_debut_livraison_precommande: r.heure_debut_livraison_precommande,
    heure_fin_livraison_precommande: r.heure_fin_livraison_precommande,
    numero_telephone_depot: r.numero_telephone_depot,
  };
}

/**
 * The answer is a bare array, so nothing can be added beside the tables without changing its shape
 * for readers.
 */
export const Tables = Type.Array(RestaurantTable);

/**
 * The counts are sent separately from `commandes_recentes` and need not match its length. Recent
 * orders use `StaffOrder`, so they follow its rule of leaving out the codes.
 */
export const DaySummary = Type.Object({
  en_preparation: Type.Integer(),
  pretes: Type.Integer(),
  livrees: Type.Integer(),
  tables_count: Type.Integer(),
  commandes_recentes: Type.Array(StaffOrder),
});
