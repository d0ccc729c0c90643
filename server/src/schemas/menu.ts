/*
 * Declares what the menu's requests may contain and turns stored categories and dishes into answer
 * records. Body fields are all optional and loosely typed, so required fields and value rules must
 * be checked after validation. The two mappers work from rows, turning 0/1 flags into booleans and
 * picture references into URLs. Their keys have to match the record schemas, since an undeclared
 * key is dropped.
 */
import { Type } from 'typebox';
import type { CategoryRow, ProduitRow } from '../db/schema.ts';
import { mediaUrl } from '../lib/media.ts';
import { Fcfa, Nullable } from './common.ts';

// Within PostgreSQL's integer: a larger identifier names nothing.
export const MenuParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) });

export const CategorieBody = Type.Object({
  nom: Type.Optional(Type.String({ maxLength: 100 })),
  est_nourriture: Type.Optional(Type.Boolean()),
});

export const CategorieRecord = Type.Object({
  id: Type.Integer(),
  nom: Type.String(),
  est_nourriture: Type.Boolean(),
  ordre: Type.Integer(),
});

export function categorieRecord(row: CategoryRow) {
  return { id: row.id, nom: row.nom, est_nourriture: row.est_nourriture === 1, ordre: row.ordre };
}

/** Amounts and the category come as numbers, or as texts as a form would send them; their rules are checked after. */
const NumberOrText = Type.Union([Type.Number(), Type.String({ maxLength: 40 })]);

/**
 * For `categorie` and `prix_promotionnel`, null is a value of its own, distinct from leaving the
 * field out; code reading the body must keep the two apart.
 */
export const ProduitBody = Type.Object({
  nom: Type.Optional(Type.String({ maxLength: 200 })),
  description: Type.Optional(Type.String({ maxLength: 2000 })),
  prix: Type.Optional(NumberOrText),
  est_disponible: Type.Optional(Type.Union([Type.Boolean(), Type.String({ maxLength: 10 })])),
  categorie: Type.Optional(Type.Union([NumberOrText, Type.Null()])),
  prix_promotionnel: Type.Optional(Type.Union([NumberOrText, Type.Null()])),
});

export const ProduitsQuery = Type.Object({
  categorie: Type.Optional(Type.Integer({ minimum: 1, maximum: 2_147_483_647 })),
});

export const ProduitRecord = Type.Object({
  id: Type.Integer(),
  nom: Type.String(),
  description: Type.String(),
  prix: Fcfa,
  prix_promotionnel: Nullable(Fcfa),
  est_disponible: Type.Boolean(),
  categorie: Type.Integer(),
  /** The whole picture, and its small copy for lists ('' without a picture). */
  image: Type.String(),
  image_url: Type.String(),
  ordre: Type.Integer(),
});

/**
 * Without a small copy, `image_url` falls back to the whole picture, so a dish with only `image`
 * gives the same address twice.
 */
export function produitRecord(row: ProduitRow) {
  return {
    id: row.id,
    nom: row.nom,
    description: row.description,
    prix: row.prix,
    prix_promotionnel: row.prix_promotionnel,
    est_disponible: row.est_disponible === 1,
    categorie: row.categorie_id,
    image: mediaUrl(row.image),
    image_url: mediaUrl(row.image_vignette || row.image),
    ordre: row.ordre,
  };
}
