import type { Role } from './db/schema.ts';

export const ROLES: readonly Role[] = [
  'patron',
  'proprietaire',
  'gerant',
  'utilisateur',
  'serveur',
  'admin_livreur',
  'livreur',
  'manager_general',
];

/** Roles that belong to one restaurant; the others work across restaurants and have none. */
export const RESTAURANT_ROLES: readonly Role[] = ['patron', 'proprietaire', 'gerant', 'utilisateur', 'serveur'];

/** Roles that run a restaurant's back office. */
export const MANAGER_ROLES: readonly Role[] = ['patron', 'proprietaire', 'gerant'];

export function belongsToRestaurant(role: Role): boolean {
  return RESTAURANT_ROLES.includes(role);
}

/** Roles that work the order board (the back office and the employee shell). */
export const BOARD_ROLES: readonly Role[] = ['patron', 'proprietaire', 'gerant', 'utilisateur'];

/** Roles an owner or manager can give from the team screen. */
export const TEAM_ROLES: readonly Role[] = ['gerant', 'utilisateur', 'serveur'];

/** The owner's account: changed and deleted by no one but its owner. */
export const OWNER_ROLES: readonly Role[] = ['patron', 'proprietaire'];
