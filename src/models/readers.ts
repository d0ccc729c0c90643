import { MEDIA_BASE_URL } from '../config';
import type { ListOrResults, Maybe, Picture, TableRecord } from './records';

/** Lists come bare or as the `results` of a paged record; anything else is empty. */
export function listOf<T>(answer: Maybe<ListOrResults<T>> | unknown): T[] {
  if (Array.isArray(answer)) return answer as T[];
  if (answer && typeof answer === 'object') {
    const results = (answer as { results?: unknown }).results;
    if (Array.isArray(results)) return results as T[];
  }
  return [];
}

/** A member that must be a list, else empty. */
export function arrayOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

function pictureText(value: Maybe<Picture>): string {
  if (typeof value === 'string') return value;
  if (value && typeof value === 'object' && typeof value.url === 'string') return value.url;
  return '';
}

/** Absolute addresses as they are; other paths joined to the media base with exactly one "/". */
export function mediaUrl(value: Maybe<Picture>): string | null {
  const text = pictureText(value).trim();
  if (text === '') return null;
  if (text.startsWith('http')) return text;
  return `${MEDIA_BASE_URL}${text.startsWith('/') ? '' : '/'}${text}`;
}

/** Table number of an order: a table record's `numero`, or the bare identifier. */
export function tableNumber(table: Maybe<TableRecord | number | string>): string | null {
  if (table === null || table === undefined || table === '') return null;
  if (typeof table === 'object') {
    const numero = table.numero;
    return numero === null || numero === undefined ? null : String(numero);
  }
  return String(table);
}

/** Trimmed text of a value, "" for nothing. */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).trim();
}
