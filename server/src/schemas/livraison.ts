// The courier's screens: delivery records, the dashboard and the open offers.
import { Type } from 'typebox';
import { Fcfa, Nullable } from './common.ts';

/** A delivery as couriers read it; never the order's code, which the client gives. */
export const Livraison = Type.Object({
  id: Type.Integer(),
  statut: Type.String(),
  restaurant: Type.String(),
  adresse_restaurant: Type.String(),
  telephone_restaurant: Type.String(),
  client: Type.String(),
  adresse_client: Type.String(),
  telephone_client: Type.String(),
  client_lat: Nullable(Type.Number()),
  client_lon: Nullable(Type.Number()),
  montant: Fcfa,
  date_creation: Type.String(),
});

export const CourierDashboard = Type.Object({
  livreur: Nullable(
    Type.Object({
      username: Type.String(),
      prenom: Type.String(),
      nom: Type.String(),
      telephone: Type.String(),
      email: Type.String(),
      date_naissance: Nullable(Type.String()),
    }),
  ),
  disponible: Type.Boolean(),
  stats: Type.Object({ jour: Type.Integer(), semaine: Type.Integer(), mois: Type.Integer() }),
  livraisons_en_cours: Type.Array(Livraison),
  mes_livraisons: Type.Array(Livraison),
});

export const OpenOffers = Type.Object({ disponible: Type.Boolean(), livraisons: Type.Array(Livraison) });
