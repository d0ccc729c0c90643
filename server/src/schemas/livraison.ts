import { Type } from 'typebox';
import { Fcfa, Nullable, OneOf } from './common.ts';

const STATUTS = ['en_attente', 'acceptee', 'en_route_restaurant', 'en_route_client', 'livree'] as const;

export const CourierProfileSchema = Type.Object({
  username: Type.String(),
  prenom: Type.String(),
  nom: Type.String(),
  telephone: Type.String(),
  email: Type.String(),
  date_naissance: Nullable(Type.String()),
});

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
