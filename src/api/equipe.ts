/*
 * Lists and edits staff accounts through `apiFetch`. Ids go through `pathId` while the path is
 * being built, so a bad one rejects the call before any request is sent.
 */
import { readAnswer, readListAnswer, readStaffUser, readTeamMember } from './answers';
import { apiFetch, jsonBody, pathId } from './http';
import type { Id, StaffUser } from '../models/records';

/**
 * Every field is optional, so an update can carry only what changes.
 */
export interface UtilisateurFields {
  username?: string;
  email?: string;
  role?: string;
  est_actif?: boolean;
  password?: string;
}

export async function getUtilisateurs(): Promise<StaffUser[]> {
  // List entries use `readTeamMember`, whereas single accounts use `readStaffUser`; a change to
  // one reader does not reach the other.
  return readListAnswer(readTeamMember, await apiFetch('/api/utilisateurs/'));
}

export async function createUtilisateur(fields: UtilisateurFields): Promise<StaffUser> {
  return readAnswer(readStaffUser, await apiFetch('/api/utilisateurs/', { method: 'POST', ...jsonBody(fields) }));
}

export async function updateUtilisateur(id: Id, fields: UtilisateurFields): Promise<StaffUser> {
  const answer = await apiFetch(`/api/utilisateurs/${pathId(id)}/`, { method: 'PATCH', ...jsonBody(fields) });
  return readAnswer(readStaffUser, answer);
}

export async function getUtilisateur(id: Id): Promise<StaffUser> {
  return readAnswer(readStaffUser, await apiFetch(`/api/utilisateurs/${pathId(id)}/`));
}

export async function deleteUtilisateur(id: Id): Promise<unknown> {
  return apiFetch(`/api/utilisateurs/${pathId(id)}/`, { method: 'DELETE' });
}
