import { readAnswer, readCategorie, readListAnswer, readProduit } from './answers';
import { apiFetch, apiUpload, formQuery, jsonBody, pathId, send } from './http';
import { pictureFileOfType } from '../models/pictureFile';
import type { Categorie, Id, Produit } from '../models/records';

export interface CategorieFields {
  nom: string;
  est_nourriture: boolean;
}

export interface ProduitFields {
  nom: string;
  description: string;
  prix: number | string;
  est_disponible: boolean;
  categorie: Id | null;
  prix_promotionnel: number | string | null;
}

export async function getCategories(): Promise<Categorie[]> {
  return readListAnswer(readCategorie, await apiFetch('/api/categories/'));
}

export async function createCategorie(fields: CategorieFields): Promise<Categorie> {
  return readAnswer(readCategorie, await apiFetch('/api/categories/', { method: 'POST', ...jsonBody(fields) }));
}

export async function updateCategorie(id: Id, fields: CategorieFields): Promise<Categorie> {
  return readAnswer(
    readCategorie,
    await apiFetch(`/api/categories/${pathId(id)}/`, { method: 'PATCH', ...jsonBody(fields) }),
  );
}

export async function deleteCategorie(id: Id): Promise<unknown> {
  return apiFetch(`/api/categories/${pathId(id)}/`, { method: 'DELETE' });
}

export async function getProduits(filters: Record<string, string | undefined> = {}): Promise<Produit[]> {
  return readListAnswer(readProduit, await apiFetch(`/api/produits/${formQuery(filters)}`));
}

export async function createProduit(fields: ProduitFields): Promise<Produit> {
  return readAnswer(readProduit, await apiFetch('/api/produits/', { method: 'POST', ...jsonBody(fields) }));
}

export async function createProduitWithImage(form: FormData): Promise<Produit> {
  return readAnswer(readProduit, await apiUpload('/api/produits/', 'POST', form));
}

export async function updateProduit(id: Id, fields: ProduitFields): Promise<Produit> {
  return readAnswer(
    readProduit,
    await apiFetch(`/api/produits/${pathId(id)}/`, { method: 'PATCH', ...jsonBody(fields) }),
  );
}

export async function updateProduitWithImage(id: Id, form: FormData): Promise<Produit> {
  return readAnswer(readProduit, await apiUpload(`/api/produits/${pathId(id)}/`, 'PATCH', form));
}

export async function deleteProduit(id: Id): Promise<unknown> {
  return apiFetch(`/api/produits/${pathId(id)}/`, { method: 'DELETE' });
}

/** A picture on the device, as the picker gives it. */
export interface PicturePart {
  uri: string;
  name: string;
  type: string;
}

/**
 * The upload form: the text parts in order, then the picture as `image`. A browser's picture is a
 * `blob:` or `data:` address, which its FormData would send as the text "[object Object]": the
 * picture itself is read and appended as a Blob, named after its type.
 */
export async function produitForm(parts: [string, string][], picture: PicturePart): Promise<FormData> {
  const form = new FormData();
  for (const [name, value] of parts) form.append(name, value);
  if (/^(blob|data):/.test(picture.uri)) {
    const blob = await (await send(picture.uri, {})).blob();
    form.append('image', blob, pictureFileOfType(blob.type).name);
  } else {
    // React Native's FormData reads a file from this record.
    form.append('image', picture as unknown as Blob);
  }
  return form;
}
