/*
 * Signs staff and clients in, and registers a device for push notifications. Both sign-ins post
 * JSON, read the body whatever the status, then either turn a good answer into its typed record or
 * throw a RequestError carrying a message and the status. The token is handed back to the caller,
 * not stored here. registerPushToken goes through apiFetch instead and adds no failure handling of
 * its own.
 */
import { readAnswer, readClient, readStaffUser } from './accountAnswers';
import { apiFetch, apiUrl, fetchWithTimeout, pickMessage, readJson, RequestError } from './http';
import { optText, recordReader } from '../models/readers';
import type { ClientRecord, StaffUser } from '../models/records';

export interface LoginAnswer {
  token?: string;
  user?: StaffUser;
}

export interface ClientLoginAnswer {
  token?: string;
  client?: ClientRecord;
}

/**
 * Both members are optional, so a caller has to check that a token is there.
 */
const readLoginAnswer = recordReader<LoginAnswer>({ token: optText, user: readStaffUser });
const readClientLoginAnswer = recordReader<ClientLoginAnswer>({ token: optText, client: readClient });

const JSON_HEADERS = { 'Content-Type': 'application/json' };

export async function login(identifier: string, password: string): Promise<LoginAnswer> {
  const response = await fetchWithTimeout(apiUrl('/api/auth/login/'), {
    method: 'POST',
    headers: JSON_HEADERS,
    body: JSON.stringify({ username: identifier.trim(), password }),
  });
  const data = await readJson(response);
  if (response.ok) return readAnswer(readLoginAnswer, data);
  const error = pickMessage(data, ['error']);
  throw new RequestError(typeof error === 'string' ? error : 'Identifiants incorrects', { status: response.status });
}

const CLIENT_STATUS_MESSAGES: Record<number, string> = {
  401: 'Mot de passe incorrect.',
  429: 'Trop de tentatives. Réessayez dans 1 minute.',
};

export async function loginClient(phone?: string | null, password?: string | null): Promise<ClientLoginAnswer> {
  // null becomes '' because String(null) would send the text 'null'. The phone is trimmed, the
  // password is sent as typed.
  const body = {
    telephone: phone == null ? '' : String(phone).trim(),
    password: password == null ? '' : String(password),
  };
  let response: Response;
  try {
    response = await fetchWithTimeout(apiUrl('/api/auth/client-login/'), {
      method: 'POST',
      headers: JSON_HEADERS,
      body: JSON.stringify(body),
    });
  } catch (err) {
    // No answer arrived, so this error is given no status.
    const message = err instanceof Error ? err.message : '';
    throw new RequestError(message || 'Connexion impossible. Vérifiez votre connexion internet.');
  }
  const data = await readJson(response);
  if (response.ok) return readAnswer(readClientLoginAnswer, data);
  // The server's own text wins, then the status table, then a generic line: 500 without a text
  // gives 'Erreur 500. Réessayez.'
  const chosen = pickMessage(data, ['error', 'detail', 'message']);
  const message =
    typeof chosen === 'string'
      ? chosen
      : (CLIENT_STATUS_MESSAGES[response.status] ?? `Erreur ${response.status}. Réessayez.`);
  const code = pickMessage(data, ['code']);
  throw new RequestError(message, {
    status: response.status,
    ...(typeof code === 'string' ? { code } : {}),
  });
}

export async function registerPushToken(token: string, deviceLabel?: string | null): Promise<void> {
  await apiFetch('/api/notifications/register/', {
    method: 'POST',
    body: JSON.stringify({ expo_push_token: token, device_name: deviceLabel ?? '' }),
  });
}
