import { API_BASE_URL } from '../config';
import { optId } from '../models/readers';
import { getClientToken, getToken } from './storage';

export const REQUEST_TIMEOUT_MS = 60000;
export const TIMEOUT_MESSAGE =
  'Le serveur met trop de temps à répondre. Le site peut être en démarrage — réessayez dans quelques secondes.';
export const NETWORK_FAILURE_MESSAGE = 'Network request failed';

/** A failure carrying a message, with the HTTP status and decoded body when there was an answer. */
export class RequestError extends Error {
  status?: number;
  data?: unknown;
  code?: string;

  constructor(message: string, extra: { status?: number; data?: unknown; code?: string } = {}) {
    super(message);
    this.name = 'RequestError';
    if (extra.status !== undefined) this.status = extra.status;
    if (extra.data !== undefined) this.data = extra.data;
    if (extra.code !== undefined) this.code = extra.code;
  }
}

/** What staff requests fail with: the HTTP status and the server's own top-level keys. */
export type StaffErrorRecord = { status: number } & Record<string, unknown>;

export interface RequestOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: BodyInit | null;
}

export type JsonRecord = Record<string, unknown>;

/** Sends the request; only the wait for the response head is limited, not the reading of its body. */
export async function fetchWithTimeout(
  url: string,
  options: RequestOptions = {},
  timeoutMs: number = REQUEST_TIMEOUT_MS,
): Promise<Response> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    return await send(url, { ...options, signal: controller.signal });
  } catch (err) {
    if (controller.signal.aborted) throw new RequestError(TIMEOUT_MESSAGE);
    throw err;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The one place that calls fetch. Browsers and Node word an unreachable server differently
 * ("Failed to fetch", "fetch failed"); screens recognise the React Native wording.
 */
export async function send(url: string, init: RequestInit): Promise<Response> {
  try {
    return await fetch(url, init);
  } catch (err) {
    if (init.signal?.aborted) throw err;
    // By name: in tests the error may come from another realm.
    if (err instanceof TypeError || (err as Error | null)?.name === 'TypeError') {
      throw new RequestError(NETWORK_FAILURE_MESSAGE);
    }
    throw err;
  }
}

/** The decoded body, or an empty record when it is empty or not JSON. */
export async function readJson(response: Response): Promise<unknown> {
  let text: string;
  try {
    text = await response.text();
  } catch {
    return {};
  }
  if (text.trim() === '') return {};
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return {};
  }
}

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function apiUrl(path: string): string {
  return path.startsWith('http') ? path : `${API_BASE_URL}${path}`;
}

/** Later headers replace earlier ones of the same name, whatever their case. */
export function mergeHeaders(...sets: (Record<string, string> | undefined)[]): Record<string, string> {
  const merged: Record<string, string> = {};
  for (const set of sets) {
    if (!set) continue;
    for (const [name, value] of Object.entries(set)) {
      for (const existing of Object.keys(merged)) {
        if (existing.toLowerCase() === name.toLowerCase()) delete merged[existing];
      }
      merged[name] = value;
    }
  }
  return merged;
}

/** First of the keys whose value is present and not empty. */
export function pickMessage(body: unknown, keys: string[]): unknown {
  if (!isRecord(body)) return undefined;
  for (const key of keys) {
    const value = body[key];
    if (value !== undefined && value !== null && value !== '') return value;
  }
  return undefined;
}

async function authorisedRequest(
  path: string,
  options: RequestOptions,
  baseHeaders: Record<string, string>,
  authorization: string | null,
) {
  const headers = mergeHeaders(
    baseHeaders,
    options.headers,
    authorization ? { Authorization: authorization } : undefined,
  );
  const init: RequestInit = { method: options.method ?? 'GET', headers };
  if (options.body !== undefined) init.body = options.body;
  const response = await send(apiUrl(path), init);
  return { response, data: await readJson(response) };
}

export function staffErrorRecord(status: number, data: unknown): StaffErrorRecord {
  return { status, ...(isRecord(data) ? data : {}) };
}

