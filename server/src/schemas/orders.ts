import { Type } from 'typebox';

// Types are checked here; every rule about values answers with a French `message`, which the app shows.
export const PlaceOrderBody = Type.Object({
  restaurant_id: Type.Integer(),
  type_commande: Type.String({ maxLength: 20 }),
  prenom: Type.String({ maxLength: 100 }),
  nom: Type.String({ maxLength: 100 }),
  telephone: Type.String({ maxLength: 32 }),
  adresse_livraison: Type.Optional(Type.String({ maxLength: 500 })),
  mode_paiement: Type.String({ maxLength: 20 }),
  lignes: Type.Array(Type.Object({ produit_id: Type.Integer(), quantite: Type.Number() }), { maxItems: 100 }),
  client_lat: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
  client_lon: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
  instructions_livraison: Type.Optional(Type.String({ maxLength: 1000 })),
});
