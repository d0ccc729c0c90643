import { MEDIA_BASE_URL } from '../config';
import type { Maybe, Picture, TableRecord } from './records';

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
  const text = textOf(typeof table === 'object' && table !== null ? table.numero : table);
  return text === '' ? null : text;
}

/** Trimmed text of a text, number or yes/no; "" for nothing and for records or lists. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return '';
}

// Readers of decoded JSON: each takes any value and gives a well-typed one, or undefined for a
// value that is absent or of another kind. Answers are read with them once, in src/api.

/** Reads one value; undefined when there is nothing usable. */
export type Reader<T> = (value: unknown) => T | undefined;

export type JsonObject = Record<string, unknown>;

export function objectOf(value: unknown): JsonObject | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonObject) : undefined;
}

/** A text; a finite number is read as its text (phone numbers sent as numbers). */
export function optText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

export function optNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

export function optBoolean(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

function numericText(value: string): boolean {
  return value.trim() !== '' && Number.isFinite(Number(value));
}

/** A number, or a text that reads as one (prices, coordinates): kept as sent. */
export function optAmount(value: unknown): number | string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  return typeof value === 'string' && numericText(value) ? value : undefined;
}

/**
 * A whole number, as the server sends ids; ids go into request paths. A text, even of digits, is
 * not one: ids are compared by type and value, and kept as received.
 */
export function optId(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : undefined;
}

/** An id, or a record carrying one: the id. */
export function optIdOrRecordId(value: unknown): number | undefined {
  return optId(value) ?? optId(objectOf(value)?.id);
}

const CLOCK_TEXT = /^(\d{1,2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/;
const two = (n: number) => String(n).padStart(2, '0');

/**
 * An hour of the day as "HH:MM", from "8:30", "08:30:00" or a record of `hours` and `minutes`, up to
 * 24:00 as the server allows; any other value is no hour at all.
 */
export function optClockTime(value: unknown): string | undefined {
  let hours: unknown;
  let minutes: unknown;
  if (typeof value === 'string') {
    const match = CLOCK_TEXT.exec(value.trim());
    if (!match) return undefined;
    hours = Number(match[1]);
    minutes = Number(match[2]);
  } else {
    const record = objectOf(value);
    if (!record) return undefined;
    hours = record.hours;
    minutes = record.minutes ?? 0;
  }
  if (!Number.isInteger(hours) || !Number.isInteger(minutes)) return undefined;
  const h = hours as number;
  const m = minutes as number;
  if (h < 0 || m < 0 || m > 59 || h > 24 || (h === 24 && m > 0)) return undefined;
  return `${two(h)}:${two(m)}`;
}

/** The first reader that gives something. */
export function oneOf<A, B>(first: Reader<A>, second: Reader<B>): Reader<A | B> {
  return (value) => first(value) ?? second(value);
}

/** Every entry the item reader can read, from a bare list or the `results` of a paged record. */
export function listReader<T>(item: Reader<T>): (value: unknown) => T[] {
  return (value) => {
    const entries = Array.isArray(value) ? value : objectOf(value)?.results;
    if (!Array.isArray(entries)) return [];
    const read: T[] = [];
    for (const entry of entries) {
      const one = item(entry);
      if (one !== undefined) read.push(one);
    }
    return read;
  };
}

type KnownKeys<T> = keyof {
  [K in keyof T as string extends K ? never : number extends K ? never : K]: T[K];
};

/** A reader per member; members without one are not kept. */
export type FieldReaders<T> = { [K in KnownKeys<T>]?: Reader<NonNullable<T[K]>> };

/**
 * A record's reader: every member through its own reader, members that read as nothing (null
 * included) left out.
 * A record missing one of `required` is not read at all (a list drops it).
 */
export function recordReader<T>(
  fields: FieldReaders<T>,
  options: { required?: KnownKeys<T>[]; keepOthers?: boolean } = {},
): Reader<T> {
  const entries = Object.entries(fields) as [string, Reader<unknown>][];
  return (value) => {
    const source = objectOf(value);
    if (!source) return undefined;
    const read: JsonObject = {};
    if (options.keepOthers) {
      for (const key of Object.keys(source)) if (!(key in fields)) read[key] = source[key];
    }
    for (const [key, reader] of entries) {
      const member = Object.prototype.hasOwnProperty.call(source, key) ? reader(source[key]) : undefined;
      if (member !== undefined) read[key] = member;
    }
    for (const key of options.required ?? []) if (read[key as string] === undefined) return undefined;
    return read as T;
  };
}