/** Staff request; fails with the staff error record. */
export async function apiFetch<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
  const token = await getToken();
  const { response, data } = await authorisedRequest(
    path,
    options,
    { 'Content-Type': 'application/json' },
    token ? `Token ${token}` : null,
  );
  if (response.ok) return data as T;
  throw staffErrorRecord(response.status, data);
}

function messageError(status: number, data: unknown, keys: string[], nonText: string): RequestError {
  const chosen = pickMessage(data, keys);
  const message = chosen === undefined ? `Erreur ${status}` : typeof chosen === 'string' ? chosen : nonText;
  return new RequestError(message, { status, data });
}

/** Client request; fails with an error whose message comes from the answer. */
export async function clientFetch<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
  const token = await getClientToken();
  const { response, data } = await authorisedRequest(
    path,
    options,
    { 'Content-Type': 'application/json' },
    token ? `ClientToken ${token}` : null,
  );
  if (response.ok) return data as T;
  throw messageError(response.status, data, ['error', 'detail', 'message'], 'Erreur chargement');
}

/** Request without authorisation (parcel module). */
export async function publicFetch<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
  const { response, data } = await authorisedRequest(
    path,
    options,
    { Accept: 'application/json', 'Content-Type': 'application/json' },
    null,
  );
  if (response.ok) return data as T;
  throw messageError(response.status, data, ['error', 'detail'], 'Erreur');
}

/** One value in HTML form encoding: blanks as "+", everything but letters, digits and *-._ escaped. */
export function formEncode(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** Query string of a record, keys in insertion order; "" when nothing is left. */
export function formQuery(params: Record<string, string | number | undefined | null>): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue;
    parts.push(`${formEncode(key)}=${formEncode(String(value))}`);
  }
  return parts.length === 0 ? '' : `?${parts.join('&')}`;
}

/** Multipart upload as a staff member: the form sets its own content type and boundary. */
export async function apiUpload<T = unknown>(path: string, method: 'POST' | 'PATCH', form: FormData): Promise<T> {
  const token = await getToken();
  const init: RequestInit = { method, body: form, headers: token ? { Authorization: `Token ${token}` } : {} };
  const response = await send(apiUrl(path), init);
  const data = await readJson(response);
  if (response.ok) return data as T;
  throw staffErrorRecord(response.status, data);
}

/** The file name an attachment's `Content-Disposition` gives, if any. */
function attachmentName(disposition: string | null): string | null {
  const name = disposition ? /filename="([^"]+)"/.exec(disposition)?.[1] : undefined;
  return name ?? null;
}

/**
 * A file as a staff member, its bytes as sent (a text's byte order mark included) and the name the
 * server gives it; fails with the staff error record. The token goes in the header, never in the address.
 */
export async function apiDownload(path: string): Promise<{ blob: Blob; fileName: string | null }> {
  const token = await getToken();
  const init: RequestInit = { method: 'GET', headers: token ? { Authorization: `Token ${token}` } : {} };
  const response = await send(apiUrl(path), init);
  if (!response.ok) throw staffErrorRecord(response.status, await readJson(response));
  return { blob: await response.blob(), fileName: attachmentName(response.headers.get('content-disposition')) };
}

/** An id as a path segment: a whole number, encoded; anything else is refused before a request. */
export function pathId(id: unknown): string {
  const whole = optId(id);
  if (whole === undefined) throw new RequestError('Identifiant invalide.');
  return encodeURIComponent(String(whole));
}

/**
 * A slug as a path segment, encoded. "." and ".." stay as they are once encoded and would name
 * another path: they are refused, with the empty slug, before a request.
 */
export function pathSlug(slug: unknown): string {
  if (typeof slug !== 'string' || slug === '' || slug === '.' || slug === '..') {
    throw new RequestError('Adresse de menu invalide.');
  }
  return encodeURIComponent(slug);
}

/** JSON body of a request. */
export function jsonBody(value: unknown): { body: string } {
  return { body: JSON.stringify(value) };
}
