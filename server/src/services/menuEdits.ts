// Saving the menu from the back office: a category's name; a dish's fields checked (prices in
// whole FCFA), its picture stored with it, and the pictures it no longer uses named for removal.
import type { MediaStore } from '../config.ts';
import type { Db } from '../db/index.ts';
import type { CategoryRow, Flag, ProduitRow } from '../db/schema.ts';
import {
  createCategorie,
  createProduit,
  findCategorie,
  findProduit,
  nextCategorieOrdre,
  nextProduitOrdre,
  updateCategorie,
  updateProduit,
  type ProduitChange,
} from '../repositories/menu.ts';
import { refuse } from '../lib/refusals.ts';
import {
  encodeDishPicture,
  MAX_PICTURE_BYTES,
  MAX_PICTURE_PIXELS,
  NotAPictureError,
  removeUploads,
  storeInDatabase,
  storeInFolder,
  TooManyPixelsError,
} from './pictures.ts';

// As the JSON body's schema bounds them; a form's texts are checked here.
export const MAX_NAME = 200;
export const MAX_DESCRIPTION = 2000;

export const MENU_MESSAGES = {
  nomCategorie: 'Le nom de la catégorie est obligatoire.',
  categorieIntrouvable: 'Catégorie introuvable.',
  produitIntrouvable: 'Produit introuvable.',
  nomProduit: 'Le nom du plat est obligatoire.',
  prixRequis: 'Le prix est obligatoire.',
  prixNombre: 'Le prix doit être un nombre.',
  prixEntier: 'Le prix doit être un nombre entier de FCFA, sans centimes.',
  prixPositif: 'Le prix doit être supérieur à 0.',
  prixTropEleve: 'Le prix est trop élevé.',
  promoNombre: 'Le prix promotionnel doit être un nombre.',
  promoEntier: 'Le prix promotionnel doit être un nombre entier de FCFA, sans centimes.',
  promoNegatif: 'Le prix promotionnel ne peut pas être négatif.',
  promoTropEleve: 'Le prix promotionnel doit être inférieur au prix.',
  disponible: 'La disponibilité doit valoir true ou false.',
  nomTropLong: `Le nom du plat ne doit pas dépasser ${MAX_NAME} caractères.`,
  texteTropLong: 'Un des textes envoyés est trop long.',
  descriptionTropLongue: `La description ne doit pas dépasser ${MAX_DESCRIPTION} caractères.`,
  pasUneImage: 'Le fichier envoyé n’est pas une image (JPEG, PNG, GIF ou WebP).',
  imageTropGrande: `L’image ne doit pas dépasser ${MAX_PICTURE_BYTES / 1024 / 1024} Mo.`,
  imageTropDePixels: `Image trop grande (${MAX_PICTURE_PIXELS / 1_000_000} mégapixels au plus).`,
} as const;

/** Far below PostgreSQL's integer, so that totals of many lines stay within it too. */
const MAX_PRICE = 100_000_000;

/** The fields of a dish as sent, from JSON or from a multipart form (all texts then). */
export interface ProduitInput {
  nom?: string;
  description?: string;
  prix?: number | string;
  est_disponible?: boolean | string;
  categorie?: number | string | null;
  prix_promotionnel?: number | string | null;
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** A number as sent; null for nothing; NaN for a text that is not one. */
function numberOf(value: number | string | null | undefined): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return value;
  const text = value.trim();
  if (text === '') return null;
  return DECIMAL.test(text) ? Number(text) : Number.NaN;
}

function priceOf(value: number | string | null | undefined): number {
  const prix = numberOf(value);
  if (prix === null) throw refuse.invalid(MENU_MESSAGES.prixRequis, { field: 'prix' });
  if (!Number.isFinite(prix)) throw refuse.invalid(MENU_MESSAGES.prixNombre, { field: 'prix' });
  if (!Number.isInteger(prix)) throw refuse.invalid(MENU_MESSAGES.prixEntier, { field: 'prix' });
  if (prix <= 0) throw refuse.invalid(MENU_MESSAGES.prixPositif, { field: 'prix' });
  if (prix > MAX_PRICE) throw refuse.invalid(MENU_MESSAGES.prixTropEleve, { field: 'prix' });
  return prix;
}

