// The restaurant's staff accounts, as the owner and managers keep them, and one's own profile.
import type { Db } from '../db/index.ts';
import { isUniqueViolation } from '../db/index.ts';
import type { Role } from '../db/schema.ts';
import { deleteStaffTokens } from '../repositories/tokens.ts';
import {
  createUser,
  deleteUser,
  findUserById,
  isUsernameTaken,
  updateUser,
  type UserTeamChange,
  type UserWithRestaurant,
} from '../repositories/users.ts';
import { MANAGER_ROLES, OWNER_ROLES, TEAM_ROLES } from '../roles.ts';
import type { StaffUser } from '../schemas/accounts.ts';
import { isoAt } from '../lib/clock.ts';
import { looksLikeEmail } from '../lib/email.ts';
import type { PasswordHasher } from '../lib/passwords.ts';
import { refuse, refusals } from '../lib/refusals.ts';
import { isPlainUsername, normaliseUsername, telephoneOf } from '../lib/usernames.ts';

/** One's own password, from the employee profile. */
const MIN_OWN_PASSWORD = 4;
/** A password the owner or a manager sets for someone: a new account, or a new password. */
const MIN_TEAM_PASSWORD = 8;

export const PROFILE_MESSAGES = {
  introuvable: 'Utilisateur introuvable.',
  usernameRequis: "Le nom d'utilisateur est obligatoire.",
  usernamePris: "Ce nom d'utilisateur est déjà pris.",
  usernameTelephone: "Un numéro de téléphone ne peut servir de nom d'utilisateur qu'au livreur de ce numéro.",
  usernameCaracteres:
    "Le nom d'utilisateur ne peut contenir que des lettres (accentuées ou non), des chiffres et les signes . _ -",
  email: 'Adresse e-mail invalide.',
  password: `Le mot de passe doit contenir au moins ${MIN_OWN_PASSWORD} caractères.`,
  passwordEquipe: `Le mot de passe doit contenir au moins ${MIN_TEAM_PASSWORD} caractères.`,
  role: 'Ce rôle ne peut pas être attribué ici : choisissez Gérant, Utilisateur ou Serveur.',
  compteProprietaire: 'Seul le propriétaire de ce compte peut le modifier.',
  suppressionProprietaire: 'Vous ne pouvez pas supprimer le compte patron.',
  suppressionSoi: 'Vous ne pouvez pas supprimer votre propre compte.',
  roleOuActiviteSoi: 'Vous ne pouvez pas modifier votre propre rôle ni désactiver votre compte.',
} as const;

/** The field's list for the team form, and `message` for the profile page, which shows that one. */
const refuseProfile = refusals('detail', 'message');

const notFound = () => refuse.notFound(PROFILE_MESSAGES.introuvable);

export interface UserFields {
  username?: string;
  email?: string;
  password?: string;
  role?: string;
  est_actif?: boolean;
}

export interface TeamContext {
  db: Db;
  passwords: PasswordHasher;
  now: () => number;
}

const isManager = (staff: StaffUser) => MANAGER_ROLES.includes(staff.role) && staff.restaurant !== null;

/** The account `id` names for `caller`: their own, or, for a manager, one of their restaurant's; else 404. */
export async function reachableUser(db: Db, caller: StaffUser, idText: string): Promise<UserWithRestaurant> {
  const id = /^[1-9]\d{0,9}$/.test(idText) ? Number(idText) : 0;
  // Within PostgreSQL's integer: a larger identifier names nobody.
  if (id === 0 || id > 2_147_483_647) throw notFound();
  if (id !== caller.id && !isManager(caller)) throw notFound();
  const row = await findUserById(db, id);
  if (!row || (id !== caller.id && row.restaurant_id !== caller.restaurant)) throw notFound();
  return row;
}

function teamRole(role: string): Role {
  if (!(TEAM_ROLES as readonly string[]).includes(role))
    throw refuseProfile.invalid(PROFILE_MESSAGES.role, { field: 'role' });
  return role as Role;
}

function checkedEmail(email: string): string {
  const trimmed = email.trim();
  if (trimmed && !looksLikeEmail(trimmed)) throw refuseProfile.invalid(PROFILE_MESSAGES.email, { field: 'email' });
  return trimmed;
}

/**
 * A name as it reads; one that reads as a telephone only for that courier, who signs in with it. A new
 * name is written with plain characters; an account keeps the name it has, whatever it holds.
 */
