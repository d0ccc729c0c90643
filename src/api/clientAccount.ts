import { clientFetch, jsonBody } from './http';
import type { ClientRecord } from '../models/records';

export function getClientProfile(): Promise<ClientRecord> {
  return clientFetch<ClientRecord>('/api/auth/client-profile/');
}

export function updateClientProfile(fields?: Partial<ClientRecord> | null): Promise<ClientRecord> {
  return clientFetch<ClientRecord>('/api/auth/client-profile/', { method: 'POST', ...jsonBody(fields ?? {}) });
}
