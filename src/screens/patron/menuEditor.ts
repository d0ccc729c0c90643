// The menu editor's rules, apart from its screen: how the menu is filed, how a typed price is
// read, and what a save sends.
import { moneyText } from '../../models/money';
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

// Whole francs; French writes thousands apart with a space, a no-break space or a narrow one
// ("1 500"), which a number reader would stop at and save 1 F.
const WHOLE_FRANCS = /^-?(\d+|\d{1,3}([ \u00a0\u202f]\d{3})+)$/;

/** A typed amount in whole francs, groups of three included; null for anything else. */
export function readFrancs(text: string): number | null {
  const trimmed = text.trim();
  return WHOLE_FRANCS.test(trimmed) ? Number(trimmed.replace(/[ \u00a0\u202f]/g, '')) : null;
}

const PRICE_INVALID = 'Prix invalide (nombre > 0).';
const PROMO_INVALID = 'Prix promotionnel invalide (nombre entier).';

/** The card's price: the promotional one when above 0. */
export function priceLabel(produit: Produit): string {
  const promo = produit.prix_promotionnel;
  const shown = promo !== null && promo !== undefined && Number(promo) > 0 ? promo : produit.prix;
  return `${moneyText(shown, '')}${produit.est_disponible === true ? '' : ' (indispo)'}`;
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
  const prix = readFrancs(draft.prix);
  if (prix === null || prix <= 0) return { ok: false, message: PRICE_INVALID };
  const categorie = draft.categorie ?? categories[0]?.id ?? null;
  if (categorie === null) return { ok: false, message: "Créez d'abord une catégorie." };
  // Blank is no promotional price; typed, it is read like the price (0 and below are the server's to judge).
  const promo = draft.promo.trim() === '' ? null : readFrancs(draft.promo);
  if (promo === null && draft.promo.trim() !== '') return { ok: false, message: PROMO_INVALID };
  const fields: ProduitFields = {
    nom,
    description: draft.description.trim(),
    prix,
    est_disponible: draft.disponible,
    categorie,
    prix_promotionnel: promo,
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