/** Empty or 0 means no promotional price. */
function promoOf(value: number | string | null | undefined): number | null {
  const promo = numberOf(value);
  if (promo === null) return null;
  if (!Number.isFinite(promo)) throw refuse.invalid(MENU_MESSAGES.promoNombre, { field: 'prix_promotionnel' });
  if (!Number.isInteger(promo)) throw refuse.invalid(MENU_MESSAGES.promoEntier, { field: 'prix_promotionnel' });
  if (promo < 0) throw refuse.invalid(MENU_MESSAGES.promoNegatif, { field: 'prix_promotionnel' });
  return promo === 0 ? null : promo;
}

function flagOf(value: boolean | string): Flag {
  if (value === true || value === 'true' || value === '1') return 1;
  if (value === false || value === 'false' || value === '0') return 0;
  throw refuse.invalid(MENU_MESSAGES.disponible, { field: 'est_disponible' });
}

async function categoryOf(db: Db, restaurantId: number, value: number | string | null | undefined): Promise<number> {
  const id = numberOf(value);
  const found =
    id !== null && Number.isInteger(id) && id > 0 && id <= 2_147_483_647
      ? await findCategorie(db, restaurantId, id)
      : undefined;
  if (!found) throw refuse.invalid(MENU_MESSAGES.categorieIntrouvable, { field: 'categorie' });
  return found.id;
}

/**
 * The change that `input` makes to `current` (a new dish when there is none): only the fields
 * sent change, and the promotional price must stay below the price that results.
 */
export async function produitChange(
  db: Db,
  restaurantId: number,
  input: ProduitInput,
  current: ProduitRow | undefined,
): Promise<ProduitChange> {
  const change: ProduitChange = {};
  if (input.nom !== undefined || !current) {
    change.nom = (input.nom ?? '').trim();
    if (!change.nom) throw refuse.invalid(MENU_MESSAGES.nomProduit, { field: 'nom' });
    if ([...change.nom].length > MAX_NAME) throw refuse.invalid(MENU_MESSAGES.nomTropLong, { field: 'nom' });
  }
  if (input.description !== undefined) {
    change.description = input.description.trim();
    if ([...change.description].length > MAX_DESCRIPTION) {
      throw refuse.invalid(MENU_MESSAGES.descriptionTropLongue, { field: 'description' });
    }
  }
  if (input.prix !== undefined || !current) change.prix = priceOf(input.prix);
  if (input.est_disponible !== undefined) change.est_disponible = flagOf(input.est_disponible);
  if (input.categorie !== undefined || !current)
    change.categorie_id = await categoryOf(db, restaurantId, input.categorie);
  if (input.prix_promotionnel !== undefined) change.prix_promotionnel = promoOf(input.prix_promotionnel);

  const prix = change.prix ?? current?.prix ?? 0;
  const promo =
    change.prix_promotionnel !== undefined ? change.prix_promotionnel : (current?.prix_promotionnel ?? null);
  // Kept from before: a price lowered under it is refused the same way.
  if (promo !== null && promo > 0 && promo >= prix)
    throw refuse.invalid(MENU_MESSAGES.promoTropEleve, { field: 'prix_promotionnel' });
  return change;
}

/** Checks and re-encodes the picture for a save; what is not a picture is the sender's fault. */
async function encodedPicture(picture: Buffer) {
  try {
    return await encodeDishPicture(picture);
  } catch (err) {
    if (err instanceof NotAPictureError) throw refuse.invalid(MENU_MESSAGES.pasUneImage, { field: 'image' });
    if (err instanceof TooManyPixelsError) throw refuse.tooLarge(MENU_MESSAGES.imageTropDePixels, { field: 'image' });
    throw err;
  }
}

