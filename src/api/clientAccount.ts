/*
 * Loads and saves the client profile at a single address, GET to read and POST to update, with one
 * reader for both answers.
 */
import { readAnswer, readClient } from './answers';
import { clientFetch, jsonBody } from './http';
import type { ClientRecord } from '../models/records';

export async function getClientProfile(): Promise<ClientRecord> {
  return readAnswer(readClient, await clientFetch('/api/auth/client-profile/'));
}

export async function updateClientProfile(fields?: Partial<ClientRecord> | null): Promise<ClientRecord> {
  // A missing or null argument still posts an empty JSON object.
  const answer = await clientFetch('/api/auth/client-profile/', { method: 'POST', ...jsonBody(fields ?? {}) });
  return readAnswer(readClient, answer);
}
