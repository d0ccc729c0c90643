// The courier's screens: delivery records, the dashboard and the open offers.
import { Type } from 'typebox';
import { Fcfa, Nullable, OneOf } from './common.ts';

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

/** The courier's own record, as the profile and the dashboard show it. */
export const CourierProfileSchema = Type.Object({
  username: Type.String(),
  prenom: Type.String(),
  nom: Type.String(),
  telephone: Type.String(),
  email: Type.String(),
  date_naissance: Nullable(Type.String()),
});

export const CourierDashboard = Type.Object({
  livreur: Nullable(CourierProfileSchema),
  disponible: Type.Boolean(),
  stats: Type.Object({ jour: Type.Integer(), semaine: Type.Integer(), mois: Type.Integer() }),
  livraisons_en_cours: Type.Array(Livraison),
  mes_livraisons: Type.Array(Livraison),
});

export const OpenOffers = Type.Object({ disponible: Type.Boolean(), livraisons: Type.Array(Livraison) });

const STATUTS = ['en_attente', 'acceptee', 'en_route_restaurant', 'en_route_client', 'livree'] as const;

// Types only; the rules about values answer with a French `message`. Any other key is refused
// before this schema is read.
export const CourierProfileBody = Type.Object({
  prenom: Type.Optional(Type.String({ maxLength: 150 })),
  nom: Type.Optional(Type.String({ maxLength: 150 })),
  telephone: Type.Optional(Type.String({ maxLength: 32 })),
  email: Type.Optional(Type.String({ maxLength: 254 })),
  date_naissance: Type.Optional(Nullable(Type.String({ maxLength: 32 }))),
});

export const AdminDashboardQuery = Type.Object({
  telephone: Type.Optional(Type.String({ maxLength: 32 })),
});

export const AdminDashboardSchema = Type.Object({
  stats: Type.Object({
    total: Type.Integer(),
    en_attente: Type.Integer(),
    acceptees: Type.Integer(),
    livrees: Type.Integer(),
  }),
  livraisons: Type.Array(
    Type.Object({
      id: Type.Integer(),
      statut: OneOf(STATUTS),
      restaurant: Type.String(),
      montant: Fcfa,
      livreur: Nullable(Type.String()),
      livreur_telephone: Nullable(Type.String()),
      date_creation: Type.String(),
    }),
  ),
});

export const AdminStatistiquesSchema = Type.Object({
  stats_livreurs: Type.Array(
    Type.Object({
      livreur_id: Type.Integer(),
      nom: Type.String(),
      telephone: Nullable(Type.String()),
      nb_livraisons: Type.Integer(),
      montant_total: Fcfa,
    }),
  ),
});