/** Runs the save with the new picture's stored values in `change`; nothing of it is left if the save fails. */
async function withPicture<T>(
  ctx: SaveContext,
  picture: Buffer | null,
  change: ProduitChange,
  save: (db: Db) => Promise<T>,
): Promise<T> {
  if (!picture) return save(ctx.db);
  const encoded = await encodedPicture(picture);
  if (ctx.mediaStore === 'database') {
    // The rows and the dish that names them are committed together.
    return ctx.db.transaction().execute(async (trx) => {
      Object.assign(change, await storeInDatabase(trx, encoded));
      return save(trx);
    });
  }
  const stored = await storeInFolder(ctx.mediaDir, encoded);
  Object.assign(change, stored);
  try {
    return await save(ctx.db);
  } catch (err) {
    await removeUploads(ctx.mediaDir, [stored.image, stored.image_vignette]);
    throw err;
  }
}

export interface SaveContext {
  db: Db;
  mediaDir: string;
  /** Where new pictures go; those stored before stay where they are. */
  mediaStore: MediaStore;
  restaurantId: number;
}

interface CategorieInput {
  nom?: string;
  est_nourriture?: boolean;
}

function categorieName(nom: string | undefined): string {
  const name = (nom ?? '').trim();
  if (!name) throw refuse.invalid(MENU_MESSAGES.nomCategorie, { field: 'nom' });
  return name;
}

/** A new category, last on the menu; food unless told otherwise. Returns its id. */
export async function createCategory(ctx: SaveContext, input: CategorieInput): Promise<number> {
  const { db, restaurantId } = ctx;
  return createCategorie(db, {
    restaurant_id: restaurantId,
    nom: categorieName(input.nom),
    est_nourriture: input.est_nourriture === false ? 0 : 1,
    ordre: await nextCategorieOrdre(db, restaurantId),
  });
}

/** Changes the fields sent; false when the restaurant has no such category. */
export async function updateCategory(ctx: SaveContext, id: number, input: CategorieInput): Promise<boolean> {
  const { db, restaurantId } = ctx;
  if (!(await findCategorie(db, restaurantId, id))) return false;
  const change: Partial<Pick<CategoryRow, 'nom' | 'est_nourriture'>> = {};
  if (input.nom !== undefined) change.nom = categorieName(input.nom);
  if (input.est_nourriture !== undefined) change.est_nourriture = input.est_nourriture ? 1 : 0;
  await updateCategorie(db, restaurantId, id, change);
  return true;
}

export async function createDish(ctx: SaveContext, input: ProduitInput, picture: Buffer | null): Promise<number> {
  const { db, restaurantId } = ctx;
  const change = await produitChange(db, restaurantId, input, undefined);
  const categorieId = change.categorie_id as number;
  return withPicture(ctx, picture, change, async (tx) =>
    createProduit(tx, {
      restaurant_id: restaurantId,
      categorie_id: categorieId,
      nom: change.nom as string,
      description: change.description ?? '',
      prix: change.prix as number,
      prix_promotionnel: change.prix_promotionnel ?? null,
      est_disponible: change.est_disponible ?? 1,
      image: change.image ?? '',
      image_vignette: change.image_vignette ?? '',
      ordre: await nextProduitOrdre(tx, categorieId),
    }),
  );
}

/** The stored pictures the dish no longer uses, for `releasePictures`; null when the restaurant has no such dish. */
export async function updateDish(
  ctx: SaveContext,
  id: number,
  input: ProduitInput,
  picture: Buffer | null,
): Promise<string[] | null> {
  const { db, restaurantId } = ctx;
  const current = await findProduit(db, restaurantId, id);
  if (!current) return null;
  const change = await produitChange(db, restaurantId, input, current);
  await withPicture(ctx, picture, change, (tx) => updateProduit(tx, restaurantId, id, change));
  return picture ? [current.image, current.image_vignette] : [];
}
