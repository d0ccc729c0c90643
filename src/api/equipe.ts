import { apiFetch, jsonBody } from './http';
import type { Id, ListOrResults, StaffUser } from '../models/records';

export interface UtilisateurFields {
  username?: string;
  email?: string;
  role?: string;
  est_actif?: boolean;
  password?: string;
}

export function getUtilisateurs(): Promise<ListOrResults<StaffUser>> {
  return apiFetch('/api/utilisateurs/');
}

export function createUtilisateur(fields: UtilisateurFields): Promise<StaffUser> {
  return apiFetch('/api/utilisateurs/', { method: 'POST', ...jsonBody(fields) });
}

export function updateUtilisateur(id: Id, fields: UtilisateurFields): Promise<StaffUser> {
  return apiFetch(`/api/utilisateurs/${id}/`, { method: 'PATCH', ...jsonBody(fields) });
}

export function getUtilisateur(id: Id): Promise<StaffUser> {
  return apiFetch(`/api/utilisateurs/${id}/`);
}

export function deleteUtilisateur(id: Id): Promise<unknown> {
  return apiFetch(`/api/utilisateurs/${id}/`, { method: 'DELETE' });
}