function checkedUsername(username: string, caller: StaffUser, current?: string): string {
  const name = normaliseUsername(username);
  if (!name) throw refuseProfile.invalid(PROFILE_MESSAGES.usernameRequis, { field: 'username' });
  const digits = telephoneOf(name);
  if (digits && !(caller.role === 'livreur' && caller.telephone === digits)) {
    throw refuseProfile.invalid(PROFILE_MESSAGES.usernameTelephone, { field: 'username' });
  }
  if (name !== current && !isPlainUsername(name)) {
    throw refuseProfile.invalid(PROFILE_MESSAGES.usernameCaracteres, { field: 'username' });
  }
  return name;
}

function checkPassword(password: string, min: number, message: string): void {
  if ([...password].length < min) throw refuseProfile.invalid(message, { field: 'password' });
}

const taken = () => refuseProfile.invalid(PROFILE_MESSAGES.usernamePris, { field: 'username' });

/** Runs a write that sets `username`; a name taken meanwhile by another save is refused the same way. */
async function savingName(
  db: Db,
  username: string | undefined,
  exceptId: number,
  write: (trx: Db) => Promise<void>,
): Promise<void> {
  try {
    await db.transaction().execute(async (trx) => {
      if (username !== undefined && (await isUsernameTaken(trx, username, exceptId))) throw taken();
      await write(trx);
    });
  } catch (err) {
    if (isUniqueViolation(err)) throw taken();
    throw err;
  }
}

/** A new account in the manager's restaurant; returns its id. */
export async function createTeamMember(ctx: TeamContext, manager: StaffUser, fields: UserFields): Promise<number> {
  const username = checkedUsername(fields.username ?? '', manager);
  const email = checkedEmail(fields.email ?? '');
  const role = teamRole(fields.role ?? 'utilisateur');
  const password = fields.password ?? '';
  checkPassword(password, MIN_TEAM_PASSWORD, PROFILE_MESSAGES.passwordEquipe);
  const passwordHash = await ctx.passwords.hash(password);
  let id = 0;
  await savingName(ctx.db, username, 0, async (trx) => {
    id = await createUser(trx, {
      username,
      email,
      role,
      passwordHash,
      est_actif: fields.est_actif !== false,
      restaurant_id: manager.restaurant,
      createdAt: isoAt(ctx.now()),
    });
  });
  return id;
}

/**
 * Changes an account. One's own: name, e-mail and password (a change of its role or a deactivation is refused).
 * A manager on another account of the restaurant, the owner's excepted: also its role and activity.
 * A new password or a deactivation ends the account's sessions, except the caller's own one.
 */
export async function changeUser(
  ctx: TeamContext,
  caller: StaffUser,
  target: UserWithRestaurant,
  fields: UserFields,
  callerTokenHash: string | undefined,
): Promise<void> {
  const own = target.id === caller.id;
  if (!own && OWNER_ROLES.includes(target.role)) throw refuseProfile.forbidden(PROFILE_MESSAGES.compteProprietaire);
  // One's own card in the team screen sends the role and the switch as they are: only a change is refused.
  if (own && ((fields.role !== undefined && fields.role !== target.role) || fields.est_actif === false)) {
    throw refuseProfile.forbidden(PROFILE_MESSAGES.roleOuActiviteSoi);
  }

  const change: UserTeamChange = {};
  if (fields.username !== undefined) {
    change.username = checkedUsername(fields.username, caller, normaliseUsername(target.username));
  }
  if (fields.email !== undefined) change.email = checkedEmail(fields.email);
  if (!own && fields.role !== undefined && fields.role !== target.role) change.role = teamRole(fields.role);
  if (!own && fields.est_actif !== undefined) change.est_actif = fields.est_actif ? 1 : 0;
  if (fields.password !== undefined) {
    if (own) checkPassword(fields.password, MIN_OWN_PASSWORD, PROFILE_MESSAGES.password);
    else checkPassword(fields.password, MIN_TEAM_PASSWORD, PROFILE_MESSAGES.passwordEquipe);
    change.password_hash = await ctx.passwords.hash(fields.password);
  }
  const endSessions = change.password_hash !== undefined || (change.est_actif === 0 && target.est_actif === 1);

  await savingName(ctx.db, change.username, target.id, async (trx) => {
    await updateUser(trx, target.id, change);
    if (endSessions) await deleteStaffTokens(trx, target.id, own ? callerTokenHash : undefined);
  });
}

export async function removeTeamMember(db: Db, caller: StaffUser, target: UserWithRestaurant): Promise<void> {
  if (target.id === caller.id) throw refuseProfile.forbidden(PROFILE_MESSAGES.suppressionSoi);
  if (OWNER_ROLES.includes(target.role)) throw refuseProfile.forbidden(PROFILE_MESSAGES.suppressionProprietaire);
  if (!(await deleteUser(db, target.id))) throw notFound();
}
