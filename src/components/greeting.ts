/*
 * Turns the clock and a staff record into the texts of a greeting header. userToMonCompteInfo
 * gathers the filled fields into an info object, which headingName and accountChips then read. A
 * null info is valid for both and gives the placeholder name and no chips.
 */
import { labelOf, ROLE_LABELS } from '../models/labels';
import type { StaffUser } from '../models/records';
import { textOf } from '../models/readers';

export interface Greeting {
  title: string;
  subtitle: string;
}

/**
 * Uses local hours, tested in order: 11:59 is morning, 12:00 afternoon, 18:00 evening, and
 * midnight starts "Bonjour" again.
 */
export function getGreeting(now: Date = new Date()): Greeting {
  const hour = now.getHours();
  if (hour < 12) return { title: 'Bonjour', subtitle: 'Bonne matinée !' };
  if (hour < 18) return { title: 'Bon après-midi', subtitle: 'Comment allez-vous ?' };
  return { title: 'Bonsoir', subtitle: 'Passez une bonne soirée.' };
}

/** What the greeting header shows about the signed-in person; every field optional. */
export interface MonCompteInfo {
  nom?: string;
  username?: string;
  role?: string;
  restaurant?: string;
  email?: string;
  telephone?: string;
}

/**
 * The order here is the order of the chips on screen.
 */
const ACCOUNT_CHIPS: readonly { field: keyof MonCompteInfo; label: string }[] = [
  { field: 'nom', label: 'Nom' },
  { field: 'username', label: 'Identifiant' },
  { field: 'role', label: 'Rôle' },
  { field: 'restaurant', label: 'Restaurant' },
  { field: 'email', label: 'Email' },
  { field: 'telephone', label: 'Téléphone' },
];

function firstNonEmpty(...values: unknown[]): string {
  for (const value of values) {
    const text = textOf(value);
    if (text !== '') return text;
  }
  return '';
}

export function userToMonCompteInfo(user: StaffUser | null | undefined): MonCompteInfo | null {
  if (!user) return null;
  const info: MonCompteInfo = {};
  const last = textOf(user.last_name) || textOf(user.nom);
  const first = textOf(user.first_name) || textOf(user.prenom);
  // Empty parts are dropped before joining, so a last name alone gets no leading space.
  const nom = [first, last].filter((part) => part !== '').join(' ');
  if (nom !== '') info.nom = nom;
  for (const field of ['username', 'email', 'telephone'] as const) {
    const value = user[field];
    if (value !== null && value !== undefined && value !== '') info[field] = String(value);
  }
  if (user.role) info.role = labelOf(ROLE_LABELS, user.role);
  const restaurant = firstNonEmpty(user.restaurant_nom, user.restaurant_name);
  if (restaurant !== '') info.restaurant = restaurant;
  // Only filled fields were set above, so no keys means nothing to show.
  return Object.keys(info).length === 0 ? null : info;
}

/** Heading name: `nom`, else `username`, else the caller's placeholder. */
export function headingName(info: MonCompteInfo | null | undefined, placeholderName = 'Patron'): string {
  // An empty nom falls through to username.
  const raw = info?.nom ? info.nom : info?.username;
  const name = (raw ?? '').trim();
  return name !== '' ? name : placeholderName;
}

export function accountChips(info: MonCompteInfo | null | undefined): { label: string; value: string }[] {
  if (!info) return [];
  // Each field yields one chip or none, so blanks vanish without disturbing the order.
  return ACCOUNT_CHIPS.flatMap(({ field, label }) => {
    const value = textOf(info[field]);
    return value === '' ? [] : [{ label, value }];
  });
}
