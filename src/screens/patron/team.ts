// The team screen's rules, apart from its screen: avatars, protected accounts, the save checks.
import type { UtilisateurFields } from '../../api/equipe';
import type { StaffUser } from '../../models/records';

/** The roles the dialog offers, in its order. */
export const TEAM_ROLE_CHIPS: readonly { value: string; label: string }[] = [
  { value: 'gerant', label: 'Gérant' },
  { value: 'utilisateur', label: 'Utilisateur' },
  { value: 'serveur', label: 'Serveur' },
];

/** The first two characters of the username in capitals, "??" without one. */
export function avatarLetters(username: string | null | undefined): string {
  return username ? username.slice(0, 2).toUpperCase() : '??';
}

/** The owner's account: no delete button, and a delete is refused by the screen too. */
export function isProtectedAccount(user: StaffUser): boolean {
  return user.role === 'patron' || user.role === 'proprietaire';
}

export interface UserDraft {
  username: string;
  email: string;
  password: string;
  role: string;
  actif: boolean;
}

export type UserSave = { ok: false; message: string } | { ok: true; fields: UtilisateurFields };

/** The checks of a save in their order; then what to send (a blank password is not sent on edit). */
export function checkUser(draft: UserDraft, adding: boolean): UserSave {
  const username = draft.username.trim();
  if (username === '') return { ok: false, message: 'Identifiant (username) requis.' };
  if (adding && draft.password.trim() === '') {
    return { ok: false, message: 'Mot de passe requis pour un nouvel utilisateur.' };
  }
  if (adding && draft.password.length < 8) {
    return { ok: false, message: 'Le mot de passe doit faire au moins 8 caractères.' };
  }
  const fields: UtilisateurFields = { username, email: draft.email.trim(), role: draft.role, est_actif: draft.actif };
  if (adding || draft.password.trim() !== '') fields.password = draft.password;
  return { ok: true, fields };
}
