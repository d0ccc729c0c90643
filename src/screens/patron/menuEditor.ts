// The menu editor's rules, apart from its screen: how the menu is filed, how a typed price is
// read, and what a save sends.
import type { Categorie, Id, Produit } from '../../models/records';
import { mediaUrl } from '../../models/readers';
import type { ProduitFields } from '../../api/menu';

export interface MenuEntry {
  categorie: Categorie;
  produits: Produit[];
}

/** The category a product is filed under: its `categorie`, or that record's `id`. */
export function categorieIdOf(produit: Produit): Id | null {
  const value = produit.categorie;
  if (value === null || value === undefined) return null;
  return typeof value === 'object' ? value.id : value;
}

/** Categories by ascending `id`, each with its products in the order received; others are left out. */
export function buildMenuView(categories: Categorie[], produits: Produit[]): MenuEntry[] {
  const entries = [...categories].sort((a, b) => a.id - b.id).map((categorie) => ({ categorie, produits: [] }));
  const byId = new Map<Id, MenuEntry>(entries.map((entry) => [entry.categorie.id, entry]));
  for (const produit of produits) {
    const id = categorieIdOf(produit);
    if (id !== null) byId.get(id)?.produits.push(produit);
  }
  return entries;
}

/** A typed amount: the first comma taken as the decimal mark, the number read from the start. */
export function readAmount(text: string): number {
  return Number.parseFloat(text.replace(',', '.'));
}

/** The price typed, or null when it is not a number above 0 (empty counts as 0). */
export function readPrice(text: string): number | null {
  const prix = readAmount(text === '' ? '0' : text);
  return Number.isNaN(prix) || !(prix > 0) ? null : prix;
}

/** The promotional price typed, or null for none (blank, or nothing readable). */
export function readPromo(text: string): number | null {
  if (text.trim() === '') return null;
  const promo = readAmount(text);
  return Number.isNaN(promo) ? null : promo;
}

/** The card's price: the promotional one when above 0, the values as the server gives them. */
export function priceLabel(produit: Produit): string {
  const promo = produit.prix_promotionnel;
  const shown = promo !== null && promo !== undefined && Number(promo) > 0 ? promo : produit.prix;
  return `${String(shown ?? '')} F${produit.est_disponible === true ? '' : ' (indispo)'}`;
}

/** The back office shows a dish's whole picture: `image`, else `image_url`. */
export function produitPictureUrl(produit: Produit): string | null {
  return mediaUrl(produit.image) ?? mediaUrl(produit.image_url);
}

export interface ProductDraft {
  categorie: Id | null;
  nom: string;
  description: string;
  prix: string;
  promo: string;
  disponible: boolean;
  /** The local address of a picture picked in this opening of the dialog. */
  picture: string | null;
}

export type ProductSave = { ok: false; message: string } | { ok: true; fields: ProduitFields; picture: string | null };

/** The checks of a product save, in their order; then what to send. */
export function checkProduct(draft: ProductDraft, categories: Categorie[]): ProductSave {
  const nom = draft.nom.trim();
  if (nom === '') return { ok: false, message: 'Nom du produit requis.' };
  const prix = readPrice(draft.prix);
  if (prix === null) return { ok: false, message: 'Prix invalide (nombre > 0).' };
  const categorie = draft.categorie ?? categories[0]?.id ?? null;
  if (categorie === null) return { ok: false, message: "Créez d'abord une catégorie." };
  const fields: ProduitFields = {
    nom,
    description: draft.description.trim(),
    prix,
    est_disponible: draft.disponible,
    categorie,
    prix_promotionnel: readPromo(draft.promo),
  };
  return { ok: true, fields, picture: draft.picture };
}

/** The text parts of the upload form, in the order the server reads them; the picture comes last. */
export function formParts(fields: ProduitFields): [string, string][] {
  const parts: [string, string][] = [
    ['nom', fields.nom],
    ['description', fields.description],
    ['prix', String(fields.prix)],
    ['categorie', String(fields.categorie)],
    ['est_disponible', fields.est_disponible ? 'true' : 'false'],
  ];
  if (fields.prix_promotionnel !== null) parts.push(['prix_promotionnel', String(fields.prix_promotionnel)]);
  return parts;
}
